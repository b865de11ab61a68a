// A picture kept at halving sizes, so a draw far below its own size samples a level near the size drawn.
import type Cairo from 'cairo';

/** Whole pixels of a level, cut out of it to be drawn on their own. */
export interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A part of a level on a surface of its own, its top-left at `x`, `y` of the level. */
export interface MipSlice extends PixelBox {
  readonly surface: Cairo.ImageSurface;
  readonly pattern: Cairo.SurfacePattern;
  /** The rest of the source rectangle it was cut for (level px). */
  readonly from: { readonly x: number; readonly width: number; readonly height: number };
}

export interface MipLevel {
  /** Pixels of this level per pixel of the full picture (1, 1/2, 1/4, ...). */
  readonly scale: number;
  readonly surface: Cairo.ImageSurface;
  readonly pattern: Cairo.SurfacePattern;
  /**
   * The parts cut out of it so far, by the top of the source rectangle they were cut for: looked up at every
   * piece of every frame, by number rather than by a string made of four.
   */
  readonly slices: Map<number, MipSlice[]>;
}

/** What the rope painter takes as its texture: its full size, as a browser image, and the levels. */
export interface MipTexture {
  readonly width: number;
  readonly height: number;
  /** Level 0 is the full picture; each next one half the size of the one before. */
  readonly levels: readonly MipLevel[];
}

/**
 * The level to draw from at `scale` device px per picture px: the smallest one that is still at least as
 * large as what is drawn, so bilinear filtering only ever shrinks by less than half.
 */
export function mipLevelFor<L extends { scale: number }>(texture: { levels: readonly L[] }, scale: number): L {
  const levels = texture.levels;
  let chosen = levels[0]!;
  for (const level of levels) {
    if (level.scale >= scale) chosen = level;
    else break;
  }
  return chosen;
}

/**
 * The whole pixels of a `levelWidth` x `levelHeight` level that a source rectangle (level px) touches: it
 * is cut out as they are, not resampled, so a slice shows the level's own pixels.
 */
export function sliceBox(x: number, y: number, width: number, height: number, levelWidth: number, levelHeight: number): PixelBox {
  const left = Math.min(levelWidth - 1, Math.max(0, Math.floor(x)));
  const top = Math.min(levelHeight - 1, Math.max(0, Math.floor(y)));
  const right = Math.max(left + 1, Math.min(levelWidth, Math.ceil(x + width)));
  const bottom = Math.max(top + 1, Math.min(levelHeight, Math.ceil(y + height)));
  return { x: left, y: top, width: right - left, height: bottom - top };
}
