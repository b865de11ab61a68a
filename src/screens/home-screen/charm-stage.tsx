import type { CSSProperties } from 'react';
import type { Charm } from '../../models/charm';
import type { RopeStyle } from '../../models/rope-style';
import { withAlpha } from '../../rendering/color';
import { Tassora } from '../../widgets/tassora/tassora';
import { homePalette, whiteAt } from './home-palette';

export interface CharmStageProps {
  charm: Charm;
  ropeStyle: RopeStyle;
  anchorX: number;
  windEnabled: boolean;
  sparklesEnabled: boolean;
  fortunesEnabled: boolean;
  gravityScale: number;
}

const BORDER_WIDTH = 1;
// Radius 1.25 of the panel's shorter inner side, centred at the top centre. The panel fills its parent, which
// must be a size container: CSS then follows every resize and the first frame needs no measuring pass. Older
// web views without container units get the nearest radius CSS alone can give.
const gradientRadius =
  typeof CSS !== 'undefined' && !CSS.supports('width', '1cqw')
    ? 'farthest-corner'
    : `calc(1.25 * (min(100cqw, 100cqh) - ${2 * BORDER_WIDTH}px))`;

function stageGradient(tint: string): string {
  return `radial-gradient(circle ${gradientRadius} at 50% 0%, ${tint} 0%, ${homePalette.stageBase} 100%)`;
}

const HINT_EMOJI = '👆';
const HINT_TEXT = 'Drag to swing • Fling to throw • Double tap for fortune';
export const stageHint = `${HINT_EMOJI} ${HINT_TEXT}`;
// The emoji's font by name: left to font fallback, finding a font for it can take a search through every
// installed font, in the frame that first shows the stage.
const EMOJI_FONTS = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

// Plain styles, like the swinging view's: the stage is on the first frame, and styling it through the theme's
// runtime would cost that frame a style pass per element.
const panelStyle: CSSProperties = {
  position: 'relative',
  height: '100%',
  borderRadius: 24,
  border: `${BORDER_WIDTH}px solid ${whiteAt(0.08)}`,
  overflow: 'hidden',
  // Drags on the stage swing the charm; they must not scroll or zoom the page.
  touchAction: 'none',
};

const hintStyle: CSSProperties = {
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

const emojiStyle: CSSProperties = { fontFamily: EMOJI_FONTS };

/** The panel where the selected charm swings, tinted by the charm's colour; place it in a size container. */
export function CharmStage(props: CharmStageProps) {
  const { charm } = props;
  const background = stageGradient(withAlpha(charm.ropeColor, 0.16));
  return (
    <section aria-label="Charm stage" style={{ ...panelStyle, background }}>
      <div style={hintStyle}>
        <span style={emojiStyle}>{HINT_EMOJI}</span> {HINT_TEXT}
      </div>
      <Tassora
        key={`stage_${charm.id}`}
        charm={charm}
        ropeStyle={props.ropeStyle}
        anchorX={props.anchorX}
        anchorTop={0}
        windEnabled={props.windEnabled}
        sparklesEnabled={props.sparklesEnabled}
        fortunesEnabled={props.fortunesEnabled}
        gravityScale={props.gravityScale}
        overlayMode={false}
      />
    </section>
  );
}
