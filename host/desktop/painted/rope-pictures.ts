// Ropes drawn from pictures painted once: a straight rope from one hanging straight down, a bent rope from
// the nearest of a grid of bent ones, each turned (and stretched) onto the rope it shows. A frame then draws
// the rope as one picture, where painting it draws some thirty pieces and a stroked shadow.
import Cairo from 'cairo';
import type { Bounds, Offset } from '../../../src/rendering/geometry';
import type { CanvasLike } from '../../../src/rendering/canvas-like';
import { CurvedRopePainter } from '../../../src/rendering/rope-painter';
import { BentRopeGrid } from '../../../src/widgets/tassora/bent-rope-grid';
import { turnOf } from '../../../src/widgets/tassora/placement';
import { CairoCanvas, drawPlaced } from './cairo-canvas';
import { patternOf } from './pictures';
import type { HostPicture, ScreenCopies } from './screen-copies';

/** A rope painted into a surface of its own (device px), its top at `origin`. */
interface RopePicture extends HostPicture {
  readonly origin: Offset;
  readonly width: number;
  readonly height: number;
}

/** Paints `paint` (logical px, the rope top at (0, 0)) into a surface holding `box` out to whole device px. */
function paintRopePicture(box: Bounds, ratio: number, paint: (canvas: CanvasLike) => void): RopePicture {
  const left = Math.floor(box.left * ratio) / ratio;
  const top = Math.floor(box.top * ratio) / ratio;
  const width = Math.max(1, Math.ceil((box.right - left) * ratio));
  const height = Math.max(1, Math.ceil((box.bottom - top) * ratio));
  const origin = { x: Math.round(-left * ratio), y: Math.round(-top * ratio) };
  const surface = new Cairo.ImageSurface(Cairo.Format.ARGB32, width, height);
  const cr = new Cairo.Context(surface);
  const canvas = new CairoCanvas();
  canvas.begin(cr, ratio, { a: ratio, b: 0, c: 0, d: ratio, e: origin.x, f: origin.y });
  paint(canvas);
  canvas.end();
  cr.$dispose();
  return { surface, pattern: patternOf(surface, Cairo.Filter.BILINEAR), origin, width, height };
}

/**
 * Draws `picture` with its top at `at` (the context's user space), turned by `turn` and stretched along the
 * rope by `stretch`.
 */
function drawRopePicture(
  cr: Cairo.Context,
  picture: RopePicture,
  copies: ScreenCopies | null,
  at: Offset,
  turn: number,
  stretch: number,
  ratio: number,
  through?: readonly Bounds[],
): void {
  const cos = Math.cos(turn) / ratio;
  const sin = Math.sin(turn) / ratio;
  const { x: ox, y: oy } = picture.origin;
  const c = -sin * stretch;
  const d = cos * stretch;
  const place = { a: cos, b: sin, c, d, e: at.x - cos * ox - c * oy, f: at.y - sin * ox - d * oy };
  cr.save();
  drawPlaced(cr, copies ? copies.of(picture) : picture.pattern, picture.width, picture.height, ratio, place, 1, through);
  cr.restore();
}

/**
 * A straight rope painted once hanging straight down from its top, then turned onto the charm: as the page's
 * straight-rope layer shows it. Painted again only when what it shows changes (style, texture, rest length,
 * pixel ratio, or its length by `skipPx`).
 */
export class StraightRope {
  private painted: (RopePicture & { rope: CurvedRopePainter; ratio: number }) | null = null;

  /** Draws `rope` (straight, textured) through `bands`, as `BentRopes.draw` does. */
  draw(cr: Cairo.Context, rope: CurvedRopePainter, offset: Offset, ratio: number, skipPx: number, copies: ScreenCopies | null, bands: readonly Bounds[]): void {
    const { start, end } = rope;
    const chord = Math.hypot(end.x - start.x, end.y - start.y);
    let painted = this.painted;
    if (
      painted === null ||
      painted.ratio !== ratio ||
      painted.rope.ropeStyle !== rope.ropeStyle ||
      painted.rope.texture !== rope.texture ||
      painted.rope.ropeLength !== rope.ropeLength ||
      !(Math.abs(chord - painted.rope.end.y) <= skipPx)
    ) {
      const hanging = new CurvedRopePainter({ start: { x: 0, y: 0 }, end: { x: 0, y: chord }, ropeStyle: rope.ropeStyle, texture: rope.texture, ropeLength: rope.ropeLength });
      painted = this.painted = { ...paintRopePicture(hanging.bounds(), ratio, (canvas) => hanging.paintBody(canvas)), rope: hanging, ratio };
    }
    drawRopePicture(cr, painted, copies, { x: offset.x + start.x, y: offset.y + start.y }, turnOf(start, end), 1, ratio, bands);
  }
}

// Pictures kept at most; the ones unused longest go first.
const MAX_BENT_PICTURES = 64;

/** Bent ropes, each drawn from the grid's picture nearest its angle, painted on first use. */
export class BentRopes {
  private readonly grid = new BentRopeGrid();
  private readonly pictures = new Map<number, RopePicture>();
  private ratio = NaN;

  /**
   * Draws `rope` (textured) from a picture, through `bands` (boxes in the context's user space holding all
   * the rope draws, a pixel to spare); false where no picture shows it within a pixel, and nothing is drawn.
   */
  draw(cr: Cairo.Context, rope: CurvedRopePainter, offset: Offset, ratio: number, copies: ScreenCopies | null, bands: readonly Bounds[]): boolean {
    const texture = rope.texture;
    if (!texture) return false;
    if (this.grid.prepare(rope.ropeStyle, texture, rope.ropeLength) || ratio !== this.ratio) {
      this.pictures.clear();
      this.ratio = ratio;
    }
    const angle = this.grid.angleFor(rope);
    if (angle === null) return false;
    const { start, end } = rope;
    drawRopePicture(cr, this.picture(angle), copies, { x: offset.x + start.x, y: offset.y + start.y }, turnOf(start, end), this.grid.stretchFor(start, end), ratio, bands);
    return true;
  }

  private picture(angle: number): RopePicture {
    const pictures = this.pictures;
    let picture = pictures.get(angle);
    if (picture) {
      // Map order is use order: the first one is the one unused longest.
      pictures.delete(angle);
      pictures.set(angle, picture);
      return picture;
    }
    const { rope, box } = this.grid.hanging(angle);
    picture = paintRopePicture(box, this.ratio, (canvas) => {
      canvas.rotate(angle);
      rope.paintBody(canvas);
    });
    pictures.set(angle, picture);
    if (pictures.size > MAX_BENT_PICTURES) {
      // Its copy in the X server goes with it, when the collector frees the copy's surface.
      pictures.delete(pictures.keys().next().value as number);
    }
    return picture;
  }
}
