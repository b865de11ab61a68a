import type { CanvasLike } from '../../rendering/canvas-like';
import type { Bounds } from '../../rendering/geometry';
import { CurvedRopePainter } from '../../rendering/rope-painter';
import { SparklesOverlayPainter } from '../../rendering/sparkles-painter';
import { idleLoads } from '../../platform/idle-loads';
import { LazyPart } from '../../platform/lazy-part';
import { afterMs } from '../../platform/timers';
import { canvasArea, unionOf } from './canvas-area';
import type { MotionPlayer, PlannedFrame } from './motion-plan';
import type { PlannedMotion } from './planned-motion';
import { charmTransform, SKIP_DEVICE_PX, STRAIGHT_TOLERANCE_PX, within } from './placement';
import type { StraightRopeLayer } from './straight-rope-layer';
import type { TassoraState } from './tassora-state';
import { FALLBACK_SIZE } from './view-metrics';

type SurfaceContext = CanvasLike & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>;

const noop = (): void => {};

/** On top of `shouldRepaint`'s exact test: whether the rope moved by `skipPx`, or changed what it is. */
function ropeVisiblyMoved(rope: CurvedRopePainter, painted: CurvedRopePainter, skipPx: number): boolean {
  return (
    rope.ropeStyle !== painted.ropeStyle ||
    rope.texture !== painted.texture ||
    rope.ropeLength !== painted.ropeLength ||
    !within(rope.start.x, painted.start.x, skipPx) ||
    !within(rope.start.y, painted.start.y, skipPx) ||
    !within(rope.end.x, painted.end.x, skipPx) ||
    !within(rope.end.y, painted.end.y, skipPx)
  );
}

/**
 * The per-frame half of the view: paints the canvas and writes the charm and bubble positions straight to
 * their elements, skipping what would look the same as what it last painted or wrote, so a swing frame
 * never goes through React and a resting charm costs no DOM work. A straight rope is shown by its own layer,
 * turned by the compositor; the canvas then paints only live sparkles.
 */
export class TassoraSurface implements MotionPlayer {
  private bubbleEl: HTMLDivElement | null = null;
  /** Called when the fortune text appears, changes or clears: the one per-frame change React must render. */
  onFortuneChange: (fortune: string | null) => void = noop;
  shownFortune: string | null = null;

  private context: SurfaceContext | null = null;
  /** Where the canvas sits in the view and its backing size, as last written. */
  private area: Bounds | null = null;
  private backingWidth = 0;
  private backingHeight = 0;
  private ratio = 0;
  /** The rope as it was last painted on the canvas (not the previous frame's), so slow drift adds up. */
  private paintedRope: CurvedRopePainter | null = null;
  private drewSparkles = false;
  /** The canvas holds something (a bent rope, sparkles) that a next paint must clear. */
  private canvasDrawn = false;
  private canvasStale = true;
  private canvasShown = true;
  // Last written values; NaN is never "within" anything, so the first frame always writes.
  private left = NaN;
  private top = NaN;
  private rotation = NaN;
  private originX = NaN;
  private originY = NaN;
  private bubbleTop = NaN;
  /** The planned frames on show, as animations of the charm layer, the rope's layers and the sparkles'. */
  private animations: Animation[] = [];
  private readonly planned: LazyPart<PlannedMotion>;
  private plannedRequested = false;

  constructor(
    private readonly state: TassoraState,
    private readonly devicePixelRatio: () => number,
    private readonly root: HTMLDivElement,
    private readonly canvas: HTMLCanvasElement,
    private readonly charmLayer: HTMLDivElement,
    private readonly straightRope: StraightRopeLayer,
    loadPlannedMotion: () => Promise<PlannedMotion>,
  ) {
    this.planned = new LazyPart(loadPlannedMotion);
  }

  /** Has had a size from layout, and so has painted (layout comes in the frame, before its paint). */
  get laidOut(): boolean {
    const size = this.state.layoutSize;
    return size.width > 0 && size.height > 0;
  }

  set bubble(element: HTMLDivElement | null) {
    this.bubbleEl = element;
    this.bubbleTop = NaN;
    if (element) this.placeBubble();
  }

  /** The view's size from layout; the root takes the fallback size where its box gave none. */
  resize(measuredWidth: number, measuredHeight: number): void {
    const root = this.root;
    if (!(measuredWidth > 0)) root.style.minWidth = `${FALLBACK_SIZE.width}px`;
    if (!(measuredHeight > 0)) root.style.minHeight = `${FALLBACK_SIZE.height}px`;
    const before = this.state.layoutSize;
    // The same object while the size stays.
    if (this.state.layout(measuredWidth, measuredHeight) !== before) this.canvasStale = true;
    this.repaint();
  }

  repaint(): void {
    // A plan on show is stopped before anything is painted over it.
    if (this.animations.length > 0) return;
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
    if (!this.laidOut) return;
    const size = this.state.layoutSize;
    const ratio = this.devicePixelRatio() || 1;
    if (ratio !== this.ratio) {
      this.ratio = ratio;
      this.canvasStale = true;
    }
    const skipPx = SKIP_DEVICE_PX / ratio;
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
    const straight = rope.straightDeviation() < STRAIGHT_TOLERANCE_PX;
    if (straight) {
      this.straightRope.show(rope, ratio, skipPx);
      this.paintedRope = null;
      if (sparkles === null && !this.canvasDrawn) {
        this.showCanvas(false);
        return;
      }
    } else {
      this.straightRope.hide();
      const painted = this.paintedRope;
      if (
        !this.canvasStale &&
        sparkles === null &&
        !this.drewSparkles &&
        painted !== null &&
        (!rope.shouldRepaint(painted) || !ropeVisiblyMoved(rope, painted, skipPx))
      ) {
        return;
      }
      this.paintedRope = rope;
    }
    this.canvasStale = false;
    this.drewSparkles = sparkles !== null;
    const drawnRope = straight ? null : rope;
    this.canvasDrawn = drawnRope !== null || sparkles !== null;
    const sparkleBounds = sparkles?.bounds() ?? null;
    const ropeBounds = drawnRope?.bounds() ?? null;
    const content = sparkleBounds && ropeBounds ? unionOf(ropeBounds, sparkleBounds) : (ropeBounds ?? sparkleBounds);
    if (content === null) {
      // Nothing left to show: clear what is there, where it is, and take the canvas out of the picture, as
      // a 2D canvas, even an empty one, is handed over to the compositor again on every frame.
      this.clearArea(context, ratio);
      this.showCanvas(false);
      return;
    }
    this.showCanvas(true);
    const area = canvasArea(this.area, content, size);
    this.placeCanvas(canvas, area, ratio);
    // The painters draw in view px; the canvas shows only its area of the view.
    context.setTransform(ratio, 0, 0, ratio, -area.left * ratio, -area.top * ratio);
    context.clearRect(area.left, area.top, area.right - area.left, area.bottom - area.top);
    sparkles?.paint(context, size);
    drawnRope?.paint(context, size);
  }

  private showCanvas(shown: boolean): void {
    if (shown === this.canvasShown) return;
    this.canvasShown = shown;
    this.canvas.style.display = shown ? '' : 'none';
  }

  /** Clears what the canvas shows, where it shows it. */
  private clearArea(context: SurfaceContext, ratio: number): void {
    const area = this.area;
    if (!area) return;
    context.setTransform(ratio, 0, 0, ratio, -area.left * ratio, -area.top * ratio);
    context.clearRect(area.left, area.top, area.right - area.left, area.bottom - area.top);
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

  // ---- Planned motion: the browser's compositor shows it, with no frame callback and no repaint --------

  now(): number {
    return performance.now();
  }

  at(timeMs: number, fn: () => void): () => void {
    return afterMs(timeMs - performance.now(), fn);
  }

  ready(): boolean {
    if (!this.laidOut || this.state.ropeTexture() === null || typeof this.charmLayer.animate !== 'function') return false;
    if (this.planned.current) return true;
    this.requestPlannedMotion();
    return false;
  }

  /**
   * The code that shows planned swings comes in a chunk of its own: the main UI's first screen does without
   * it (its idle-time loads bring it), a floating window asks for it at once.
   */
  private requestPlannedMotion(): void {
    if (this.plannedRequested) return;
    this.plannedRequested = true;
    if (this.state.params.overlayMode) this.planned.load().catch(() => undefined);
    else idleLoads.add(() => this.planned.load());
  }

  /**
   * Shows the frames as animations of transforms and of which rope layer is seen: the straight rope's, or
   * the bent-rope picture nearest each frame's angle, while a picture shows the frame's rope within a pixel.
   */
  play(frames: readonly PlannedFrame[], startMs: number, stepMs: number): number {
    const planned = this.planned.current;
    const texture = this.state.ropeTexture();
    if (planned === null || texture === null || frames.length === 0 || !this.ready()) return 0;
    const plan = planned.build({
      state: this.state,
      texture,
      straight: this.straightRope,
      charmLayer: this.charmLayer,
      frames,
      stepMs,
      ratio: this.ratio || 1,
    });
    if (plan === null) return 0;
    const animations = plan.animations;
    for (const animation of animations) animation.startTime = startMs;
    for (const animation of this.animations) animation.cancel();
    this.animations = animations;
    this.straightRope.reveal(this.state.ropeStart());
    planned.show(plan);
    this.clearCanvas();
    return plan.count;
  }

  stop(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
    this.planned.current?.hide();
    // The animations moved the elements: the next repaint writes where they are.
    this.left = NaN;
    this.straightRope.forgetPlacement();
  }

  /** Empties the canvas and takes it out of the picture; the next paint starts afresh. */
  private clearCanvas(): void {
    if (this.context && this.canvasDrawn) this.clearArea(this.context, this.ratio || 1);
    this.canvasDrawn = false;
    this.drewSparkles = false;
    this.paintedRope = null;
    this.showCanvas(false);
  }

  private placeCharm(): void {
    const layer = this.charmLayer;
    const t = this.state.charmBoxTransform();
    const skipPx = SKIP_DEVICE_PX / (this.ratio || 1);
    const skipRad = skipPx / Math.max(this.state.params.charm.size, 1);
    if (t.originX !== this.originX || t.originY !== this.originY) {
      this.originX = t.originX;
      this.originY = t.originY;
      layer.style.transformOrigin = `${t.originX}px ${t.originY}px`;
    }
    if (
      !within(t.left, this.left, skipPx) ||
      !within(t.top, this.top, skipPx) ||
      !within(t.rotation, this.rotation, skipRad)
    ) {
      this.left = t.left;
      this.top = t.top;
      this.rotation = t.rotation;
      layer.style.transform = charmTransform(t);
    }
  }

  private placeBubble(): void {
    const bubble = this.bubbleEl;
    if (!bubble) return;
    const top = this.state.fortuneBubbleTop();
    if (!within(top, this.bubbleTop, SKIP_DEVICE_PX / (this.ratio || 1))) {
      this.bubbleTop = top;
      bubble.style.top = `${top}px`;
    }
  }
}
