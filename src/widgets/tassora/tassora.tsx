import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type JSX } from 'react';
import { createPortal } from 'react-dom';
import { withAlpha } from '../../rendering/color';
import { CharmImageRenderer } from '../charm-image-renderer';
import { claimHandedOverView, peekHandedOverView, TassoraController } from './tassora-controller';
import type { TassoraParams } from './tassora-params';
import type { TassoraDeps, TassoraState } from './tassora-state';

export interface TassoraProps extends TassoraParams {
  /** Receives the live state (null when gone): the overlay view reaches the external drag entry points through it. */
  stateRef?: { current: TassoraState | null };
  /** Platform services of the state; read once, when the view is created (a view taken over keeps its own). */
  deps?: TassoraDeps;
}

const BUBBLE_MARGIN = 24;

// Takes no space of its own: the view's root lays out as a child of the parent box.
const hostStyle = { display: 'contents' } as const;

/** Shows one charm hanging from its rope and swinging; fills its parent box. */
export function Tassora(props: TassoraProps): JSX.Element {
  const { charm, ropeStyle, anchorX, windEnabled, sparklesEnabled, fortunesEnabled, gravityScale, anchorTop, overlayMode } =
    props;
  const params = useMemo<TassoraParams>(
    () => ({ charm, ropeStyle, anchorX, windEnabled, sparklesEnabled, fortunesEnabled, gravityScale, anchorTop, overlayMode }),
    [charm, ropeStyle, anchorX, windEnabled, sparklesEnabled, fortunesEnabled, gravityScale, anchorTop, overlayMode],
  );
  // The page's first frame may already run this very view; otherwise a new one. Neither has side effects
  // until mounted, so a discarded StrictMode render leaves nothing behind.
  const [controller, setController] = useState(() => peekHandedOverView(params) ?? new TassoraController(params, props.deps));
  // A screen's stored settings may land a render after its first one (stores that answer in microtasks,
  // before anything is painted): the page's view with those settings then takes the place of the new view,
  // which has not been laid out, so not painted, yet.
  if (!controller.laidOut) {
    const offered = peekHandedOverView(params);
    if (offered !== null && offered !== controller) setController(offered);
  }
  const state = controller.state;
  const [fortune, setFortune] = useState<string | null>(null);
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const hostRef = useRef<HTMLDivElement>(null);

  // Created -> shown -> disposed. StrictMode runs this twice on the same view; dispose stops the ticker and
  // mount starts a fresh one, so exactly one runs afterwards.
  useLayoutEffect(() => {
    claimHandedOverView(controller);
    // The real picture is in the layer by now (portals commit before layout effects).
    controller.dropPlaceholderPicture();
    controller.moveTo(hostRef.current!);
    controller.onFortuneChange = setFortune;
    // A view taken over running may already show a fortune.
    setFortune(state.currentFortune);
    controller.mount();
    return () => {
      controller.dispose();
      controller.root.remove();
    };
  }, [controller, state]);

  useLayoutEffect(() => {
    // A dropped picture cache means a new picture: render again (before paint) to pick it up.
    if (controller.update(params)) forceRender();
  }, [controller, params]);

  useEffect(() => {
    if (!props.stateRef) return;
    const ref = props.stateRef;
    ref.current = state;
    return () => {
      if (ref.current === state) ref.current = null;
    };
  }, [props.stateRef, state]);

  const charmView = state.getCharmView((c) => <CharmImageRenderer charm={c} />);
  const showBubble = fortune !== null && fortunesEnabled;

  return (
    <div ref={hostRef} style={hostStyle}>
      {createPortal(charmView, controller.charmLayer)}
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
              role="status"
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
