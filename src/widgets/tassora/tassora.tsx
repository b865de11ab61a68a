import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type JSX } from 'react';
import { createPortal } from 'react-dom';
import { withAlpha } from '../../rendering/color';
import { CharmImageRenderer } from '../charm-image-renderer';
import type { TassoraController } from './tassora-controller';
import type { TassoraState } from './tassora-state';

export interface TassoraProps {
  /** The running view to show; its owner makes it, hands it new params and makes a new one for a new charm. */
  controller: TassoraController;
  /** Receives the live state (null when gone): the overlay view reaches the external drag entry points through it. */
  stateRef?: { current: TassoraState | null };
}

const BUBBLE_MARGIN = 24;

// Takes no space of its own: the view's root lays out as a child of the parent box.
const hostStyle = { display: 'contents' } as const;
// Read out, not shown: the bubble shows the same text.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** Shows one charm hanging from its rope and swinging; fills its parent box. */
export function Tassora({ controller, stateRef }: TassoraProps): JSX.Element {
  useSyncExternalStore(controller.subscribe, controller.getRevision, controller.getRevision);
  const state = controller.state;
  const { charm, fortunesEnabled } = state.params;
  const hostRef = useRef<HTMLDivElement>(null);

  // Shown -> gone. A view that already runs (the page's first frame) goes on where it is: same ticker, same
  // swing. StrictMode runs this twice; dispose stops the ticker and mount starts a fresh one.
  useLayoutEffect(() => {
    // The real picture is in the layer by now (portals commit before layout effects).
    controller.dropPlaceholderPicture();
    controller.moveTo(hostRef.current!);
    controller.mount();
    return () => {
      controller.dispose();
      controller.root.remove();
    };
  }, [controller]);

  useEffect(() => {
    if (!stateRef) return;
    stateRef.current = state;
    return () => {
      if (stateRef.current === state) stateRef.current = null;
    };
  }, [stateRef, state]);

  const charmView = state.getCharmView((c) => <CharmImageRenderer charm={c} />);
  const fortune = controller.shownFortune;
  const showBubble = fortune !== null && fortunesEnabled;

  return (
    <div ref={hostRef} style={hostStyle}>
      {createPortal(charmView, controller.charmLayer)}
      {/* There from the start, so that a screen reader hears each fortune as it appears. */}
      {createPortal(
        <div role="status" aria-live="polite" data-fortune-announcer="" style={visuallyHidden}>
          {showBubble ? fortune : ''}
        </div>,
        controller.root,
      )}
      {showBubble &&
        createPortal(
          <div
            ref={(el) => {
              controller.bubble = el;
            }}
            data-fortune-bubble=""
            style={{
              position: 'absolute',
              left: BUBBLE_MARGIN,
              right: BUBBLE_MARGIN,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div
              style={{
                maxWidth: '100%',
                boxSizing: 'border-box',
                padding: '10px 16px',
                borderRadius: 16,
                background: 'rgba(18, 16, 28, 0.82)',
                boxShadow: '0 6px 18px rgba(0, 0, 0, 0.35)',
                border: `1.5px solid ${withAlpha(charm.ropeColor, 0.6)}`,
                color: '#FFFFFF',
                fontSize: 13.5,
                fontWeight: 600,
                lineHeight: 1.35,
                textAlign: 'center',
                overflowWrap: 'break-word',
              }}
            >
              {fortune}
            </div>
          </div>,
          controller.root,
        )}
    </div>
  );
}
