import { VelocityTracker } from '../../src/platform/input/velocity-tracker';
import type { HitBox } from './geometry';

export type DragMethod = 'startDrag' | 'updateDrag' | 'endDrag';

/**
 * Turns the floating window's pointer presses on the charm into the overlay UI's drag calls, in the window's
 * logical px, with the release velocity measured here. The overlay page itself takes no pointer input.
 */
export class DragForwarder {
  private readonly tracker = new VelocityTracker();
  private dragging = false;

  constructor(
    private readonly hitBox: () => HitBox | null,
    private readonly scale: () => number,
    private readonly send: (method: DragMethod, args: Record<string, number>) => void,
  ) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  /** A primary-button press at (x, y); true when it was on the charm and is now a drag. */
  press(x: number, y: number, timeMs: number): boolean {
    if (this.dragging || !Number.isFinite(x) || !Number.isFinite(y)) return false;
    const box = this.hitBox();
    const s = this.scale();
    if (!box || !(x * s >= box.left && x * s < box.right && y * s >= box.top && y * s < box.bottom)) return false;
    this.dragging = true;
    this.tracker.reset();
    this.tracker.addPosition(timeMs, x, y);
    this.send('startDrag', { x, y });
    return true;
  }

  move(x: number, y: number, timeMs: number): void {
    if (!this.dragging || !Number.isFinite(x) || !Number.isFinite(y)) return;
    this.tracker.addPosition(timeMs, x, y);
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

  /** The pointer was taken away (a grab broke, the window closed): let go without a throw. */
  cancel(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.tracker.reset();
    this.send('endDrag', { vx: 0, vy: 0 });
  }
}
