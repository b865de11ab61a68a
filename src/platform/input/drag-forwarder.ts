import type { HitBox } from '../host-protocol';
import { VelocityTracker } from './velocity-tracker';

export type DragMethod = 'startDrag' | 'updateDrag' | 'endDrag';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Whether a logical point of the overlay's frame lies in the box, compared in physical px (right and bottom open). */
export function hitBoxContains(box: HitBox, point: Point, scale: number): boolean {
  const px = point.x * scale;
  const py = point.y * scale;
  return px >= box.left && px < box.right && py >= box.top && py < box.bottom;
}

/**
 * Turns presses on the floating charm into the overlay UI's drag calls, in the overlay's logical px, with the
 * release velocity measured here: the overlay page itself takes no pointer input. Each host feeds it the
 * presses of its own window.
 */
export class DragForwarder {
  private readonly tracker = new VelocityTracker();
  private dragging = false;

  constructor(
    private readonly hitBox: () => HitBox | null,
    /** Physical px per logical px of the overlay's frame. */
    private readonly scale: () => number,
    private readonly send: (method: DragMethod, args: Record<string, number>) => void,
  ) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  /** A primary press at (x, y); true when it was on the charm and is now a drag. */
  press(x: number, y: number, timeMs: number): boolean {
    if (this.dragging || !Number.isFinite(x) || !Number.isFinite(y)) return false;
    const box = this.hitBox();
    if (!box || !hitBoxContains(box, { x, y }, this.scale())) return false;
    this.dragging = true;
    this.tracker.reset();
    this.tracker.addPosition(timeMs, x, y);
    this.send('startDrag', { x, y });
    return true;
  }

  /** A position the pointer passed through between two moves: it counts for the velocity only. */
  sample(x: number, y: number, timeMs: number): void {
    if (this.dragging && Number.isFinite(x) && Number.isFinite(y)) this.tracker.addPosition(timeMs, x, y);
  }

  /** `sampled`: this position was already given through `sample`. */
  move(x: number, y: number, timeMs: number, sampled = false): void {
    if (!this.dragging || !Number.isFinite(x) || !Number.isFinite(y)) return;
    if (!sampled) this.tracker.addPosition(timeMs, x, y);
    this.send('updateDrag', { x, y });
  }

  release(x: number, y: number, timeMs: number): void {
    if (!this.dragging) return;
    if (Number.isFinite(x) && Number.isFinite(y)) this.tracker.addPosition(timeMs, x, y);
    const velocity = this.tracker.getVelocity(timeMs);
    this.dragging = false;
    this.tracker.reset();
    this.send('endDrag', { vx: velocity.x, vy: velocity.y });
  }

  /** The pointer was taken away (a grab broke, the system cancelled it, the window closed): let go without a throw. */
  cancel(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.tracker.reset();
    this.send('endDrag', { vx: 0, vy: 0 });
  }
}
