// Planned swings shown by the host: the planner works the next seconds out at once, and the window is painted
// only at the frames that look different from the one on screen, from a timer, with no tick in between.
import type { MotionPlayer, PlannedFrame } from '../../../src/widgets/tassora/motion-plan';

/** What the player needs of the view it shows frames in. */
export interface FrameStage {
  /** Whether a plan could be shown now (laid out, its pictures in). */
  ready(): boolean;
  /** Shows `frame` (null: the state as it is); returns whether it was painted (false: it looked the same). */
  show(frame: PlannedFrame | null): void;
  /** Whether `frame` would look like what is on screen now. */
  looksShown(frame: PlannedFrame): boolean;
}

export interface PlayerClock {
  /** Monotonic ms, the frame clock's time base. */
  nowMs(): number;
  after(ms: number, fn: () => void): () => void;
}

/** The index of the first frame after `from` that would look different from what is shown; -1 if none does. */
export function nextChange(frames: readonly PlannedFrame[], from: number, looksShown: (frame: PlannedFrame) => boolean): number {
  for (let i = from + 1; i < frames.length; i += 1) if (!looksShown(frames[i]!)) return i;
  return -1;
}

export class FramePlayer implements MotionPlayer {
  private frames: readonly PlannedFrame[] = [];
  private startMs = 0;
  private stepMs = 0;
  private cancelNext: (() => void) | null = null;

  constructor(
    private readonly stage: FrameStage,
    private readonly clock: PlayerClock,
  ) {}

  now(): number {
    return this.clock.nowMs();
  }

  ready(): boolean {
    return this.stage.ready();
  }

  play(frames: readonly PlannedFrame[], startMs: number, stepMs: number): number {
    if (frames.length === 0 || !(stepMs > 0) || !this.stage.ready()) return 0;
    this.cancel();
    this.frames = frames;
    this.startMs = startMs;
    this.stepMs = stepMs;
    this.showDue();
    return frames.length;
  }

  stop(): void {
    this.cancel();
    this.frames = [];
    this.stage.show(null);
  }

  at(timeMs: number, fn: () => void): () => void {
    return this.clock.after(Math.max(0, timeMs - this.clock.nowMs()), fn);
  }

  private cancel(): void {
    this.cancelNext?.();
    this.cancelNext = null;
  }

  /**
   * Shows the frame due now (at least `atLeast`: a timer may fire a little early), then waits for the next one
   * that looks different.
   */
  private showDue(atLeast = 0): void {
    this.cancelNext = null;
    const frames = this.frames;
    if (frames.length === 0) return;
    const now = Math.floor((this.clock.nowMs() - this.startMs) / this.stepMs + 1e-6);
    const due = Math.min(frames.length - 1, Math.max(0, atLeast, now));
    this.stage.show(frames[due]!);
    const next = nextChange(frames, due, (frame) => this.stage.looksShown(frame));
    if (next < 0) return;
    this.cancelNext = this.clock.after(Math.max(0, this.startMs + next * this.stepMs - this.clock.nowMs()), () => this.showDue(next));
  }
}
