import type { Charm } from '../../models/charm';
import type { Offset } from '../../rendering/geometry';
import type { TassoraParams } from './tassora-params';

export interface CharmBoxTransform {
  left: number;
  top: number;
  originX: number;
  originY: number;
  rotation: number;
}

const BUBBLE_GAP = 16;
const BUBBLE_BOTTOM_ROOM = 60;

/** The rope top in a view `width` wide. */
export function ropeStartIn(params: TassoraParams, width: number): Offset {
  return { x: width * params.anchorX, y: params.anchorTop };
}

/** Top-left of the size x size box of a charm attached at (`x`, `y`) and its rotation (`tilt`) about the anchor point inside it. */
export function charmBoxAt(charm: Charm, x: number, y: number, tilt: number): CharmBoxTransform {
  const { size, anchor } = charm;
  const originX = size * anchor.x;
  const originY = size * anchor.y;
  return { left: x - originX, top: y - originY, originX, originY, rotation: tilt };
}

/** Top of the fortune bubble: under the picture, but never lower than 60 px above the bottom of a view `height` tall. */
export function fortuneBubbleTopAt(charm: Charm, charmY: number, height: number): number {
  const { size, anchor } = charm;
  return Math.min(charmY - size * anchor.y + size + BUBBLE_GAP, height - BUBBLE_BOTTOM_ROOM);
}
