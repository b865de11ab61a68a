// Where the floating charm's parts are drawn, so that only what moved is painted again and sent to the screen.
import type { Charm } from '../../../src/models/charm';
import type { Bounds } from '../../../src/rendering/geometry';
import { SHADOW_DROP, SHADOW_SIGMA } from './shadow-shape';

/**
 * How far from the point the rope holds the charm by anything of its picture is drawn, whatever its tilt: the
 * box's corners and the shadow's reach, a pixel of filtering included.
 */
export function charmReach(charm: Pick<Charm, 'size' | 'anchor'>): number {
  const { size, anchor } = charm;
  const ox = size * anchor.x;
  const oy = size * anchor.y;
  const corners = Math.max(Math.hypot(ox, oy), Math.hypot(size - ox, oy), Math.hypot(ox, size - oy), Math.hypot(size - ox, size - oy));
  const shadow = Math.hypot(size / 2 - ox, size / 2 + SHADOW_DROP - oy) + size / 2 + 3 * SHADOW_SIGMA;
  return Math.max(corners, shadow) + 1;
}

/**
 * The box (frame px) of what the picture draws when it hangs at (`x`, `y`) tilted by `tilt`: its turned box and
 * its shadow, a pixel of filtering included.
 */
export function charmBounds(charm: Pick<Charm, 'size' | 'anchor'>, x: number, y: number, tilt: number): Bounds {
  const { size, anchor } = charm;
  const ox = size * anchor.x;
  const oy = size * anchor.y;
  const cos = Math.cos(tilt);
  const sin = Math.sin(tilt);
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const take = (px: number, py: number, reach: number): void => {
    const sx = x + px * cos - py * sin;
    const sy = y + px * sin + py * cos;
    left = Math.min(left, sx - reach);
    right = Math.max(right, sx + reach);
    top = Math.min(top, sy - reach);
    bottom = Math.max(bottom, sy + reach);
  };
  for (const [px, py] of [[-ox, -oy], [size - ox, -oy], [-ox, size - oy], [size - ox, size - oy]] as const) take(px, py, 1);
  take(size / 2 - ox, size / 2 + SHADOW_DROP - oy, size / 2 + 3 * SHADOW_SIGMA + 1);
  return { left, top, right, bottom };
}

export function unionBounds(a: Bounds | null, b: Bounds | null): Bounds | null {
  if (!a) return b;
  if (!b) return a;
  return { left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) };
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `bounds` (px of a frame lying at `offset` in the window) as whole px of the window, out to the device pixel
 * grid and clipped to the window; null when nothing of it is on the window.
 */
export function windowRect(bounds: Bounds, offset: { x: number; y: number }, window: { width: number; height: number }): PixelRect | null {
  const left = Math.max(0, Math.floor(bounds.left + offset.x));
  const top = Math.max(0, Math.floor(bounds.top + offset.y));
  const right = Math.min(window.width, Math.ceil(bounds.right + offset.x));
  const bottom = Math.min(window.height, Math.ceil(bounds.bottom + offset.y));
  if (!(right > left && bottom > top)) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** What a painted frame showed, to tell whether the next one would look any different. */
export interface SceneMarks {
  readonly charmX: number;
  readonly charmY: number;
  readonly tilt: number;
  readonly startX: number;
  readonly startY: number;
  readonly sparkles: boolean;
  /** Changes whenever the params, the texture or the picture change. */
  readonly revision: number;
}

/**
 * Whether `next` would look like `painted`: no part moved by more than `skipPx` (for the tilt: at the far
 * edge of the picture, `reach` px out), no sparkles live in either, nothing else changed.
 */
export function looksTheSame(painted: SceneMarks | null, next: SceneMarks, skipPx: number, reach: number): boolean {
  if (!painted) return false;
  if (painted.revision !== next.revision || painted.sparkles || next.sparkles) return false;
  const near = (a: number, b: number) => Math.abs(a - b) <= skipPx;
  return (
    near(painted.charmX, next.charmX) &&
    near(painted.charmY, next.charmY) &&
    near(painted.startX, next.startX) &&
    near(painted.startY, next.startY) &&
    Math.abs(painted.tilt - next.tilt) * reach <= skipPx
  );
}
