// The home screen's frame around the stage, in plain styles shared by the React screen and the page's first
// frame, which shows the stage before the UI framework has loaded. Both must lay the stage out to the pixel,
// so that the first frame's swinging view can move into the React screen unnoticed.
import type { CSSProperties } from 'react';
import type { Charm } from '../../../models/charm';
import { withAlpha } from '../../../rendering/color';
import { styledElement as element } from '../../../widgets/apply-style';
import { homePalette, whiteAt } from '../home-palette';

export const screenStyle: CSSProperties = {
  height: '100dvh',
  maxWidth: 480,
  margin: '0 auto',
  display: 'flex',
  flexDirection: 'column',
  background: homePalette.page,
  color: homePalette.white,
  overflow: 'hidden',
  padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
  boxSizing: 'border-box',
};

// Its contents' height as a floor, so that the stage sits where it will before the contents have loaded.
export const headerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 66,
  padding: '12px 16px 10px',
  boxSizing: 'border-box',
  flexShrink: 0,
};

export const mainStyle: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 10 };
// The stage panel sizes its gradient by container units.
export const stageSlotStyle: CSSProperties = { flex: 5, minHeight: 0, padding: '0 12px', containerType: 'size' };
// A column of one: the control list, which keeps its height and scrolls here.
export const controlsSlotStyle: CSSProperties = {
  flex: 5,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  padding: '0 12px 16px',
  display: 'flex',
  flexDirection: 'column',
};

const BORDER_WIDTH = 1;
// Radius 1.25 of the panel's shorter inner side, centred at the top centre. The panel fills its parent, which
// must be a size container: CSS then follows every resize and the first frame needs no measuring pass. Older
// web views without container units get the nearest radius CSS alone can give.
const gradientRadius =
  typeof CSS !== 'undefined' && !CSS.supports('width', '1cqw')
    ? 'farthest-corner'
    : `calc(1.25 * (min(100cqw, 100cqh) - ${2 * BORDER_WIDTH}px))`;

/** The stage panel's background, tinted by the charm's colour. */
export function stageGradient(charm: Charm): string {
  const tint = withAlpha(charm.ropeColor, 0.16);
  return `radial-gradient(circle ${gradientRadius} at 50% 0%, ${tint} 0%, ${homePalette.stageBase} 100%)`;
}

export const stagePanelStyle: CSSProperties = {
  position: 'relative',
  height: '100%',
  borderRadius: 24,
  border: `${BORDER_WIDTH}px solid ${whiteAt(0.08)}`,
  overflow: 'hidden',
  // Drags on the stage swing the charm; they must not scroll or zoom the page.
  touchAction: 'none',
};

export const HINT_EMOJI = '👆';
export const HINT_TEXT = 'Drag to swing • Fling to throw • Double tap for fortune';

export const hintStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  bottom: 12,
  transform: 'translateX(-50%)',
  maxWidth: 'calc(100% - 16px)',
  padding: '6px 12px',
  borderRadius: 999,
  background: 'rgba(0, 0, 0, 0.55)',
  color: whiteAt(0.8),
  fontSize: 11,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  pointerEvents: 'none',
  userSelect: 'none',
};

// The emoji's font by name: left to font fallback, finding a font for it can take a search through every
// installed font, in the frame that first shows the stage.
export const emojiStyle: CSSProperties = {
  fontFamily: '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif',
};

/**
 * The home screen as it first shows, without the UI framework: an empty header of its final height, the
 * stage panel, and the empty room of the controls. `stage` is where the swinging view goes; `hint` is the
 * stage's hint, for the caller to put in as its first child when it likes.
 */
export function buildFirstScreenFrame(charm: Charm): { screen: HTMLDivElement; stage: HTMLElement; hint: HTMLElement } {
  const stage = element('section', { ...stagePanelStyle, background: stageGradient(charm) });
  stage.setAttribute('aria-label', 'Charm stage');
  const hint = element('div', hintStyle, element('span', emojiStyle, HINT_EMOJI), ` ${HINT_TEXT}`);
  const screen = element(
    'div',
    screenStyle,
    element('header', headerStyle),
    element('main', mainStyle, element('div', stageSlotStyle, stage), element('div', controlsSlotStyle)),
  );
  return { screen, stage, hint };
}
