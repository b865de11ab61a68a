import { RopeStyle } from '../models/rope-style';
import type { Bounds, Offset, Size } from './geometry';
import type { CanvasLike, RopeTexture } from './canvas-like';
import { argbToCss } from './color';

/** Where a style's rope texture keeps its parts (source pixel rows and widths) and how wide it is drawn. */
export interface RopeTextureLayout {
  /** Rope width on screen, px. */
  readonly w: number;
  readonly bodyTop: number;
  readonly bodyBottom: number;
  readonly bodyWidth: number;
  readonly capTop: number;
  readonly claspHeight: number;
}

export interface CurvedRopePainterFields {
  start: Offset;
  end: Offset;
  ropeStyle: RopeStyle;
  texture: RopeTexture | null;
  ropeLength: number;
  /**
   * How many textured pieces the body is drawn as, along the same curve: 32 by default. With 16, a piece's
   * chord strays sag / 512 px from the curve (a tenth of a pixel for a 50 px sag): a canvas that pays per
   * piece drawn may take them. Anything that does not divide 32 is taken as 32.
   */
  pieces?: number;
}

const SAG_PER_SLACK = 0.4;
const SAG_PER_LEAN = 0.08;
const MAX_LEAN_SAG = 22;
const FIRST_POINT_DROP = 6.6;
const CLASP_LENGTH = 40;
const CLASP_WIDTH = 16;
const SEGMENTS = 32;
const PIECE_OVERLAP = 0.4;
const CAP_WIDTH = 40;
const CAP_ABOVE = 3.85;
const CAP_BELOW = 7.15;
const CAP_SOURCE_HALF_WIDTH = 180;
const CLASP_SOURCE_HALF_WIDTH = 100;
const SHADOW_DROP = 2;
const SHADOW_COLOR = 'rgba(0, 0, 0, 0.18)';
const DOT_COLOR = argbToCss(0xffd4af37);
const START_DOT_RADIUS = 7;
const END_DOT_RADIUS = 6;
// How far paint() reaches beyond the curve's control points: half the cap (the widest part, wider than any
// stroke, piece, clasp or dot), the shadow's drop, and a pixel of antialiasing.
const REACH = CAP_WIDTH / 2 + SHADOW_DROP + 1;

interface StylePaint extends RopeTextureLayout {
  readonly glowCss: string;
  readonly coreCss: string;
}

function stylePaint(style: RopeStyle, layout: RopeTextureLayout): StylePaint {
  return { ...layout, glowCss: argbToCss(style.glowColor), coreCss: argbToCss(style.color) };
}

// Built once: the painter is made every frame and must not rebuild colour strings.
const STYLE_PAINTS: ReadonlyMap<RopeStyle, StylePaint> = new Map([
  [RopeStyle.neonGlow, stylePaint(RopeStyle.neonGlow, { w: 14, bodyTop: 101, bodyBottom: 1143, bodyWidth: 64, capTop: 7, claspHeight: 528 })],
  [RopeStyle.goldenThread, stylePaint(RopeStyle.goldenThread, { w: 9, bodyTop: 93, bodyBottom: 1354, bodyWidth: 34, capTop: 13, claspHeight: 528 })],
  [RopeStyle.purpleGlow, stylePaint(RopeStyle.purpleGlow, { w: 14, bodyTop: 153, bodyBottom: 1098, bodyWidth: 64, capTop: 7, claspHeight: 509 })],
  [RopeStyle.silverChain, stylePaint(RopeStyle.silverChain, { w: 10, bodyTop: 100, bodyBottom: 1154, bodyWidth: 42, capTop: 11, claspHeight: 479 })],
]);

// How far the rope's body reaches from its curve: the widest of the fallback's glow (the widest style's), a
// piece, the clasp and the end dot, with the shadow's drop and a pixel of antialiasing.
const BAND_REACH = Math.max(...[...STYLE_PAINTS.values()].map((paint) => (paint.w + 4) / 2), CLASP_WIDTH / 2, END_DOT_RADIUS) + SHADOW_DROP + 1;

function paintFor(style: RopeStyle): StylePaint {
  return STYLE_PAINTS.get(style) ?? STYLE_PAINTS.get(RopeStyle.neonGlow)!;
}

/** The per-style texture layout and rope width. */
export function ropeTextureLayout(style: RopeStyle): RopeTextureLayout {
  const { w, bodyTop, bodyBottom, bodyWidth, capTop, claspHeight } = paintFor(style);
  return { w, bodyTop, bodyBottom, bodyWidth, capTop, claspHeight };
}

// x0, y0, x1, y1, ... of the 33 curve points; shared by all painters (painting is single-threaded).
const points = new Float64Array((SEGMENTS + 1) * 2);

// Another rope's points, for comparing two curves.
const turned = new Float64Array((SEGMENTS + 1) * 2);

/** The quadratic curve from p0 through control c to p2, where the clasp starts; shared like `points`. */
const curve = { p0x: 0, p0y: 0, cx: 0, cy: 0, p2x: 0, p2y: 0, arrival: 0 };

/** Fills `curve` for a rope from `start` to `end`, including the direction in which it arrives at `end`. */
function placeCurve(start: Offset, end: Offset, ropeLength: number): void {
  const slack = Math.max(0, ropeLength - Math.hypot(end.x - start.x, end.y - start.y));
  const sag = SAG_PER_SLACK * slack + Math.min(MAX_LEAN_SAG, SAG_PER_LEAN * Math.abs(end.x - start.x));
  const midX = (start.x + end.x) / 2;
  const midY = (start.y + end.y) / 2 + sag;
  // The floor keeps the clasp from flipping upside down when the sagging middle lies below the charm.
  const arrival = Math.atan2(end.x - midX, Math.max(end.y - midY, 1));
  curve.arrival = arrival;
  curve.p0x = start.x;
  curve.p0y = start.y + FIRST_POINT_DROP;
  curve.p2x = end.x - CLASP_LENGTH * Math.sin(arrival);
  curve.p2y = end.y - CLASP_LENGTH * Math.cos(arrival);
  curve.cx = (curve.p0x + curve.p2x) / 2;
  curve.cy = (curve.p0y + curve.p2y) / 2 + sag;
}

/** Fills `points` with the rope curve and returns the direction in which it arrives at `end`. */
function sampleCurve(start: Offset, end: Offset, ropeLength: number): number {
  placeCurve(start, end, ropeLength);
  const { p0x, p0y, cx, cy, p2x, p2y } = curve;
  for (let i = 0; i <= SEGMENTS; i++) {
    const t = i / SEGMENTS;
    const u = 1 - t;
    points[2 * i] = u * u * p0x + 2 * u * t * cx + t * t * p2x;
    points[2 * i + 1] = u * u * p0y + 2 * u * t * cy + t * t * p2y;
  }
  return curve.arrival;
}

// The transform in effect when a textured paint starts, copied out once (a DOMMatrix's getters are slow).
const base = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

function captureBase(canvas: CanvasLike): void {
  const m = canvas.getTransform();
  base.a = m.a;
  base.b = m.b;
  base.c = m.c;
  base.d = m.d;
  base.e = m.e;
  base.f = m.f;
}

/**
 * Sets the transform to base x translate(x, y) x rotate(angle), given the angle's cosine and sine: the same
 * frame as save/translate/rotate, without a save and restore per piece.
 */
function setFrame(canvas: CanvasLike, cos: number, sin: number, x: number, y: number): void {
  const { a, b, c, d, e, f } = base;
  canvas.setTransform(a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, a * x + c * y + e, b * x + d * y + f);
}

function tracePath(canvas: CanvasLike, dy: number): void {
  canvas.beginPath();
  canvas.moveTo(points[0], points[1] + dy);
  for (let i = 1; i <= SEGMENTS; i++) canvas.lineTo(points[2 * i], points[2 * i + 1] + dy);
}

/** Draws the rope from its top to the charm: textured pieces along a sagging curve, or a glowing line. */
export class CurvedRopePainter {
  readonly start: Offset;
  readonly end: Offset;
  readonly ropeStyle: RopeStyle;
  readonly texture: RopeTexture | null;
  readonly ropeLength: number;
  readonly pieces: number;

  constructor(fields: CurvedRopePainterFields) {
    this.start = fields.start;
    this.end = fields.end;
    this.ropeStyle = fields.ropeStyle;
    this.texture = fields.texture;
    this.ropeLength = fields.ropeLength;
    const pieces = fields.pieces ?? SEGMENTS;
    this.pieces = Number.isInteger(pieces) && pieces > 0 && SEGMENTS % pieces === 0 ? pieces : SEGMENTS;
  }

  paint(canvas: CanvasLike, _size: Size): void {
    this.paintParts(canvas, true);
  }

  /** Everything but the cap (the fallback's top dot): what turns with the rope about its top. */
  paintBody(canvas: CanvasLike): void {
    this.paintParts(canvas, false);
  }

  /** The cap at the rope top, never turned (the fallback's top dot); drawn over the body. */
  paintCap(canvas: CanvasLike): void {
    const texture = this.texture;
    canvas.save();
    if (texture) {
      const { bodyTop, capTop } = paintFor(this.ropeStyle);
      const cx = texture.width / 2;
      canvas.imageSmoothingEnabled = true;
      canvas.imageSmoothingQuality = 'medium';
      captureBase(canvas);
      setFrame(canvas, 1, 0, this.start.x, this.start.y);
      canvas.drawImage(
        texture,
        cx - CAP_SOURCE_HALF_WIDTH, capTop, 2 * CAP_SOURCE_HALF_WIDTH, bodyTop - capTop,
        -CAP_WIDTH / 2, -CAP_ABOVE, CAP_WIDTH, CAP_ABOVE + CAP_BELOW,
      );
    } else {
      canvas.fillStyle = DOT_COLOR;
      canvas.beginPath();
      canvas.arc(this.start.x, this.start.y, START_DOT_RADIUS, 0, 2 * Math.PI);
      canvas.fill();
    }
    canvas.restore();
  }

  /**
   * How far, in px, this rope strays from the same rope drawn hanging straight down from its top and turned
   * about the top onto the charm: the sag, which points down the screen here but turns with the copy (half
   * of it shows at the curve's middle), and the first point and the shadow, which keep their screen-space
   * drops instead of turning. Zero for a rope that hangs straight down, slack or not.
   */
  straightDeviation(): number {
    const dx = this.end.x - this.start.x;
    const dy = this.end.y - this.start.y;
    const length = Math.hypot(dx, dy);
    if (!(length > 0)) return Infinity;
    const lean = Math.min(MAX_LEAN_SAG, SAG_PER_LEAN * Math.abs(dx));
    const slackSag = SAG_PER_SLACK * Math.max(0, this.ropeLength - length);
    const sin = Math.abs(dx) / length;
    const cos = dy / length;
    // The curve's middle is half its sag off the chord: here straight down, in the copy turned with it.
    const sagGap = Math.hypot(slackSag * sin, slackSag + lean - slackSag * cos) / 2;
    return sagGap + (FIRST_POINT_DROP + SHADOW_DROP) * Math.hypot(sin, 1 - cos);
  }

  /**
   * How far, in px, this rope strays from `other`'s picture turned about its top and stretched along its
   * chord onto this rope's chord: the largest gap between the two curves' points (the clasp's start among
   * them), plus what turning moves the shadow, which keeps its drop down the screen.
   */
  deviationFromTurned(other: CurvedRopePainter): number {
    sampleCurve(other.start, other.end, other.ropeLength);
    turned.set(points);
    sampleCurve(this.start, this.end, this.ropeLength);
    const ox = other.end.x - other.start.x;
    const oy = other.end.y - other.start.y;
    const tx = this.end.x - this.start.x;
    const ty = this.end.y - this.start.y;
    const otherChord = Math.hypot(ox, oy);
    const chord = Math.hypot(tx, ty);
    if (!(otherChord > 0 && chord > 0)) return Infinity;
    // Along and across the other chord, then the same along (stretched) and across this one.
    const [oux, ouy] = [ox / otherChord, oy / otherChord];
    const [tux, tuy] = [tx / chord, ty / chord];
    const stretch = chord / otherChord;
    let worst = 0;
    for (let i = 0; i <= SEGMENTS; i++) {
      const dx = turned[2 * i] - other.start.x;
      const dy = turned[2 * i + 1] - other.start.y;
      const along = (dx * oux + dy * ouy) * stretch;
      const across = dx * -ouy + dy * oux;
      const x = this.start.x + along * tux - across * tuy;
      const y = this.start.y + along * tuy + across * tux;
      const gap = Math.hypot(x - points[2 * i], y - points[2 * i + 1]);
      if (gap > worst) worst = gap;
    }
    const turn = Math.abs(Math.atan2(oux * tuy - ouy * tux, oux * tux + ouy * tuy));
    return worst + SHADOW_DROP * turn;
  }

  /** A box holding everything `paintCap` draws, in the same frame. */
  capBounds(): Bounds {
    const { x, y } = this.start;
    const half = Math.max(CAP_WIDTH / 2, START_DOT_RADIUS) + 1;
    return { left: x - half, top: y - Math.max(CAP_ABOVE, START_DOT_RADIUS) - 1, right: x + half, bottom: y + Math.max(CAP_BELOW, START_DOT_RADIUS) + 1 };
  }

  /**
   * A box holding everything paint() draws, in the same frame: the curve lies inside the hull of its control
   * points, and nothing is drawn farther than REACH from it.
   */
  bounds(): Bounds {
    const { start, end } = this;
    placeCurve(start, end, this.ropeLength);
    const { p0y, cx, cy, p2x, p2y } = curve;
    return {
      left: Math.min(start.x, end.x, cx, p2x) - REACH,
      top: Math.min(start.y, end.y, cy, p2y) - REACH,
      right: Math.max(start.x, end.x, cx, p2x) + REACH,
      bottom: Math.max(p0y, end.y, cy, p2y) + REACH,
    };
  }

  /**
   * Boxes holding everything paint() draws, in the same frame, the curve cut into `parts` runs from its top to
   * the charm: together no more than `bounds()`, and far less for a rope that leans, so that a view which sends
   * only what changed sends a band along the rope instead of the box round it.
   */
  partBounds(parts: number): Bounds[] {
    sampleCurve(this.start, this.end, this.ropeLength);
    const per = Math.max(1, Math.ceil(SEGMENTS / Math.max(1, Math.floor(parts))));
    const boxes: Bounds[] = [];
    for (let from = 0; from < SEGMENTS; from += per) {
      const to = Math.min(SEGMENTS, from + per);
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      const take = (x: number, y: number, reach: number): void => {
        left = Math.min(left, x - reach);
        top = Math.min(top, y - reach);
        right = Math.max(right, x + reach);
        bottom = Math.max(bottom, y + reach);
      };
      for (let i = from; i <= to; i++) take(points[2 * i], points[2 * i + 1], BAND_REACH);
      // The cap (or the top dot) at the rope top, the clasp and the end dot at the charm.
      if (from === 0) take(this.start.x, this.start.y, REACH);
      if (to === SEGMENTS) take(this.end.x, this.end.y, BAND_REACH);
      boxes.push({ left, top, right, bottom });
    }
    return boxes;
  }

  shouldRepaint(old: CurvedRopePainter): boolean {
    return !(
      old.start.x === this.start.x &&
      old.start.y === this.start.y &&
      old.end.x === this.end.x &&
      old.end.y === this.end.y &&
      old.ropeStyle === this.ropeStyle &&
      old.texture === this.texture &&
      old.ropeLength === this.ropeLength &&
      old.pieces === this.pieces
    );
  }

  private paintParts(canvas: CanvasLike, withCap: boolean): void {
    const arrival = sampleCurve(this.start, this.end, this.ropeLength);
    const style = paintFor(this.ropeStyle);
    canvas.save();
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    if (this.texture) {
      this.paintTextured(canvas, this.texture, style, arrival);
      canvas.restore();
      if (withCap) this.paintCap(canvas);
      return;
    }
    this.paintFallback(canvas, style, withCap);
    canvas.restore();
  }

  private paintTextured(canvas: CanvasLike, texture: RopeTexture, style: StylePaint, arrival: number): void {
    const { w, bodyTop, bodyBottom, bodyWidth, claspHeight } = style;
    const cx = texture.width / 2;
    canvas.imageSmoothingEnabled = true;
    canvas.imageSmoothingQuality = 'medium';

    tracePath(canvas, SHADOW_DROP);
    canvas.strokeStyle = SHADOW_COLOR;
    canvas.lineWidth = 0.75 * w;
    canvas.stroke();

    const pieces = this.pieces;
    const span = SEGMENTS / pieces;
    const rows = (bodyBottom - bodyTop) / pieces;
    captureBase(canvas);
    for (let i = 0; i < pieces; i++) {
      const ax = points[2 * i * span];
      const ay = points[2 * i * span + 1];
      const dx = points[2 * (i + 1) * span] - ax;
      const dy = points[2 * (i + 1) * span + 1] - ay;
      const len = Math.hypot(dx, dy);
      // Rotating by minus the angle from the downward vertical turns local +y onto the piece's direction:
      // cos = dy / len, sin = -dx / len (no rotation for a piece of zero length, as atan2(0, 0) = 0).
      if (len > 0) setFrame(canvas, dy / len, -dx / len, ax + dx / 2, ay + dy / 2);
      else setFrame(canvas, 1, 0, ax, ay);
      canvas.drawImage(
        texture,
        cx - bodyWidth / 2, bodyTop + i * rows, bodyWidth, rows,
        -w / 2, -len / 2 - PIECE_OVERLAP, w, len + 2 * PIECE_OVERLAP,
      );
    }

    setFrame(canvas, Math.cos(arrival), -Math.sin(arrival), this.end.x, this.end.y);
    canvas.drawImage(
      texture,
      cx - CLASP_SOURCE_HALF_WIDTH, bodyBottom, 2 * CLASP_SOURCE_HALF_WIDTH, claspHeight,
      -CLASP_WIDTH / 2, -CLASP_LENGTH, CLASP_WIDTH, CLASP_LENGTH,
    );
    // paintBody()'s restore() brings the caller's transform back.
  }

  private paintFallback(canvas: CanvasLike, style: StylePaint, withTopDot: boolean): void {
    tracePath(canvas, 0);
    canvas.strokeStyle = style.glowCss;
    canvas.lineWidth = style.w + 4;
    canvas.stroke();
    canvas.strokeStyle = style.coreCss;
    canvas.lineWidth = 0.5 * style.w;
    canvas.stroke();

    canvas.fillStyle = DOT_COLOR;
    if (withTopDot) {
      canvas.beginPath();
      canvas.arc(this.start.x, this.start.y, START_DOT_RADIUS, 0, 2 * Math.PI);
      canvas.fill();
    }
    canvas.beginPath();
    canvas.arc(this.end.x, this.end.y, END_DOT_RADIUS, 0, 2 * Math.PI);
    canvas.fill();
  }
}
