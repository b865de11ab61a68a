import type { Bounds, Offset } from '../../rendering/geometry';
import { CurvedRopePainter } from '../../rendering/rope-painter';
import type { CanvasLike, RopeTexture } from '../../rendering/canvas-like';
import type { RopeStyle } from '../../models/rope-style';
import { BitmapCanvas } from './bitmap-canvas';
import { turnOf, within } from './placement';

export { turnOf };

type LayerContext = CanvasLike & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>;

/**
 * One canvas painted with a part of the rope in its own frame, placed by its element's transform. The
 * element is as many CSS px wide as its backing store has pixels and scaled down by the pixel ratio in its
 * transform: a CSS size of backing / ratio px would be rounded by layout, and the canvas then resampled
 * (blurred) to fit it.
 */
export class LayerCanvas {
  private context: LayerContext | null = null;
  /** Shown from finished bitmaps where the browser can paint them off screen; undefined until the first paint. */
  private bitmaps: BitmapCanvas | null | undefined = undefined;
  /** Where the rope top (0, 0) lies in the element, in backing px. */
  originX = 0;
  originY = 0;
  private ratio = 1;

  constructor(readonly element: HTMLCanvasElement) {}

  /** Sizes the canvas to `box` (out to whole device px) and paints into it with `paint`. */
  paint(box: Bounds, ratio: number, paint: (context: CanvasLike) => void): void {
    const left = Math.floor(box.left * ratio) / ratio;
    const top = Math.floor(box.top * ratio) / ratio;
    const backingWidth = Math.max(1, Math.ceil((box.right - left) * ratio));
    const backingHeight = Math.max(1, Math.ceil((box.bottom - top) * ratio));
    const element = this.element;
    element.width = backingWidth;
    element.height = backingHeight;
    element.style.width = `${backingWidth}px`;
    element.style.height = `${backingHeight}px`;
    this.originX = Math.round(-left * ratio);
    this.originY = Math.round(-top * ratio);
    this.ratio = ratio;
    // Turned and scaled about the rope top.
    element.style.transformOrigin = `${this.originX}px ${this.originY}px`;
    if (this.bitmaps === undefined) this.bitmaps = BitmapCanvas.of(element);
    const bitmaps = this.bitmaps;
    if (bitmaps) {
      bitmaps.paint(backingWidth, backingHeight, (context) => {
        context.setTransform(ratio, 0, 0, ratio, this.originX, this.originY);
        paint(context);
      });
      return;
    }
    const context = (this.context ??= element.getContext('2d') as LayerContext | null);
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, this.originX, this.originY);
    context.clearRect(left, top, backingWidth / ratio, backingHeight / ratio);
    paint(context);
  }

  /** Puts the rope top at `at`, turned by `turn` radians. */
  place(at: Offset, turn: number): void {
    this.element.style.transform = this.transformFor(at, turn);
  }

  /** The element's transform that puts the rope top at `at`, turned by `turn` radians and stretched along the rope by `stretch`. */
  transformFor(at: Offset, turn: number, stretch = 1): string {
    const rotation = turn === 0 ? '' : ` rotate(${turn}rad)`;
    const scale = stretch === 1 ? `${1 / this.ratio}` : `${1 / this.ratio}, ${stretch / this.ratio}`;
    return `translate(${at.x - this.originX}px, ${at.y - this.originY}px)${rotation} scale(${scale})`;
  }
}

/**
 * A straight rope, painted once hanging straight down from its top and turned onto the charm by its
 * elements' CSS transforms, which the compositor applies without a repaint. The cap, which the rope painter
 * never turns, has an element of its own over the body. Repainted only when what it shows changes: style,
 * texture, rest length, pixel ratio, or the rope's length by a quarter of a device pixel.
 */
export class StraightRopeLayer {
  private readonly body: LayerCanvas;
  private readonly cap: LayerCanvas;
  private visible = false;
  private paintedStyle: RopeStyle | null = null;
  private paintedTexture: RopeTexture | null = null;
  private paintedRestLength = NaN;
  private paintedLength = NaN;
  private paintedRatio = NaN;
  // Last written placement; NaN is never "within" anything.
  private startX = NaN;
  private startY = NaN;
  private endX = NaN;
  private endY = NaN;

  constructor(body: HTMLCanvasElement, cap: HTMLCanvasElement) {
    this.body = new LayerCanvas(body);
    this.cap = new LayerCanvas(cap);
    body.style.display = 'none';
    cap.style.display = 'none';
  }

  get shown(): boolean {
    return this.visible;
  }

  /** Shows `rope`, which must be straight (see `CurvedRopePainter.straightDeviation`); `skipPx`: moves below it are not written. */
  show(rope: CurvedRopePainter, ratio: number, skipPx: number): void {
    const { start, end } = rope;
    const length = Math.hypot(end.x - start.x, end.y - start.y);
    let moved = this.prepare(rope, length, ratio, skipPx);
    if (!this.visible) {
      this.visible = true;
      this.body.element.style.display = '';
      this.cap.element.style.display = '';
      moved = true;
    }
    if (
      moved ||
      !within(start.x, this.startX, skipPx) ||
      !within(start.y, this.startY, skipPx) ||
      !within(end.x, this.endX, skipPx) ||
      !within(end.y, this.endY, skipPx)
    ) {
      this.place(start, end);
    }
  }

  /** The chord length the rope is painted at (NaN before the first paint). */
  get paintedChord(): number {
    return this.paintedLength;
  }

  /**
   * Paints the rope for ropes like `rope` (style, texture, rest length) with a chord `chord` long, unless it
   * is painted so (to `skipPx`); shows nothing. True when it painted.
   */
  prepare(rope: CurvedRopePainter, chord: number, ratio: number, skipPx: number): boolean {
    if (
      rope.ropeStyle === this.paintedStyle &&
      rope.texture === this.paintedTexture &&
      rope.ropeLength === this.paintedRestLength &&
      ratio === this.paintedRatio &&
      within(chord, this.paintedLength, skipPx)
    ) {
      return false;
    }
    this.repaint(rope, chord, ratio);
    return true;
  }

  /** Shows the layer with its cap at `start`; where the body is and whether it is seen is up to its animations. */
  reveal(start: Offset): void {
    this.cap.place(start, 0);
    this.startX = NaN;
    if (this.visible) return;
    this.visible = true;
    this.body.element.style.display = '';
    this.cap.element.style.display = '';
  }

  /**
   * The body's transform that shows a rope from `start` to `end` by turning and stretching the painted one;
   * the cap, never turned, stays where it is.
   */
  fittedBodyTransform(start: Offset, end: Offset): string {
    return this.body.transformFor(start, turnOf(start, end), Math.hypot(end.x - start.x, end.y - start.y) / this.paintedLength);
  }

  get bodyElement(): HTMLCanvasElement {
    return this.body.element;
  }

  /** Something else moved the elements meanwhile: the next `show` writes their placement again. */
  forgetPlacement(): void {
    this.startX = NaN;
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.body.element.style.display = 'none';
    this.cap.element.style.display = 'none';
  }

  private repaint(rope: CurvedRopePainter, length: number, ratio: number): void {
    const hanging = new CurvedRopePainter({
      start: { x: 0, y: 0 },
      end: { x: 0, y: length },
      ropeStyle: rope.ropeStyle,
      texture: rope.texture,
      ropeLength: rope.ropeLength,
    });
    this.body.paint(hanging.bounds(), ratio, (context) => hanging.paintBody(context));
    this.cap.paint(hanging.capBounds(), ratio, (context) => hanging.paintCap(context));
    this.paintedStyle = rope.ropeStyle;
    this.paintedTexture = rope.texture;
    this.paintedRestLength = rope.ropeLength;
    this.paintedLength = length;
    this.paintedRatio = ratio;
  }

  private place(start: Offset, end: Offset): void {
    this.startX = start.x;
    this.startY = start.y;
    this.endX = end.x;
    this.endY = end.y;
    this.body.place(start, turnOf(start, end));
    this.cap.place(start, 0);
  }
}
