import type { CanvasLike } from '../../rendering/canvas-like';
import { CurvedRopePainter } from '../../rendering/rope-painter';
import { SparklesOverlayPainter } from '../sparkles-painter';
import { canvasArea, unionOf } from './canvas-area';
import { styledElement } from '../apply-style';
import { GestureRecognizer } from './gesture-recognizer';
import type { Bounds, Size, TassoraParams } from './tassora-params';
import { TassoraState, type TassoraDeps } from './tassora-state';

// What layout falls back to for an unbounded or empty box; the root then takes this size itself.
const FALLBACK_WIDTH = 360;
const FALLBACK_HEIGHT = 640;

type SurfaceContext = CanvasLike & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>;

function defaultDevicePixelRatio(): number {
  return (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
}

const noop = (): void => {};

function sameParams(a: TassoraParams, b: TassoraParams): boolean {
  return (
    a === b ||
    (a.charm === b.charm &&
      a.ropeStyle === b.ropeStyle &&
      a.anchorX === b.anchorX &&
      a.windEnabled === b.windEnabled &&
      a.sparklesEnabled === b.sparklesEnabled &&
      a.fortunesEnabled === b.fortunesEnabled &&
      a.gravityScale === b.gravityScale &&
      a.anchorTop === b.anchorTop &&
      a.overlayMode === b.overlayMode)
  );
}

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
    private readonly root: HTMLDivElement,
    private readonly canvas: HTMLCanvasElement,
    private readonly charmLayer: HTMLDivElement,
  ) {}

  /** Has had a size from layout, and so has painted (layout comes in the frame, before its paint). */
  get laidOut(): boolean {
    return this.size.width > 0 && this.size.height > 0;
  }

  set bubble(element: HTMLDivElement | null) {
    this.bubbleEl = element;
    this.bubbleTop = NaN;
    if (element) this.placeBubble();
  }

  /** The view's size from layout; the root takes the fallback size where its box gave none. */
  resize(measuredWidth: number, measuredHeight: number): void {
    const root = this.root;
    if (!(measuredWidth > 0)) root.style.minWidth = `${FALLBACK_WIDTH}px`;
    if (!(measuredHeight > 0)) root.style.minHeight = `${FALLBACK_HEIGHT}px`;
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
    if (!(this.size.width > 0 && this.size.height > 0)) return;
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

/**
 * One swinging charm view without any UI framework: its elements (root, canvas, charm layer), the state and
 * the surface that paints it, gestures on the charm box and layout from a resize observer. Whoever decides
 * what swings (a screen's state, the page's first frame) makes and owns one; the React view only mounts it.
 */
export class TassoraController {
  readonly state: TassoraState;
  readonly root: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  /** Moved and rotated about the charm's anchor; holds the picture. */
  readonly charmLayer: HTMLDivElement;
  private readonly surface: TassoraSurface;
  private placeholder: Element | null = null;
  private observer: ResizeObserver | null = null;
  private recognizer: GestureRecognizer | null = null;
  private live = false;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  constructor(params: TassoraParams, deps?: TassoraDeps) {
    this.state = new TassoraState(params, deps);
    // Placed and sized by the surface over the part of the view it draws in.
    this.canvas = styledElement('canvas', { position: 'absolute', pointerEvents: 'none' });
    this.canvas.setAttribute('aria-hidden', 'true');
    // Its own compositor layer: the swing moves the finished picture without re-rastering it.
    this.charmLayer = styledElement('div', { position: 'absolute', left: 0, top: 0, willChange: 'transform' });
    this.charmLayer.dataset.charmLayer = '';
    this.root = styledElement(
      'div',
      {
        position: 'relative',
        width: '100%',
        height: '100%',
        background: 'transparent',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      },
      this.canvas,
      this.charmLayer,
    );
    this.styleCharmLayer(params);
    this.surface = new TassoraSurface(
      this.state,
      deps?.devicePixelRatio ?? defaultDevicePixelRatio,
      this.root,
      this.canvas,
      this.charmLayer,
    );
    this.surface.onFortuneChange = () => this.changed();
  }

  /** For a view's external-store binding: told when the params or the fortune on show change. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every change `subscribe` tells of. */
  readonly getRevision = (): number => this.revision;

  /** The fortune text the view shows now; null while none shows. */
  get shownFortune(): string | null {
    return this.surface.shownFortune;
  }

  /** A stand-in picture for a view that runs before the UI framework can render the real one. */
  showPlaceholderPicture(picture: Element): void {
    this.dropPlaceholderPicture();
    this.placeholder = picture;
    this.charmLayer.append(picture);
  }

  dropPlaceholderPicture(): void {
    this.placeholder?.remove();
    this.placeholder = null;
  }

  /** Shown and running (between `mount` and `dispose`). */
  get mounted(): boolean {
    return this.live;
  }

  /** Laid out at least once: it may have painted a frame. */
  get laidOut(): boolean {
    return this.surface.laidOut;
  }

  /** Where the surface keeps the bubble under the charm; null while none shows. */
  set bubble(element: HTMLDivElement | null) {
    this.surface.bubble = element;
  }

  /** Starts the view: the ticker, layout from the root's box, and gestures unless it floats in the overlay. */
  mount(): void {
    if (this.live) return;
    this.live = true;
    const { state, surface, root } = this;
    if (surface.shownFortune !== state.currentFortune) {
      surface.shownFortune = state.currentFortune;
      this.changed();
    }
    state.requestRebuild = () => surface.repaint();
    state.viewOrigin = () => {
      const box = root.getBoundingClientRect();
      return { x: box.left, y: box.top };
    };
    this.listen();
    state.initState();
    if (typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]!.contentRect;
        surface.resize(box.width, box.height);
      });
      this.observer.observe(root);
    } else {
      surface.resize(root.clientWidth, root.clientHeight);
    }
  }

  /** Puts the view's root into `parent`; a press on the charm in progress goes on there. */
  moveTo(parent: Element): void {
    parent.append(this.root);
    this.recognizer?.recapture();
  }

  /** Takes new params; a record equal to the current one changes nothing. */
  update(params: TassoraParams): void {
    const state = this.state;
    if (sameParams(state.params, params)) return;
    const wasOverlay = state.params.overlayMode;
    state.didUpdateParams(params);
    this.styleCharmLayer(params);
    if (this.live && params.overlayMode !== wasOverlay) {
      this.recognizer?.dispose();
      this.recognizer = null;
      this.listen();
    }
    if (state.mounted) this.surface.repaint();
    this.changed();
  }

  /** Stops everything the view started; `mount` may start it again. */
  dispose(): void {
    if (!this.live) return;
    this.live = false;
    // A running pan is cancelled while the state still lives.
    this.recognizer?.dispose();
    this.recognizer = null;
    this.observer?.disconnect();
    this.observer = null;
    const state = this.state;
    state.dispose();
    state.requestRebuild = noop;
    state.viewOrigin = () => null;
  }

  /** Gestures on the charm box; none in the overlay, where the host forwards the touches. */
  private listen(): void {
    const state = this.state;
    if (state.params.overlayMode) return;
    this.recognizer = new GestureRecognizer(this.charmLayer, {
      onPanStart: (d) => state.onPanStart(d),
      onPanUpdate: (d) => state.onPanUpdate(d),
      onPanEnd: (d) => state.onPanEnd(d),
      onPanCancel: () => state.onPanCancel(),
      onDoubleTap: () => state.onDoubleTap(),
    });
  }

  private changed(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private styleCharmLayer(params: TassoraParams): void {
    const style = this.charmLayer.style;
    style.width = `${params.charm.size}px`;
    style.height = `${params.charm.size}px`;
    style.pointerEvents = params.overlayMode ? 'none' : 'auto';
  }
}
