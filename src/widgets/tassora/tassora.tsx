import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type JSX } from 'react';
import type { CanvasLike } from '../../rendering/canvas-like';
import { withAlpha } from '../../rendering/color';
import { CurvedRopePainter } from '../../rendering/rope-painter';
import { CharmImageRenderer } from '../charm-image-renderer';
import { SparklesOverlayPainter } from '../sparkles-painter';
import { canvasArea, unionOf } from './canvas-area';
import { GestureRecognizer } from './gesture-recognizer';
import type { Bounds, Size, TassoraParams } from './tassora-params';
import { TassoraState, type TassoraDeps } from './tassora-state';

export interface TassoraProps extends TassoraParams {
  /** Receives the live state (null when gone): the overlay view reaches the external drag entry points through it. */
  stateRef?: { current: TassoraState | null };
  /** Platform services of the state; read once, when the view is created. */
  deps?: TassoraDeps;
}

// What layout falls back to for an unbounded or empty box; the root then takes this size itself.
const FALLBACK_WIDTH = 360;
const FALLBACK_HEIGHT = 640;
const BUBBLE_MARGIN = 24;

type SurfaceContext = CanvasLike & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>;

function defaultDevicePixelRatio(): number {
  return (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
}

const noop = (): void => {};

// Below these a move is invisible (a 0.01 px turn at the corner of an 88 px picture is 1e-4 rad). A swing
// dies out over minutes of sub-pixel motion; repainting or restyling for it would keep a resting charm busy.
const VISIBLE_PX = 0.01;
const VISIBLE_RAD = 1e-4;

/** False for NaN, so a value never written always counts as changed. */
function within(value: number, written: number, tolerance: number): boolean {
  return Math.abs(value - written) <= tolerance;
}

/** On top of `shouldRepaint`'s exact test: whether the rope moved enough to show, or changed what it is. */
function ropeVisiblyMoved(rope: CurvedRopePainter, painted: CurvedRopePainter): boolean {
  return (
    rope.ropeStyle !== painted.ropeStyle ||
    rope.texture !== painted.texture ||
    rope.ropeLength !== painted.ropeLength ||
    !within(rope.start.x, painted.start.x, VISIBLE_PX) ||
    !within(rope.start.y, painted.start.y, VISIBLE_PX) ||
    !within(rope.end.x, painted.end.x, VISIBLE_PX) ||
    !within(rope.end.y, painted.end.y, VISIBLE_PX)
  );
}

/**
 * The per-frame half of the view: paints the canvas and writes the charm and bubble positions straight to
 * their elements, skipping what would look the same as what it last painted or wrote, so a swing frame
 * never goes through React and a resting charm costs no DOM work.
 */
class TassoraSurface {
  root: HTMLDivElement | null = null;
  canvas: HTMLCanvasElement | null = null;
  charmLayer: HTMLDivElement | null = null;
  private bubbleEl: HTMLDivElement | null = null;
  /** Called when the fortune text appears, changes or clears: the one per-frame change React must render. */
  onFortuneChange: (fortune: string | null) => void = noop;
  shownFortune: string | null = null;

  private size: Size = { width: 0, height: 0 };
  private context: SurfaceContext | null = null;
  /** Where the canvas sits in the view and its backing size, as last written. */
  private area: Bounds | null = null;
  private backingWidth = 0;
  private backingHeight = 0;
  private ratio = 0;
  /** The rope as it was last painted (not the previous frame's), so slow drift repaints once it adds up. */
  private paintedRope: CurvedRopePainter | null = null;
  private drewSparkles = false;
  private canvasStale = true;
  // Last written values; NaN is never "within" anything, so the first frame always writes.
  private left = NaN;
  private top = NaN;
  private rotation = NaN;
  private originX = NaN;
  private originY = NaN;
  private bubbleTop = NaN;

  constructor(
    private readonly state: TassoraState,
    private readonly devicePixelRatio: () => number,
  ) {}

  set bubble(element: HTMLDivElement | null) {
    this.bubbleEl = element;
    this.bubbleTop = NaN;
    if (element) this.placeBubble();
  }

  /** The view's size from layout; the root takes the fallback size where its box gave none. */
  resize(measuredWidth: number, measuredHeight: number): void {
    const root = this.root;
    if (root) {
      if (!(measuredWidth > 0)) root.style.minWidth = `${FALLBACK_WIDTH}px`;
      if (!(measuredHeight > 0)) root.style.minHeight = `${FALLBACK_HEIGHT}px`;
    }
    const size = this.state.layout(measuredWidth, measuredHeight);
    if (size.width !== this.size.width || size.height !== this.size.height) {
      this.size = size;
      this.canvasStale = true;
    }
    this.repaint();
  }

  repaint(): void {
    this.paintCanvas();
    this.placeCharm();
    this.placeBubble();
    const fortune = this.state.currentFortune;
    if (fortune !== this.shownFortune) {
      this.shownFortune = fortune;
      this.onFortuneChange(fortune);
    }
  }

  private paintCanvas(): void {
    const canvas = this.canvas;
    if (!canvas || !(this.size.width > 0 && this.size.height > 0)) return;
    const ratio = this.devicePixelRatio() || 1;
    if (ratio !== this.ratio) {
      this.ratio = ratio;
      this.canvasStale = true;
    }
    const context = (this.context ??= canvas.getContext('2d') as SurfaceContext | null);
    if (!context) return;

    const state = this.state;
    const params = state.params;
    const rope = new CurvedRopePainter({
      start: state.ropeStart(),
      end: { x: state.charmX, y: state.charmY },
      ropeStyle: params.ropeStyle,
      texture: state.ropeTexture(),
      ropeLength: params.charm.ropeLength,
    });
    const sparkles = params.sparklesEnabled && state.sparkles.length > 0 ? new SparklesOverlayPainter(state.sparkles) : null;
    const painted = this.paintedRope;
    if (
      !this.canvasStale &&
      sparkles === null &&
      !this.drewSparkles &&
      painted !== null &&
      (!rope.shouldRepaint(painted) || !ropeVisiblyMoved(rope, painted))
    ) {
      return;
    }
    this.paintedRope = rope;
    this.canvasStale = false;
    this.drewSparkles = sparkles !== null;
    const sparkleBounds = sparkles?.bounds() ?? null;
    const content = sparkleBounds ? unionOf(rope.bounds(), sparkleBounds) : rope.bounds();
    const area = canvasArea(this.area, content, this.size);
    this.placeCanvas(canvas, area, ratio);
    // The painters draw in view px; the canvas shows only its area of the view.
    context.setTransform(ratio, 0, 0, ratio, -area.left * ratio, -area.top * ratio);
    context.clearRect(area.left, area.top, area.right - area.left, area.bottom - area.top);
    sparkles?.paint(context, this.size);
    rope.paint(context, this.size);
  }

  /** Moves and sizes the canvas onto `area` of the view; a new backing size also clears it. */
  private placeCanvas(canvas: HTMLCanvasElement, area: Bounds, ratio: number): void {
    const last = this.area;
    const width = area.right - area.left;
    const height = area.bottom - area.top;
    const backingWidth = Math.max(1, Math.round(width * ratio));
    const backingHeight = Math.max(1, Math.round(height * ratio));
    if (backingWidth !== this.backingWidth || backingHeight !== this.backingHeight) {
      canvas.width = backingWidth;
      canvas.height = backingHeight;
      this.backingWidth = backingWidth;
      this.backingHeight = backingHeight;
    }
    if (last === null || width !== last.right - last.left) canvas.style.width = `${width}px`;
    if (last === null || height !== last.bottom - last.top) canvas.style.height = `${height}px`;
    if (last === null || area.left !== last.left) canvas.style.left = `${area.left}px`;
    if (last === null || area.top !== last.top) canvas.style.top = `${area.top}px`;
    this.area = area;
  }

  private placeCharm(): void {
    const layer = this.charmLayer;
    if (!layer) return;
    const t = this.state.charmBoxTransform();
    if (t.originX !== this.originX || t.originY !== this.originY) {
      this.originX = t.originX;
      this.originY = t.originY;
      layer.style.transformOrigin = `${t.originX}px ${t.originY}px`;
    }
    if (
      !within(t.left, this.left, VISIBLE_PX) ||
      !within(t.top, this.top, VISIBLE_PX) ||
      !within(t.rotation, this.rotation, VISIBLE_RAD)
    ) {
      this.left = t.left;
      this.top = t.top;
      this.rotation = t.rotation;
      layer.style.transform = `translate(${t.left}px, ${t.top}px) rotate(${t.rotation}rad)`;
    }
  }

  private placeBubble(): void {
    const bubble = this.bubbleEl;
    if (!bubble) return;
    const top = this.state.fortuneBubbleTop();
    if (!within(top, this.bubbleTop, VISIBLE_PX)) {
      this.bubbleTop = top;
      bubble.style.top = `${top}px`;
    }
  }
}

/** Shows one charm hanging from its rope and swinging; fills its parent box. */
export function Tassora(props: TassoraProps): JSX.Element {
  const { charm, ropeStyle, anchorX, windEnabled, sparklesEnabled, fortunesEnabled, gravityScale, anchorTop, overlayMode } =
    props;
  const params = useMemo<TassoraParams>(
    () => ({ charm, ropeStyle, anchorX, windEnabled, sparklesEnabled, fortunesEnabled, gravityScale, anchorTop, overlayMode }),
    [charm, ropeStyle, anchorX, windEnabled, sparklesEnabled, fortunesEnabled, gravityScale, anchorTop, overlayMode],
  );
  // The constructor has no side effects, so a discarded StrictMode render leaves nothing behind.
  const [state] = useState(() => new TassoraState(params, props.deps));
  const [surface] = useState(() => new TassoraSurface(state, props.deps?.devicePixelRatio ?? defaultDevicePixelRatio));
  const [fortune, setFortune] = useState<string | null>(null);
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const charmLayerRef = useRef<HTMLDivElement>(null);

  // Declared before the lifecycle effect so that on unmount a running pan is cancelled while the state lives.
  useLayoutEffect(() => {
    const layer = charmLayerRef.current;
    if (!layer || overlayMode) return;
    const recognizer = new GestureRecognizer(layer, {
      onPanStart: (d) => state.onPanStart(d),
      onPanUpdate: (d) => state.onPanUpdate(d),
      onPanEnd: (d) => state.onPanEnd(d),
      onPanCancel: () => state.onPanCancel(),
      onDoubleTap: () => state.onDoubleTap(),
    });
    return () => recognizer.dispose();
  }, [state, overlayMode]);

  // Created -> shown -> disposed. StrictMode runs this twice on the same state; dispose stops the ticker and
  // initState starts a fresh one, so exactly one runs afterwards.
  useLayoutEffect(() => {
    const root = rootRef.current!;
    surface.root = root;
    surface.canvas = canvasRef.current;
    surface.charmLayer = charmLayerRef.current;
    surface.shownFortune = state.currentFortune;
    surface.onFortuneChange = setFortune;
    state.requestRebuild = () => surface.repaint();
    state.viewOrigin = () => {
      const box = root.getBoundingClientRect();
      return { x: box.left, y: box.top };
    };
    state.initState();

    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]!.contentRect;
        surface.resize(box.width, box.height);
      });
      observer.observe(root);
    } else {
      surface.resize(root.clientWidth, root.clientHeight);
    }
    return () => {
      observer?.disconnect();
      state.dispose();
      state.requestRebuild = noop;
      state.viewOrigin = () => null;
      surface.onFortuneChange = noop;
    };
  }, [state, surface]);

  useLayoutEffect(() => {
    if (state.params === params) return;
    state.didUpdateParams(params);
    // A dropped picture cache means a new picture: render again (before paint) to pick it up.
    if (state.cachedCharmView === null) forceRender();
    if (state.mounted) surface.repaint();
  }, [state, surface, params]);

  useEffect(() => {
    if (!props.stateRef) return;
    const ref = props.stateRef;
    ref.current = state;
    return () => {
      if (ref.current === state) ref.current = null;
    };
  }, [props.stateRef, state]);

  const charmView = state.getCharmView((c) => <CharmImageRenderer charm={c} />);
  const size = charm.size;
  const showBubble = fortune !== null && fortunesEnabled;

  return (
    <div
      ref={rootRef}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: 'transparent',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {/* Placed and sized by the surface over the part of the view it draws in. */}
      <canvas ref={canvasRef} aria-hidden="true" style={{ position: 'absolute', pointerEvents: 'none' }} />
      <div
        ref={charmLayerRef}
        data-charm-layer=""
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: size,
          height: size,
          // Its own compositor layer: the swing moves the finished picture without re-rastering it.
          willChange: 'transform',
          pointerEvents: overlayMode ? 'none' : 'auto',
        }}
      >
        {charmView}
      </div>
      {showBubble && (
        <div
          ref={(el) => {
            surface.bubble = el;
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
        </div>
      )}
    </div>
  );
}
