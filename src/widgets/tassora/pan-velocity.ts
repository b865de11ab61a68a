import { VelocityTracker, type Velocity } from '../../platform/input/velocity-tracker';

// The pan's recent moves, for a pointer that rested before it lifted: how far back they count, and the
// shortest span they give a velocity over.
const MOVE_WINDOW_MS = 120;
const MIN_MOVE_SPAN_MS = 5;

interface Move {
  readonly timeMs: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The one release velocity of a pan, px/s: the tracker's fit of the pointer's last 100 ms; where that gives
 * none (the pointer rested before it lifted), the displacement over the pan's last 120 ms of moves.
 */
export class PanVelocity {
  private readonly tracker = new VelocityTracker();
  private moves: Move[] = [];

  /** A new press: forgets the last one. */
  reset(): void {
    this.tracker.reset();
    this.moves = [];
  }

  /** A pointer sample (down, move or up) for the tracker. */
  addPosition(timeMs: number, x: number, y: number): void {
    this.tracker.addPosition(timeMs, x, y);
  }

  /** The pan starts from the press position, at the time the press became a pan. */
  panStarted(timeMs: number, x: number, y: number): void {
    this.moves = [{ timeMs, x, y }];
  }

  /** A move the pan reported; moves older than 120 ms drop out. */
  panMoved(timeMs: number, x: number, y: number): void {
    const moves = this.moves;
    moves.push({ timeMs, x, y });
    let kept = 0;
    for (let i = 0; i < moves.length; i += 1) {
      const move = moves[i]!;
      // Ages in whole milliseconds.
      if (Math.trunc(timeMs - move.timeMs) <= MOVE_WINDOW_MS) moves[kept++] = move;
    }
    moves.length = kept;
  }

  /** The velocity at the lift, `nowMs`. */
  velocityAt(nowMs: number): Velocity {
    const velocity = this.tracker.getVelocity(nowMs);
    const moves = this.moves;
    if (velocity.x !== 0 || velocity.y !== 0 || moves.length < 2) return velocity;
    const first = moves[0]!;
    const last = moves[moves.length - 1]!;
    const spanMs = last.timeMs - first.timeMs;
    if (!(spanMs > MIN_MOVE_SPAN_MS)) return velocity;
    const span = spanMs / 1000;
    return { x: (last.x - first.x) / span, y: (last.y - first.y) / span };
  }
}
