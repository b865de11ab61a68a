import type { HitBox } from '../../platform/host-protocol/messages';
import type { Ticker } from '../../platform/ticker';
import type { MotionPlayer, PlannedFrame, PlannedSparkle } from './motion-plan';
import { ageSparkles, type Sparkle } from './sparkle';
import { settle, step, type Swing, type SwingSetting } from './swing';

// How far ahead (frames), how long before a plan's end the next is worked out (ms), and how many live ticks
// pass after a plan nobody could show.
const PLAN_FRAMES = 150;
const REPLAN_LEAD_MS = 120;
const PLAN_RETRY_TICKS = 1;
// The step a plan assumes is the live loop's last one, kept to what a display's frames can be apart.
const MIN_PLAN_STEP_MICROS = 4_000;
const MAX_PLAN_STEP_MICROS = 50_000;

/** Where a plan starts: the swing as the live loop left it. */
export interface PlanStart {
  readonly swing: Readonly<Swing>;
  readonly elapsedMicros: number;
  readonly lastHitboxReportMs: number;
  readonly sparkles: readonly Sparkle[];
}

/** What the live loop would do at each tick of a plan, but the integration. */
export interface PlanRules {
  readonly setting: SwingSetting;
  readonly sparklesMove: boolean;
  /** Whether a hit box is due at `ms` (given when the last one went out). */
  hitBoxDue(ms: number, swing: Readonly<Swing>, lastReportMs: number): boolean;
  /** The hit box sent at a frame; null where none is reported. */
  hitBox(swing: Readonly<Swing>): HitBox | null;
  /** Whether the view would sleep at this swing with `liveSparkles` sparkles alive. */
  restsAt(swing: Readonly<Swing>, liveSparkles: number): boolean;
}

function frameOf(swing: Readonly<Swing>, elapsedMicros: number, lastHitboxReportMs: number, sparkles: readonly PlannedSparkle[], hitbox: HitBox | null, rest: boolean): PlannedFrame {
  const { charmX, charmY, angle, angularVelocity, tilt, tiltVelocity, currentRopeLength } = swing;
  return { elapsedMicros, charmX, charmY, angle, angularVelocity, tilt, tiltVelocity, currentRopeLength, lastHitboxReportMs, sparkles, hitbox, rest };
}

/**
 * The frames from `start` (the first is the start itself) until `count` or rest, `stepMicros` apart, exactly
 * as the live loop would tick them; the start is left as it was.
 */
export function workAhead(start: PlanStart, count: number, stepMicros: number, rules: PlanRules): PlannedFrame[] {
  let sparkles: PlannedSparkle[] = start.sparkles.map((sparkle, id) => ({ id, sparkle: sparkle.copy() }));
  let swing: Readonly<Swing> = start.swing;
  let lastReportMs = start.lastHitboxReportMs;
  let elapsed = start.elapsedMicros;
  const frames: PlannedFrame[] = [frameOf(swing, elapsed, lastReportMs, sparkles, null, false)];
  const dt = stepMicros / 1_000_000;
  for (let i = 1; i < count; i += 1) {
    elapsed += stepMicros;
    const ms = Math.trunc(elapsed / 1000);
    swing = step(swing, dt, ms, rules.setting);
    if (rules.sparklesMove && sparkles.length > 0) {
      // Copies: the frame before keeps its own.
      sparkles = sparkles.map(({ id, sparkle }) => ({ id, sparkle: sparkle.copy() }));
      ageSparkles(sparkles, (planned) => planned.sparkle);
    }
    let hitbox = null;
    if (rules.hitBoxDue(ms, swing, lastReportMs)) {
      lastReportMs = ms;
      hitbox = rules.hitBox(swing);
    }
    const rest = rules.restsAt(swing, sparkles.length);
    if (rest) swing = settle(swing, rules.setting);
    frames.push(frameOf(swing, elapsed, lastReportMs, sparkles, hitbox, rest));
    if (rest) break;
  }
  return frames;
}

/** What the planner works on: the view's live loop and its player. */
export interface PlanTarget {
  readonly motionPlayer: MotionPlayer | null;
  /** Nothing but the pendulum, the tilt, the rope's easing, the wind and the sparkles can move the picture. */
  canPlan(): boolean;
  ticker(): Ticker | null;
  /** Micros of the live loop's last step. */
  lastStepMicros(): number;
  start(): PlanStart;
  rules(): PlanRules;
  /** The live loop takes over from `frame`, a plan of `stepMicros` steps. */
  adopt(frame: PlannedFrame, stepMicros: number): void;
  /** The player stopped: the view shows the state as it now is. */
  stopped(): void;
  /** A plan ended at rest: the loop sleeps. */
  rested(): void;
  /** The live loop's ticker runs again. */
  resume(): void;
  sendHitBox(box: HitBox): void;
}

interface Plan {
  readonly frames: readonly PlannedFrame[];
  readonly originMs: number;
  readonly stepMicros: number;
  readonly cancels: Array<() => void>;
}

/**
 * Hands the frames of the next couple of seconds to a player while nothing but the swing moves, and pauses
 * the live loop meanwhile; an input or a change cuts the plan and the loop goes on from the frame on show.
 */
export class MotionPlanner {
  private plan: Plan | null = null;
  private retry = 0;

  constructor(private readonly target: PlanTarget) {}

  get active(): boolean {
    return this.plan !== null;
  }

  /** After a tick: plans ahead if it can; a plan the player declines is tried again a few ticks later. */
  planAhead(): void {
    const target = this.target;
    const player = target.motionPlayer;
    if (this.plan || player === null || !target.canPlan()) return;
    if (this.retry > 0) {
      this.retry -= 1;
      return;
    }
    const ticker = target.ticker();
    const originMs = ticker?.originMs;
    if (originMs === null || originMs === undefined || !player.ready()) return;
    const stepMicros = Math.min(MAX_PLAN_STEP_MICROS, Math.max(MIN_PLAN_STEP_MICROS, target.lastStepMicros()));
    const frames = workAhead(target.start(), PLAN_FRAMES, stepMicros, target.rules());
    const shown = player.play(frames, originMs + frames[0]!.elapsedMicros / 1000, stepMicros / 1000);
    if (shown < 2) {
      this.retry = PLAN_RETRY_TICKS;
      return;
    }
    const played = frames.slice(0, shown);
    const plan: Plan = { frames: played, originMs, stepMicros, cancels: [] };
    this.plan = plan;
    ticker?.pause();
    const last = played[played.length - 1]!;
    // A plan that ends at rest is over at its last frame; one that goes on is followed by the next a little before.
    const dueMs = originMs + last.elapsedMicros / 1000 - (last.rest ? 0 : REPLAN_LEAD_MS);
    plan.cancels.push(player.at(dueMs, () => this.onDue()));
    this.scheduleHitBox(0);
  }

  /** An input, a change or a hidden page: the live loop takes over from the frame on show. False without a plan. */
  cut(): boolean {
    if (!this.end(true)) return false;
    this.target.resume();
    return true;
  }

  /** Ends the plan where it is now: the state takes the frame on show; the player stops only if `stopPlayer`. */
  private end(stopPlayer: boolean): PlannedFrame | null {
    const plan = this.plan;
    if (!plan) return null;
    this.plan = null;
    for (const cancel of plan.cancels) cancel();
    const player = this.target.motionPlayer!;
    // A microsecond's slack: ms on the frame clock do not turn back into whole micros exactly.
    const nowMicros = (player.now() - plan.originMs) * 1000 + 1;
    const frames = plan.frames;
    let index = 0;
    while (index + 1 < frames.length && frames[index + 1]!.elapsedMicros <= nowMicros) index += 1;
    const frame = frames[index]!;
    this.target.adopt(frame, plan.stepMicros);
    if (stopPlayer) this.stopShowing();
    return frame;
  }

  private stopShowing(): void {
    this.target.motionPlayer!.stop();
    this.target.stopped();
  }

  private onDue(): void {
    const frame = this.end(false);
    if (!frame) return;
    if (frame.rest) {
      this.stopShowing();
      this.target.rested();
      return;
    }
    this.retry = 0;
    this.planAhead();
    if (this.plan) return;
    this.stopShowing();
    this.target.ticker()?.resume();
  }

  /** Sends the plan's hit boxes at their frames' times, one timer at a time. */
  private scheduleHitBox(from: number): void {
    const plan = this.plan;
    if (!plan) return;
    const frames = plan.frames;
    let index = from;
    while (index < frames.length && frames[index]!.hitbox === null) index += 1;
    if (index >= frames.length) return;
    const frame = frames[index]!;
    plan.cancels.push(
      this.target.motionPlayer!.at(plan.originMs + frame.elapsedMicros / 1000, () => {
        if (this.plan !== plan) return;
        this.target.sendHitBox(frame.hitbox!);
        this.scheduleHitBox(index + 1);
      }),
    );
  }
}
