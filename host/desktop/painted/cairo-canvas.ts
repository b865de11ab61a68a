// The painters' canvas over a cairo context: the same calls the browser's 2D canvas takes, drawn by cairo.
import Cairo from 'cairo';
import type { CanvasLike, Matrix2D, RopeTexture } from '../../../src/rendering/canvas-like';
import { parseCssColor, type Rgba } from './css-color';
import { mipLevelFor, type MipTexture } from './mip-texture';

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

  /** Draws into `cr` from now on, starting from the transform `base` (e.g. the frame's offset in the window). */
  begin(cr: Cairo.Context, ratio: number, base: Matrix2D = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }): void {
    this.cr = cr;
    this.ratio = ratio > 0 ? ratio : 1;
    this.s = { ...CairoCanvas.fresh(), ...pick(base) };
    this.stack.length = 0;
    this.dirty = true;
  }

  end(): void {
    this.cr = null;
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
    this.source(cr, parseCssColor(s.strokeStyle));
    cr.setLineWidth(s.lineWidth);
    cr.setLineCap(CAPS[s.lineCap] ?? Cairo.LineCap.BUTT);
    cr.setLineJoin(JOINS[s.lineJoin] ?? Cairo.LineJoin.MITER);
    cr.stroke();
  }

  fill(): void {
    const cr = this.context();
    this.source(cr, parseCssColor(this.s.fillStyle));
    cr.fill();
  }

  /**
   * Draws the source rectangle of a texture onto the destination one, from the mip level nearest the scale
   * it is drawn at, filtered bilinearly: what the browser's 'medium' smoothing does.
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
    // The whole placement as one transform, handed to cairo in as few calls as it takes: a rope is 34 of these
    // a frame, and each call into cairo costs more than the arithmetic.
    const fx = dw / sw / k;
    const fy = dh / sh / k;
    const ox = dx - sx * k * fx;
    const oy = dy - sy * k * fy;
    this.apply(cr, s.a * fx, s.b * fx, s.c * fy, s.d * fy, s.a * ox + s.c * oy + s.e, s.b * ox + s.d * oy + s.f);
    // The canvas's own transform must be handed to cairo again before the next path.
    this.dirty = true;
    cr.setSource(level.pattern);
    cr.rectangle(sx * k, sy * k, sw * k, sh * k);
    // The piece's edges without antialiasing: a rope's pieces overlap, and its texture fades out before the
    // edges of what is drawn of it, so nothing shows of them, while an antialiased turned rectangle costs a mask
    // to draw through, for each of a rope's 34 pieces in every frame.
    cr.setAntialias(Cairo.Antialias.NONE);
    if (s.globalAlpha < 1) {
      cr.save();
      cr.clip();
      cr.paintWithAlpha(s.globalAlpha);
      cr.restore();
    } else {
      cr.fill();
    }
    cr.setAntialias(Cairo.Antialias.DEFAULT);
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

  /**
   * Sets cairo's transform to [a c e; b d f]: a translation, a turn and an upright scale, which is every
   * transform the painters make (they only turn, move and scale); a shear would be lost.
   */
  private apply(cr: Cairo.Context, a: number, b: number, c: number, d: number, e: number, f: number): void {
    cr.identityMatrix();
    cr.translate(e, f);
    const turn = Math.atan2(b, a);
    const sx = Math.hypot(a, b);
    const sy = (a * d - b * c) / (sx || 1);
    if (turn !== 0) cr.rotate(turn);
    if (sx !== 1 || sy !== 1) cr.scale(sx || 1e-9, sy || 1e-9);
  }
}

function pick(m: Matrix2D): Pick<CanvasState, 'a' | 'b' | 'c' | 'd' | 'e' | 'f'> {
  return { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f };
}

export type { RopeTexture };
