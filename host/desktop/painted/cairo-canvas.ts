// The painters' canvas over a cairo context: the same calls the browser's 2D canvas takes, drawn by cairo.
import Cairo from 'cairo';
import type { CanvasLike, Matrix2D, RopeTexture } from '../../../src/rendering/canvas-like';
import type { Bounds } from '../../../src/rendering/geometry';
import { parseCssColor, type Rgba } from './css-color';
import { mipLevelFor, type MipTexture } from './mip-texture';
import { mipSlice } from './pictures';
import type { ScreenCopies } from './screen-copies';

interface CanvasState {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
}

const CAPS: Record<CanvasLineCap, Cairo.LineCap> = { butt: Cairo.LineCap.BUTT, round: Cairo.LineCap.ROUND, square: Cairo.LineCap.SQUARE };
const JOINS: Record<CanvasLineJoin, Cairo.LineJoin> = { miter: Cairo.LineJoin.MITER, round: Cairo.LineJoin.ROUND, bevel: Cairo.LineJoin.BEVEL };

/**
 * A `CanvasLike` drawing into one cairo context at a time. Cairo's bindings here have no matrix type, so the
 * canvas keeps its transform itself and hands it to cairo as a translation, a turn and a scale: the painters
 * only ever turn, move and scale evenly. `ratio` is the device px per user px of the context.
 */
export class CairoCanvas implements CanvasLike {
  private cr: Cairo.Context | null = null;
  private copies: ScreenCopies | null = null;
  private mask: { surface: Cairo.ImageSurface; cr: Cairo.Context } | null = null;
  private ratio = 1;
  private s: CanvasState = CairoCanvas.fresh();
  private readonly stack: CanvasState[] = [];
  /** The transform changed since cairo last had it. */
  private dirty = true;

  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = 'medium';

  private static fresh(): CanvasState {
    return { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0, strokeStyle: '#000', fillStyle: '#000', lineWidth: 1, lineCap: 'butt', lineJoin: 'miter', globalAlpha: 1 };
  }

  /**
   * Draws into `cr` from now on, starting from the transform `base` (e.g. the frame's offset in the window);
   * `copies`: given where `cr` draws for the X server (a window), the server's copies of what it draws from.
   */
  begin(cr: Cairo.Context, ratio: number, base: Matrix2D = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }, copies: ScreenCopies | null = null): void {
    this.cr = cr;
    this.copies = copies;
    this.ratio = ratio > 0 ? ratio : 1;
    this.s = { ...CairoCanvas.fresh(), ...pick(base) };
    this.stack.length = 0;
    this.dirty = true;
  }

  end(): void {
    this.cr = null;
    this.copies = null;
  }

  get strokeStyle(): string {
    return this.s.strokeStyle;
  }
  set strokeStyle(value: string | CanvasGradient | CanvasPattern) {
    if (typeof value === 'string') this.s.strokeStyle = value;
  }
  get fillStyle(): string {
    return this.s.fillStyle;
  }
  set fillStyle(value: string | CanvasGradient | CanvasPattern) {
    if (typeof value === 'string') this.s.fillStyle = value;
  }
  get lineWidth(): number {
    return this.s.lineWidth;
  }
  set lineWidth(value: number) {
    if (value > 0 && Number.isFinite(value)) this.s.lineWidth = value;
  }
  get lineCap(): CanvasLineCap {
    return this.s.lineCap;
  }
  set lineCap(value: CanvasLineCap) {
    this.s.lineCap = value;
  }
  get lineJoin(): CanvasLineJoin {
    return this.s.lineJoin;
  }
  set lineJoin(value: CanvasLineJoin) {
    this.s.lineJoin = value;
  }
  get globalAlpha(): number {
    return this.s.globalAlpha;
  }
  set globalAlpha(value: number) {
    if (value >= 0 && value <= 1) this.s.globalAlpha = value;
  }

  save(): void {
    this.stack.push({ ...this.s });
  }

  restore(): void {
    const top = this.stack.pop();
    if (!top) return;
    this.s = top;
    this.dirty = true;
  }

  translate(x: number, y: number): void {
    const s = this.s;
    s.e += s.a * x + s.c * y;
    s.f += s.b * x + s.d * y;
    this.dirty = true;
  }

  rotate(angle: number): void {
    const s = this.s;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const { a, b, c, d } = s;
    s.a = a * cos + c * sin;
    s.b = b * cos + d * sin;
    s.c = c * cos - a * sin;
    s.d = d * cos - b * sin;
    this.dirty = true;
  }

  getTransform(): Matrix2D {
    const { a, b, c, d, e, f } = this.s;
    return { a, b, c, d, e, f };
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const s = this.s;
    s.a = a;
    s.b = b;
    s.c = c;
    s.d = d;
    s.e = e;
    s.f = f;
    this.dirty = true;
  }

  beginPath(): void {
    this.cr?.newPath();
  }

  moveTo(x: number, y: number): void {
    this.context().moveTo(x, y);
  }

  lineTo(x: number, y: number): void {
    this.context().lineTo(x, y);
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.context().arc(x, y, radius, startAngle, endAngle);
  }

  stroke(): void {
    const cr = this.context();
    const s = this.s;
    cr.setLineWidth(s.lineWidth);
    cr.setLineCap(CAPS[s.lineCap] ?? Cairo.LineCap.BUTT);
    cr.setLineJoin(JOINS[s.lineJoin] ?? Cairo.LineJoin.MITER);
    if (this.copies) {
      this.strokeThroughMask(cr);
      return;
    }
    this.source(cr, parseCssColor(s.strokeStyle));
    cr.stroke();
  }

  /**
   * A stroke for the X server, drawn here into a mask of the box of whole device px round it, and the box
   * painted through it: given the stroke itself, the server cuts it into trapezoids and rasterizes them,
   * at many times the cost (a rope's shadow is such a stroke in every frame).
   */
  private strokeThroughMask(cr: Cairo.Context): void {
    // Round or bevelled joins and caps reach half the line's width past the path; cairo's own stroke extents
    // would stroke it once more to find out.
    const reach = this.s.lineJoin === 'miter' || this.s.lineCap === 'square' ? null : this.s.lineWidth / 2 + 1;
    const [x1, y1, x2, y2] = reach === null ? cr.strokeExtents() : cr.pathExtents().map((v, i) => (i < 2 ? v - reach : v + reach));
    const path = cr.copyPath();
    cr.newPath();
    const s = this.s;
    const r = this.ratio;
    const { left, top, right, bottom } = deviceBox(s, x1, y1, x2, y2, r);
    const width = right - left;
    const height = bottom - top;
    if (!(width > 0 && height > 0)) return;
    const { surface: mask, cr: mc } = this.maskFor(width, height);
    mc.identityMatrix();
    mc.setOperator(Cairo.Operator.CLEAR);
    mc.rectangle(0, 0, width, height);
    mc.fill();
    mc.setOperator(Cairo.Operator.OVER);
    mc.translate(-left, -top);
    mc.scale(r, r);
    appendTransform(mc, s);
    mc.appendPath(path);
    mc.setLineWidth(s.lineWidth);
    mc.setLineCap(CAPS[s.lineCap] ?? Cairo.LineCap.BUTT);
    mc.setLineJoin(JOINS[s.lineJoin] ?? Cairo.LineJoin.MITER);
    mc.stroke();
    cr.save();
    cr.identityMatrix();
    cr.scale(1 / r, 1 / r);
    cr.rectangle(left, top, width, height);
    cr.clip();
    this.source(cr, parseCssColor(s.strokeStyle));
    cr.maskSurface(mask, left, top);
    cr.restore();
  }

  /** A mask surface of at least `width` x `height`, kept from stroke to stroke: only its top-left is used. */
  private maskFor(width: number, height: number): { surface: Cairo.ImageSurface; cr: Cairo.Context } {
    const kept = this.mask;
    if (kept && kept.surface.getWidth() >= width && kept.surface.getHeight() >= height) return kept;
    // Some room to grow, so a rope that swings wider does not make a new one at every frame.
    const grown = (need: number, had: number): number => Math.max(had, Math.ceil(need * 1.25));
    const surface = new Cairo.ImageSurface(Cairo.Format.A8, grown(width, kept?.surface.getWidth() ?? 0), grown(height, kept?.surface.getHeight() ?? 0));
    kept?.cr.$dispose();
    this.mask = { surface, cr: new Cairo.Context(surface) };
    return this.mask;
  }

  fill(): void {
    const cr = this.context();
    this.source(cr, parseCssColor(this.s.fillStyle));
    cr.fill();
  }

  /**
   * Draws the source rectangle of a texture onto the destination one, from the mip level nearest the scale
   * it is drawn at, filtered bilinearly: what the browser's 'medium' smoothing does. It is drawn from a slice
   * of the level cut to the rectangle's whole pixels, so that no clip of the rectangle's own turned shape is
   * needed (see `drawPlaced`): a turned piece's edges are the slice's, faded by the filter.
   */
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    if (!(sw > 0 && sh > 0 && dw > 0 && dh > 0)) return;
    const cr = this.cr;
    if (!cr) throw new Error('CairoCanvas used outside begin/end');
    const texture = image as unknown as MipTexture;
    const s = this.s;
    const userScale = Math.sqrt(Math.abs(s.a * s.d - s.b * s.c));
    const level = mipLevelFor(texture, Math.min(dw / sw, dh / sh) * userScale * this.ratio);
    const k = level.scale;
    const slice = mipSlice(level, sx * k, sy * k, sw * k, sh * k);
    // From the slice's px to the canvas's: [a c e; b d f].
    const fx = dw / sw / k;
    const fy = dh / sh / k;
    const ox = dx + (slice.x - sx * k) * fx;
    const oy = dy + (slice.y - sy * k) * fy;
    const a = s.a * fx;
    const b = s.b * fx;
    const c = s.c * fy;
    const d = s.d * fy;
    const e = s.a * ox + s.c * oy + s.e;
    const f = s.b * ox + s.d * oy + s.f;
    drawPlaced(cr, this.copies ? this.copies.of(slice) : slice.pattern, slice.width, slice.height, this.ratio, { a, b, c, d, e, f }, s.globalAlpha);
    // The canvas's own transform must be handed to cairo again before the next path.
    this.dirty = true;
  }

  private source(cr: Cairo.Context, color: Rgba): void {
    cr.setSourceRGBA(color.r, color.g, color.b, color.a * this.s.globalAlpha);
  }

  /** The context with the canvas's transform in effect. */
  private context(): Cairo.Context {
    const cr = this.cr;
    if (!cr) throw new Error('CairoCanvas used outside begin/end');
    if (this.dirty) {
      this.dirty = false;
      const { a, b, c, d, e, f } = this.s;
      this.apply(cr, a, b, c, d, e, f);
    }
    return cr;
  }

  private apply(cr: Cairo.Context, a: number, b: number, c: number, d: number, e: number, f: number): void {
    cr.identityMatrix();
    appendTransform(cr, { a, b, c, d, e, f });
  }
}

/**
 * Multiplies cairo's transform by [a c e; b d f], handed over as a translation, a turn and an upright scale:
 * every transform the painters make (they only turn, move and scale); a shear would be lost.
 */
function appendTransform(cr: Cairo.Context, m: Matrix2D): void {
  const { a, b, c, d, e, f } = m;
  cr.translate(e, f);
  const turn = Math.atan2(b, a);
  const sx = Math.hypot(a, b);
  const sy = (a * d - b * c) / (sx || 1);
  if (turn !== 0) cr.rotate(turn);
  if (sx !== 1 || sy !== 1) cr.scale(sx || 1e-9, sy || 1e-9);
}

/**
 * Draws a `width` x `height` picture (device px), placed by `m` from its px to the context's own logical
 * px (cairo's transform at identity, `ratio` device px each), through the box of whole device px round it
 * and the half pixel its bilinear filter fades its edges over: cairo draws a box as it is, where a turned
 * rectangle is cut into trapezoids the X server draws a mask of first, which costs it more than the picture.
 * The pattern must show nothing beyond the picture (no extend). `through`: boxes (logical px) known to hold
 * all the picture shows, drawn through instead, out to whole device px: for a long turned picture, whose
 * box is mostly empty, a band of boxes along it. Leaves cairo's transform at `m`.
 */
export function drawPlaced(cr: Cairo.Context, pattern: Cairo.Pattern, width: number, height: number, ratio: number, m: Matrix2D, alpha = 1, through?: readonly Bounds[]): void {
  cr.identityMatrix();
  if (through) {
    for (const box of through) {
      const left = Math.floor(box.left * ratio) / ratio;
      const top = Math.floor(box.top * ratio) / ratio;
      cr.rectangle(left, top, Math.ceil(box.right * ratio) / ratio - left, Math.ceil(box.bottom * ratio) / ratio - top);
    }
  } else {
    // The half pixel its bilinear filter fades the picture's edges over is drawn too.
    const { left, top, right, bottom } = deviceBox(m, -0.5, -0.5, width + 0.5, height + 0.5, ratio);
    cr.rectangle(left / ratio, top / ratio, (right - left) / ratio, (bottom - top) / ratio);
  }
  // Each is fixed where it is handed over: the boxes at cairo's own transform, the picture where it lies.
  appendTransform(cr, m);
  cr.setSource(pattern);
  if (alpha < 1) {
    cr.save();
    cr.clip();
    cr.paintWithAlpha(alpha);
    cr.restore();
  } else {
    cr.fill();
  }
}

/**
 * The box of whole device px (`ratio` per logical px) round the rectangle from (`x0`, `y0`) to (`x1`, `y1`)
 * placed by `m` into logical px. Without arrays: it runs for every piece of every frame.
 */
function deviceBox(m: Matrix2D, x0: number, y0: number, x1: number, y1: number, ratio: number): { left: number; top: number; right: number; bottom: number } {
  const { a, b, c, d, e, f } = m;
  const ax0 = a * x0;
  const ax1 = a * x1;
  const cy0 = c * y0;
  const cy1 = c * y1;
  const bx0 = b * x0;
  const bx1 = b * x1;
  const dy0 = d * y0;
  const dy1 = d * y1;
  return {
    left: Math.floor((Math.min(ax0, ax1) + Math.min(cy0, cy1) + e) * ratio),
    top: Math.floor((Math.min(bx0, bx1) + Math.min(dy0, dy1) + f) * ratio),
    right: Math.ceil((Math.max(ax0, ax1) + Math.max(cy0, cy1) + e) * ratio),
    bottom: Math.ceil((Math.max(bx0, bx1) + Math.max(dy0, dy1) + f) * ratio),
  };
}

function pick(m: Matrix2D): Pick<CanvasState, 'a' | 'b' | 'c' | 'd' | 'e' | 'f'> {
  return { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f };
}

export type { RopeTexture };
