import type { Bounds, Offset } from '../../rendering/geometry';
import type { RopeTexture } from '../../rendering/canvas-like';
import { CurvedRopePainter } from '../../rendering/rope-painter';
import type { RopeStyle } from '../../models/rope-style';

// How far (px) a bent rope may stray from the picture that shows it, as a straight rope may from its own.
const BEND_TOLERANCE_PX = 1;
// The angles the pictures are painted at are this far apart (rad): finer for long ropes, whose sag changes
// faster with the angle, and far from the vertical, where the clasp turns faster.
const COARSE_STEP = 0.08;
const FINE_STEP = 0.04;
const COARSE_UP_TO_ANGLE = 0.76;
const COARSE_UP_TO_LENGTH = 300;

/**
 * A bent rope, at its rest length, is the same picture for the same angle of its chord, turned about the rope
 * top (and, a little longer or shorter, nearly the same picture stretched along its chord). Pictures painted
 * once for a grid of angles then show a swinging bent rope by a turn and a choice of picture. The grid is
 * fine enough that the one nearest any angle strays less than a pixel from the painter's own picture.
 */
export class BentRopeGrid {
  private style: RopeStyle | null = null;
  private texture: RopeTexture | null = null;
  private restLength = NaN;

  /** Ropes to come are of this style, texture and rest length (the pictures' chord); true if that changed. */
  prepare(style: RopeStyle, texture: RopeTexture, restLength: number): boolean {
    if (style === this.style && texture === this.texture && restLength === this.restLength) return false;
    this.style = style;
    this.texture = texture;
    this.restLength = restLength;
    return true;
  }

  /** The angle of the picture that shows `rope` (of the prepared kind) within a pixel; null where none does. */
  angleFor(rope: CurvedRopePainter): number | null {
    const { start, end } = rope;
    const angle = Math.atan2(end.x - start.x, end.y - start.y);
    const step = this.restLength <= COARSE_UP_TO_LENGTH && Math.abs(angle) < COARSE_UP_TO_ANGLE ? COARSE_STEP : FINE_STEP;
    // Never the vertical itself: that one is the straight rope's picture.
    const picture = Math.sign(angle) * Math.max(1, Math.round(Math.abs(angle) / step)) * step;
    return rope.deviationFromTurned(this.painterAt(start, picture)) < BEND_TOLERANCE_PX ? picture : null;
  }

  /** How much the picture is stretched along its chord to show a rope from `start` to `end`. */
  stretchFor(start: Offset, end: Offset): number {
    return Math.hypot(end.x - start.x, end.y - start.y) / this.restLength;
  }

  /** The rope the picture at `angle` shows, from `start`. */
  painterAt(start: Offset, angle: number): CurvedRopePainter {
    const chord = this.restLength;
    return new CurvedRopePainter({
      start,
      end: { x: start.x + chord * Math.sin(angle), y: start.y + chord * Math.cos(angle) },
      ropeStyle: this.style!,
      texture: this.texture,
      ropeLength: this.restLength,
    });
  }

  /**
   * The picture at `angle` as it is painted, hanging (turned back by `angle` about its top, so that its chord
   * points down): its painter, in whose frame `rotate(angle)` must be applied first, and the box it fills.
   */
  hanging(angle: number): { rope: CurvedRopePainter; box: Bounds } {
    const rope = this.painterAt({ x: 0, y: 0 }, angle);
    return { rope, box: turnedBounds(rope.bounds(), angle) };
  }
}

/** The box holding `box` turned by `angle` about the origin. */
function turnedBounds(box: Bounds, angle: number): Bounds {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [box.left, box.top],
    [box.right, box.top],
    [box.left, box.bottom],
    [box.right, box.bottom],
  ] as const) {
    xs.push(x * cos - y * sin);
    ys.push(x * sin + y * cos);
  }
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}
