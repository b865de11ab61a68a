import type { HitBox } from '../../platform/host-protocol/messages';
import type { Sparkle } from './sparkle';

/** A sparkle of a plan: `id` is its place among the plan's first frame's sparkles (the same one in every frame). */
export interface PlannedSparkle {
  readonly id: number;
  readonly sparkle: Sparkle;
}

/**
 * Where the swing is after one tick worked out ahead of time. While nothing but the pendulum and the wind
 * moves the charm, the next couple of seconds are known: the state works them out tick by tick, exactly as
 * its running loop would, and a player shows them without a frame callback of ours.
 */
export interface PlannedFrame {
  readonly elapsedMicros: number;
  readonly charmX: number;
  readonly charmY: number;
  readonly angle: number;
  readonly angularVelocity: number;
  readonly tilt: number;
  readonly tiltVelocity: number;
  readonly currentRopeLength: number;
  readonly lastHitboxReportMs: number;
  /** The sparkles alive after this tick (copies: a frame never changes). */
  readonly sparkles: readonly PlannedSparkle[];
  /** The hit box the host is sent at this frame, if one is due then. */
  readonly hitbox: HitBox | null;
  /** The swing settled here: the last frame of its plan, after which the loop sleeps. */
  readonly rest: boolean;
}

/** Shows planned frames on its own (the browser's compositor, for one) and keeps the time they are on. */
export interface MotionPlayer {
  /** The frame clock now, in ms (the ticker's clock: `performance.now()` in a browser). */
  now(): number;
  /** Whether what shows now could start a plan; false spares the work of one. */
  ready(): boolean;
  /**
   * Shows `frames`, `stepMs` apart, the first at `startMs` on the frame clock, replacing what it showed
   * before. Returns how many of the first frames it shows; 0 when it shows none (nothing changed then).
   */
  play(frames: readonly PlannedFrame[], startMs: number, stepMs: number): number;
  /** Stops showing planned frames; the next repaint shows the state as it then is. */
  stop(): void;
  /** Runs `fn` once at `timeMs` on the frame clock; returns the cancel. */
  at(timeMs: number, fn: () => void): () => void;
}
