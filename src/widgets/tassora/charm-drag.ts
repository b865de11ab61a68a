import type { Offset } from '../../rendering/geometry';
import { clampBetween, type Swing, type SwingSetting } from './swing';

const DRAG_MARGIN = 0.2;
const DRAG_TOP_GAP = 10;
export const DRAG_MIN_DY = 20;
const DRAG_TILT = 0.7;

function isFiniteOffset(p: Offset): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}

/**
 * A drag of the charm: the grab offset, and the swing while a finger holds it. Its release velocity comes from
 * whoever tracked the finger (the gesture recogniser, or the host); the drag keeps no samples of its own.
 */
export class CharmDrag {
  isDragging = false;
  offsetX = 0;
  offsetY = 0;

  /** Grabs the charm at `p` (view frame); false for a position that is not a number, which is ignored. */
  start(p: Offset, swing: Readonly<Swing>): boolean {
    // Forwarded positions are outside input: a non-number must not poison the simulation.
    if (!isFiniteOffset(p)) return false;
    this.isDragging = true;
    this.offsetX = p.x - swing.charmX;
    this.offsetY = p.y - swing.charmY;
    return true;
  }

  /** The swing with the charm held at `p`, kept inside the view of `height`; null when nothing is dragged. */
  move(p: Offset, swing: Readonly<Swing>, { params, width }: SwingSetting, height: number): Swing | null {
    if (!this.isDragging || !isFiniteOffset(p)) return null;
    const size = params.charm.size;
    const charmX = clampBetween(p.x - this.offsetX, DRAG_MARGIN * size, width - DRAG_MARGIN * size);
    const charmY = clampBetween(p.y - this.offsetY, params.anchorTop + DRAG_TOP_GAP, height - 0.5 * size);
    const angle = Math.atan2(charmX - width * params.anchorX, Math.max(charmY - params.anchorTop, DRAG_MIN_DY));
    return { ...swing, charmX, charmY, angle, tilt: DRAG_TILT * angle };
  }

  /** Lets go; false when nothing was dragged. */
  end(): boolean {
    if (!this.isDragging) return false;
    this.isDragging = false;
    return true;
  }
}
