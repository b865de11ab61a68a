// A picture kept at halving sizes, so a draw far below its own size samples a level near the size drawn.
import type Cairo from 'cairo';

export interface MipLevel {
  /** Pixels of this level per pixel of the full picture (1, 1/2, 1/4, ...). */
  readonly scale: number;
  readonly pattern: Cairo.SurfacePattern;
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
