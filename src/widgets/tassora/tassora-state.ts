import type { Charm } from '../../models/charm';
import type { MethodChannel } from '../../platform/channels/method-channel';
import { systemClock, type WallClock } from '../../platform/clock';
import { onNextFrame } from '../../platform/frames';
import { hitBoxMargin, overlayUiChannelName } from '../../platform/host-protocol/channels';
import type { HitBox } from '../../platform/host-protocol/messages';
import { debugLog } from '../../platform/log';
import { systemRandom, type RandomSource } from '../../platform/random';
import { animationFrameTickerFactory, type Ticker, type TickerFactory } from '../../platform/ticker';
import { documentVisibility, type PageVisibility } from '../../platform/visibility';
import type { RopeTexture } from '../../rendering/canvas-like';
import type { MotionPlayer, PlannedFrame, PlannedSparkle } from './motion-plan';
import type { PositionSample } from './position-sample';
import { RopeTextureCache } from './rope-texture-cache';
import { Sparkle } from './sparkle';
import { defaultDevicePixelRatio, FALLBACK_SIZE } from './view-metrics';
import type { Offset, Size } from '../../rendering/geometry';
import type { TassoraParams } from './tassora-params';

/** What the state sends its hit box on: a method channel to the overlay's host. */
export interface OverlayUiChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** Platform services of a swinging charm state; every one has a default, tests swap them. */
export interface TassoraDeps {
  tickerFactory?: TickerFactory;
  clock?: WallClock;
  random?: RandomSource;
  overlayChannel?: () => OverlayUiChannel;
  devicePixelRatio?: () => number;
  /** Loads a texture picture for the cache; by default into an image element. */
  loadRopeTexture?: (assetPath: string) => Promise<RopeTexture>;
  /** The texture cache; `TassoraState.ropeTextures`, the UI instance's, by default. */
  ropeTextures?: RopeTextureCache;
  /** Runs `fn` once after the current frame. */
  afterFrame?: (fn: () => void) => void;
  /** Whether the UI is hidden; the loop sleeps while it is. */
  visibility?: PageVisibility;
}

export interface CharmBoxTransform {
  left: number;
  top: number;
  originX: number;
  originY: number;
  rotation: number;
}

// Simulation.
const GRAVITY = 1372;
const MIN_GRAVITY_ROPE = 20;
const SWING_DAMPING = 1.35;
const MAX_ANGULAR_SPEED = 35;
const ROPE_EASING = 8;
const TILT_SPRING = 38;
const TILT_DAMPING = 2.8;
const MAX_DT = 0.1;
const HITBOX_INTERVAL_MS = 40;
const HITBOX_MIN_SPEED = 0.05;
const HITBOX_MIN_ANGLE = 0.02;
// Touch and release.
const SAMPLE_WINDOW_MS = 120;
const DRAG_MARGIN = 0.2;
const DRAG_TOP_GAP = 10;
const DRAG_MIN_DY = 20;
const DRAG_TILT = 0.7;
const MIN_SAMPLE_SPAN = 0.005;
const RELEASE_MIN_DY = 15;
const SLOW_RELEASE_SPEED = 0.2;
const SLOW_RELEASE_ANGLE = 0.04;
const SLOW_RELEASE_PUSH = 0.4;
const RELEASE_TILT_SPIN = 0.8;
const FLING_SPARKLE_SPEED = 4;
const FLING_SPARKLES = 14;
// Double tap and fortunes.
const TAP_SPARKLES = 18;
const TAP_SPIN_KICK = 8;
const TAP_TILT_KICK = 12;
const FORTUNE_MICROS = 4_000_000;
// Keyboard: about a 30 degree swing on the default rope.
const KEY_PUSH = 1.5;
// View.
const CHARM_CHANGE_PUSH = 0.4;
const ANCHOR_CHANGE_PUSH = 0.4;
const WIDTH_CHANGE_THRESHOLD = 1;
const BUBBLE_GAP = 16;
const BUBBLE_BOTTOM_ROOM = 60;
// Rest: the loop sleeps once what is left of the motion would move the picture by less than this many device
// px. Half a pixel, so that snapping to the exact rest point is never seen.
const REST_DEVICE_PX = 0.5;
const FULL_TURN = 2 * Math.PI;

/** The whole turns in `angle`: a charm flung over the top hangs straight down again at 2π, not at 0. */
function wholeTurns(angle: number): number {
  // + 0: no negative zero for a charm that rests a hair left of straight down.
  return Math.round(angle / FULL_TURN) * FULL_TURN + 0;
}

// Planned motion: how far ahead (frames), how long before a plan's end the next is worked out (ms), and
// how many live ticks pass after a plan nobody could show.
const PLAN_FRAMES = 150;
const REPLAN_LEAD_MS = 120;
const PLAN_RETRY_TICKS = 1;
// The step a plan assumes is the live loop's last one, kept to what a display's frames can be apart.
const MIN_PLAN_STEP_MICROS = 4_000;
const MAX_PLAN_STEP_MICROS = 50_000;

const ZERO_SIZE: Size = Object.freeze({ width: 0, height: 0 });

/**
 * The overlay channel, its code loaded on first use: only a floating window sends on it, and the channel's
 * message codec need not weigh on the main UI's first frame. Calls go out in the order they were made.
 */
function defaultOverlayChannel(): OverlayUiChannel {
  let channel: Promise<MethodChannel> | null = null;
  const load = () =>
    (channel ??= import('../../platform/channels/method-channel').then(
      ({ MethodChannel }) => new MethodChannel(overlayUiChannelName),
      (error: unknown) => {
        // The next call loads it again.
        channel = null;
        throw error;
      },
    ));
  return { invokeMethod: (method, args) => load().then((c) => c.invokeMethod(method, args)) };
}

/** Moves each sparkle of `list` a frame and drops the spent ones, in place and in order. */
function ageSparkles<T>(list: T[], sparkleOf: (item: T) => Sparkle): void {
  let kept = 0;
  for (let i = 0; i < list.length; i += 1) {
    const item = list[i]!;
    if (sparkleOf(item).update()) list[kept++] = item;
  }
  list.length = kept;
}

function sameBox(a: HitBox, b: HitBox | null): boolean {
  return b !== null && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function isFiniteOffset(p: Offset): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}

/** Clamp whose bounds may cross (a view too small for the charm): then the midpoint, never NaN. */
function clampBetween(value: number, low: number, high: number): number {
  if (low > high) return (low + high) / 2;
  return value < low ? low : value > high ? high : value;
}

/** The swinging charm's state: the pendulum, drag, sparkles, fortune and view logic, without any DOM. */
export class TassoraState {
  /** Rope textures decoded by the swinging charm views of this UI instance, unless a view is given its own. */
  static readonly ropeTextures = new RopeTextureCache();

  params: TassoraParams;
  mounted = false;
  requestRebuild: () => void = () => {};
  viewOrigin: () => Offset | null = () => null;

  physicsRunning = false;
  ropeImage: RopeTexture | null = null;
  charmX = 0;
  charmY = 0;
  angle = 0;
  angularVelocity = 0;
  tilt = 0;
  tiltVelocity = 0;
  currentRopeLength = 175;
  isDragging = false;
  dragOffsetX = 0;
  dragOffsetY = 0;
  positionHistory: PositionSample[] = [];
  /** Elapsed micros of the previous tick; 0 = no time base yet. */
  lastTickTime = 0;
  readonly sparkles: Sparkle[] = [];
  random: RandomSource;
  currentFortune: string | null = null;
  /** Wall-clock micros. */
  fortuneExpiresAt: number | null = null;
  viewSize: Size = ZERO_SIZE;
  lastHitboxReportMs = 0;
  cachedCharmView: unknown = null;
  cachedCharmImage: string | null = null;
  cachedCharmSize: number | null = null;

  /** Shows motion worked out ahead while nothing but the swing moves; the view sets it. None: every frame is a tick. */
  motionPlayer: MotionPlayer | null = null;

  private currentTicker: Ticker | null = null;
  /** The plan being shown: the ticker is paused meanwhile and the state is brought up to date when it ends or is cut. */
  private plan: { frames: readonly PlannedFrame[]; originMs: number; stepMicros: number; cancels: Array<() => void> } | null = null;
  private planRetry = 0;
  /** The ticker is paused: at rest, or the UI is hidden. */
  private asleep = false;
  private hidden = false;
  /** Woken from rest: the first tick steps as long as the last one before the sleep, as a loop that ran on would. */
  private resumingFromRest = false;
  /** Micros of the last integrated step. */
  private lastStepMicros = 0;
  private stopWatchingVisibility: (() => void) | null = null;
  /** The box last sent to the host, so that waking sends it only if it changed. */
  private sentHitbox: HitBox | null = null;
  private disposed = false;
  private lastLayoutSize: Size = ZERO_SIZE;
  private overlay: OverlayUiChannel | null = null;
  private readonly tickerFactory: TickerFactory;
  private readonly clock: WallClock;
  private readonly deps: TassoraDeps;
  private readonly ropeTextures: RopeTextureCache;
  private readonly tick = (elapsedMicros: number): void => this.onTick(elapsedMicros);

  constructor(params: TassoraParams, deps: TassoraDeps = {}) {
    this.params = params;
    this.deps = deps;
    this.tickerFactory = deps.tickerFactory ?? animationFrameTickerFactory;
    this.clock = deps.clock ?? systemClock;
    this.random = deps.random ?? systemRandom;
    this.ropeTextures = deps.ropeTextures ?? TassoraState.ropeTextures;
  }

  /**
   * The size of the last layout (zero before the first). `viewSize` is the one the simulation
   * reads, refreshed only when the width changes by more than 1 px; this one follows every change.
   */
  get layoutSize(): Size {
    return this.lastLayoutSize;
  }

  /** The frame ticker of the running (or last) loop; reading it before the first start is an error. */
  get ticker(): Ticker {
    if (!this.currentTicker) throw new Error('TassoraState.ticker read before startPhysicsLoop');
    return this.currentTicker;
  }

  // ---- Lifecycle -------------------------------------------------------------------------------

  initState(): void {
    this.disposed = false;
    this.mounted = true;
    const { charm, ropeStyle } = this.params;
    this.currentRopeLength = charm.ropeLength;
    debugLog(`[WENDREL] ROPE_ATTACHED style=${ropeStyle.label} charm=${charm.id}`);
    this.loadRopeImage();
    this.startPhysicsLoop();
  }

  didUpdateParams(next: TassoraParams): void {
    const old = this.params;
    this.wake();
    // The reactions read the new record (new size for the hit box, new style for the texture).
    this.params = next;
    const oldCharm = old.charm;
    const newCharm = next.charm;

    if (oldCharm.id !== newCharm.id || oldCharm.image !== newCharm.image || oldCharm.size !== newCharm.size) {
      debugLog(`[WENDREL] CHARM_UPDATE old=${oldCharm.id} new=${newCharm.id}`);
      this.cachedCharmView = null;
      this.angularVelocity += CHARM_CHANGE_PUSH;
      if (!this.physicsRunning) this.startPhysicsLoop();
      this.reportHitboxToNative();
    }

    if (old.ropeStyle !== next.ropeStyle) {
      this.ropeImage = this.ropeTextures.ropeImageCache.get(next.ropeStyle) ?? null;
      this.loadRopeImage();
    }

    if (oldCharm.ropeLength !== newCharm.ropeLength && !this.isDragging) {
      this.currentRopeLength = newCharm.ropeLength;
    }

    if (old.anchorX !== next.anchorX && !this.isDragging && this.viewSize.width > 0) {
      const dx = this.charmX - this.viewSize.width * next.anchorX;
      const dy = Math.max(this.charmY - next.anchorTop, DRAG_MIN_DY);
      this.angle = Math.atan2(dx, dy);
      this.currentRopeLength = Math.sqrt(dx * dx + dy * dy);
      this.angularVelocity += ANCHOR_CHANGE_PUSH * Math.sign(dx);
    }

    // A swing poisoned by a non-finite value never comes back by itself: start over from rest.
    if (!this.isSwingFinite()) this.restartSwingFromRest();
  }

  private isSwingFinite(): boolean {
    return [this.charmX, this.charmY, this.angle, this.angularVelocity, this.tilt, this.tiltVelocity, this.currentRopeLength].every(
      Number.isFinite,
    );
  }

  private restartSwingFromRest(): void {
    this.angle = 0;
    this.angularVelocity = 0;
    this.tilt = 0;
    this.tiltVelocity = 0;
    this.currentRopeLength = this.params.charm.ropeLength;
    this.isDragging = false;
    this.positionHistory = [];
    this.initCharmPosition(this.simulationWidth());
    if (!this.physicsRunning) this.startPhysicsLoop();
  }

  /** Takes the constraints of a layout pass and returns the view's size. */
  layout(maxWidth: number, maxHeight: number): Size {
    const width = Number.isFinite(maxWidth) && maxWidth > 0 ? maxWidth : FALLBACK_SIZE.width;
    const height = Number.isFinite(maxHeight) && maxHeight > 0 ? maxHeight : FALLBACK_SIZE.height;
    const stored = this.viewSize;
    if ((stored.width === 0 && stored.height === 0) || Math.abs(stored.width - width) > WIDTH_CHANGE_THRESHOLD) {
      this.viewSize = { width, height };
      if (this.charmX === 0 && this.charmY === 0) this.initCharmPosition(width);
      // The rest point moves with the width.
      this.wake();
      (this.deps.afterFrame ?? onNextFrame)(() => this.reportHitboxToNative());
    }
    const last = this.lastLayoutSize;
    if (last.width !== width || last.height !== height) {
      this.lastLayoutSize = { width, height };
      // What a plan shows was placed for the old size.
      this.cutPlan();
    }
    return this.lastLayoutSize;
  }

  dispose(): void {
    if (this.disposed) return;
    debugLog('[WENDREL] PHYSICS_DISPOSE');
    this.stopPhysicsLoop();
    this.sparkles.length = 0;
    this.mounted = false;
    this.disposed = true;
  }

  // ---- Simulation ------------------------------------------------------------------------------

  startPhysicsLoop(): void {
    // A disposed view must not leave a ticker behind, whatever touches arrive late.
    if (this.physicsRunning || this.disposed) return;
    this.physicsRunning = true;
    debugLog(`[WENDREL] PHYSICS_START charm=${this.params.charm.id}`);
    this.lastTickTime = 0;
    this.asleep = false;
    this.currentTicker = this.tickerFactory(this.tick);
    this.currentTicker.start();
    const visibility = this.deps.visibility ?? documentVisibility;
    this.stopWatchingVisibility = visibility.onChange(() => this.setHidden(visibility.hidden()));
    this.setHidden(visibility.hidden());
  }

  stopPhysicsLoop(): void {
    if (!this.physicsRunning) return;
    this.cutPlan();
    this.physicsRunning = false;
    debugLog(`[WENDREL] PHYSICS_STOP charm=${this.params.charm.id}`);
    this.stopWatchingVisibility?.();
    this.stopWatchingVisibility = null;
    this.asleep = false;
    const ticker = this.currentTicker;
    if (ticker) {
      ticker.stop();
      ticker.dispose();
    }
  }

  initCharmPosition(width: number): void {
    this.charmX = width * this.params.anchorX;
    this.charmY = this.params.anchorTop + this.params.charm.ropeLength;
  }

  onTick(elapsedMicros: number): void {
    if (this.resumingFromRest) {
      this.resumingFromRest = false;
      if (this.lastTickTime !== 0 && this.lastStepMicros > 0) this.lastTickTime = elapsedMicros - this.lastStepMicros;
    }
    if (this.lastTickTime === 0) {
      this.lastTickTime = elapsedMicros;
      return;
    }
    const stepMicros = elapsedMicros - this.lastTickTime;
    const dt = stepMicros / 1_000_000;
    this.lastTickTime = elapsedMicros;
    if (dt <= 0 || dt > MAX_DT) return;
    this.lastStepMicros = stepMicros;
    const ms = Math.trunc(elapsedMicros / 1000);
    const params = this.params;

    if (!this.isDragging) this.integrate(dt, ms);

    if (params.sparklesEnabled) ageSparkles(this.sparkles, (sparkle) => sparkle);

    if (this.currentFortune !== null && this.fortuneExpiresAt !== null && this.clock.nowMicros() > this.fortuneExpiresAt) {
      this.currentFortune = null;
    }

    if (!this.isDragging && this.hitboxDue(ms)) {
      this.lastHitboxReportMs = ms;
      this.reportHitboxToNative();
    }

    const resting = this.atRest();
    if (resting) this.snapToRest();
    if (this.mounted) this.requestRebuild();
    if (resting) {
      this.sleep();
      this.resumingFromRest = true;
    } else {
      this.planAhead();
    }
  }

  /** One step of the pendulum, the tilt and the rope's easing; `ms` is the tick's elapsed time (the wind's phase). */
  private integrate(dt: number, ms: number): void {
    const params = this.params;
    const restLength = params.charm.ropeLength;
    this.currentRopeLength += (restLength - this.currentRopeLength) * Math.min(1, ROPE_EASING * dt);
    const gravity = -((params.gravityScale * GRAVITY) / Math.max(this.currentRopeLength, MIN_GRAVITY_ROPE)) * Math.sin(this.angle);
    let wind = 0;
    if (params.windEnabled) {
      const s = ms / 1000;
      wind = 0.18 * Math.sin(1.3 * s) + 0.08 * Math.sin(2.7 * s);
    }
    let velocity = (this.angularVelocity + (gravity + wind) * dt) * Math.max(0, 1 - SWING_DAMPING * dt);
    if (Math.abs(velocity) > MAX_ANGULAR_SPEED) velocity = Math.sign(velocity) * MAX_ANGULAR_SPEED;
    this.angularVelocity = velocity;
    this.angle += velocity * dt;
    this.charmX = this.simulationWidth() * params.anchorX + this.currentRopeLength * Math.sin(this.angle);
    this.charmY = params.anchorTop + this.currentRopeLength * Math.cos(this.angle);
    this.tiltVelocity =
      (this.tiltVelocity + (this.angle - this.tilt) * TILT_SPRING * dt) * Math.max(0, 1 - TILT_DAMPING * dt);
    this.tilt += this.tiltVelocity * dt;
  }

  /** Whether the host is sent the hit box at this tick: while it moves, at most every 40 ms. */
  private hitboxDue(ms: number): boolean {
    return (
      this.params.overlayMode &&
      ms - this.lastHitboxReportMs > HITBOX_INTERVAL_MS &&
      (Math.abs(this.angularVelocity) > HITBOX_MIN_SPEED || Math.abs(this.angle - wholeTurns(this.angle)) > HITBOX_MIN_ANGLE)
    );
  }

  // ---- Sleeping at rest ------------------------------------------------------------------------

  /** The ticker is paused (at rest, or hidden); `wake` resumes it. */
  get sleeping(): boolean {
    return this.asleep;
  }

  /**
   * Resumes a loop paused at rest; every input, parameter change, host message, texture arrival and layout
   * change calls it. The elapsed time counts the pause, so the wind goes on at its phase; the first tick
   * steps as far as the last one before the rest (the charm did not move meanwhile), so it computes what a
   * loop that had run on would. After a hidden spell it is skipped as any long gap is.
   */
  wake(): void {
    if (this.plan) {
      this.cutPlan();
      return;
    }
    if (!this.asleep || !this.physicsRunning || this.hidden) return;
    this.asleep = false;
    this.currentTicker?.resume();
    const box = this.computeHitbox();
    if (box && !sameBox(box, this.sentHitbox)) this.safeInvokeOverlay(box);
  }

  private sleep(): void {
    if (this.asleep || !this.physicsRunning) return;
    this.asleep = true;
    this.currentTicker?.pause();
  }

  private setHidden(hidden: boolean): void {
    this.hidden = hidden;
    if (hidden) this.cutPlan();
    if (hidden && !this.asleep) {
      this.sleep();
      this.resumingFromRest = false;
    } else if (!hidden) {
      this.wake();
    }
  }

  /**
   * Nothing can change the picture by itself any more: laid out, no drag, no wind, no live sparkles, no fortune, no
   * texture on its way, and what is left of the swing, the tilt and the rope's easing would move the
   * picture by less than half a device pixel.
   */
  private atRest(liveSparkles = this.sparkles.length): boolean {
    const params = this.params;
    // Not before layout has placed the charm: until then it waits at (0, 0).
    if (!(this.viewSize.width > 0)) return false;
    if (this.isDragging || params.windEnabled || this.currentFortune !== null) return false;
    if (params.sparklesEnabled && liveSparkles > 0) return false;
    if (this.ropeTextures.loadingRopes.has(params.ropeStyle)) return false;
    const tolerance = REST_DEVICE_PX / ((this.deps.devicePixelRatio ?? defaultDevicePixelRatio)() || 1);
    const length = this.currentRopeLength;
    if (!(Math.abs(params.charm.ropeLength - length) < tolerance)) return false;
    // The swing's amplitude: energy of a small swing about the bottom, or, without gravity, the drift that
    // the damping leaves before it stops.
    const stiffness = (params.gravityScale * GRAVITY) / Math.max(length, MIN_GRAVITY_ROPE);
    const velocity = this.angularVelocity;
    const restAngle = stiffness > 0 ? wholeTurns(this.angle) : this.angle;
    const swing =
      stiffness > 0
        ? Math.hypot(this.angle - restAngle, velocity / Math.sqrt(stiffness))
        : Math.abs(velocity) / SWING_DAMPING;
    if (!(length * swing < tolerance)) return false;
    const tiltSwing = Math.hypot(this.tilt - restAngle, this.tiltVelocity / Math.sqrt(TILT_SPRING));
    return params.charm.size * tiltSwing < tolerance;
  }

  /** The exact rest point, which the next tick leaves as it is (nothing moves without wind or a push). */
  private snapToRest(): void {
    const params = this.params;
    if (params.gravityScale * GRAVITY > 0) this.angle = wholeTurns(this.angle);
    this.angularVelocity = 0;
    this.tiltVelocity = 0;
    this.tilt = this.angle;
    this.currentRopeLength = params.charm.ropeLength;
    this.charmX = this.simulationWidth() * params.anchorX + this.currentRopeLength * Math.sin(this.angle);
    this.charmY = params.anchorTop + this.currentRopeLength * Math.cos(this.angle);
  }

  // ---- Motion worked out ahead ----------------------------------------------------------------

  /** Nothing but the pendulum, the tilt, the rope's easing, the wind and the sparkles can move the picture. */
  private canPlan(): boolean {
    const params = this.params;
    return (
      this.motionPlayer !== null &&
      this.mounted &&
      this.physicsRunning &&
      !this.hidden &&
      !this.isDragging &&
      this.viewSize.width > 0 &&
      this.currentFortune === null &&
      !this.ropeTextures.loadingRopes.has(params.ropeStyle)
    );
  }

  /**
   * After a tick: hands the next frames, worked out as the loop would tick them, to the player and pauses
   * the ticker while it shows them. A plan the player declines is tried again a few ticks later.
   */
  private planAhead(): void {
    if (this.plan || !this.canPlan()) return;
    if (this.planRetry > 0) {
      this.planRetry -= 1;
      return;
    }
    const originMs = this.currentTicker?.originMs;
    if (originMs === null || originMs === undefined || !this.motionPlayer!.ready()) return;
    const stepMicros = Math.min(MAX_PLAN_STEP_MICROS, Math.max(MIN_PLAN_STEP_MICROS, this.lastStepMicros));
    const frames = this.workAhead(PLAN_FRAMES, stepMicros);
    const shown = this.motionPlayer!.play(frames, originMs + frames[0]!.elapsedMicros / 1000, stepMicros / 1000);
    if (shown < 2) {
      this.planRetry = PLAN_RETRY_TICKS;
      return;
    }
    const played = frames.slice(0, shown);
    this.plan = { frames: played, originMs, stepMicros, cancels: [] };
    this.currentTicker?.pause();
    const last = played[played.length - 1]!;
    // A plan that ends at rest is over at its last frame; one that goes on is followed by the next a little before.
    const dueMs = originMs + last.elapsedMicros / 1000 - (last.rest ? 0 : REPLAN_LEAD_MS);
    this.plan.cancels.push(this.motionPlayer!.at(dueMs, () => this.onPlanDue()));
    this.scheduleHitbox(0);
  }

  /** The frames from now (the first is the state as it is) until `count` or rest, computed on a copy. */
  private workAhead(count: number, stepMicros: number): PlannedFrame[] {
    let sparkles: PlannedSparkle[] = this.sparkles.map((sparkle, id) => ({ id, sparkle: sparkle.copy() }));
    const saved = this.snapshot(false, null, sparkles);
    const frames: PlannedFrame[] = [saved];
    const dt = stepMicros / 1_000_000;
    const sparklesMove = this.params.sparklesEnabled;
    let elapsed = this.lastTickTime;
    for (let i = 1; i < count; i += 1) {
      elapsed += stepMicros;
      const ms = Math.trunc(elapsed / 1000);
      this.integrate(dt, ms);
      if (sparklesMove && sparkles.length > 0) {
        // Copies: the frame before keeps its own.
        sparkles = sparkles.map(({ id, sparkle }) => ({ id, sparkle: sparkle.copy() }));
        ageSparkles(sparkles, (planned) => planned.sparkle);
      }
      let hitbox = null;
      if (this.hitboxDue(ms)) {
        this.lastHitboxReportMs = ms;
        hitbox = this.computeHitbox();
      }
      const rest = this.atRest(sparkles.length);
      if (rest) this.snapToRest();
      this.lastTickTime = elapsed;
      frames.push(this.snapshot(rest, hitbox, sparkles));
      if (rest) break;
    }
    this.adopt(saved);
    return frames;
  }

  private snapshot(rest: boolean, hitbox: HitBox | null, sparkles: readonly PlannedSparkle[]): PlannedFrame {
    return {
      elapsedMicros: this.lastTickTime,
      charmX: this.charmX,
      charmY: this.charmY,
      angle: this.angle,
      angularVelocity: this.angularVelocity,
      tilt: this.tilt,
      tiltVelocity: this.tiltVelocity,
      currentRopeLength: this.currentRopeLength,
      lastHitboxReportMs: this.lastHitboxReportMs,
      sparkles,
      hitbox,
      rest,
    };
  }

  private adopt(frame: PlannedFrame): void {
    this.lastTickTime = frame.elapsedMicros;
    this.charmX = frame.charmX;
    this.charmY = frame.charmY;
    this.angle = frame.angle;
    this.angularVelocity = frame.angularVelocity;
    this.tilt = frame.tilt;
    this.tiltVelocity = frame.tiltVelocity;
    this.currentRopeLength = frame.currentRopeLength;
    this.lastHitboxReportMs = frame.lastHitboxReportMs;
    const sparkles = this.sparkles;
    sparkles.length = 0;
    for (const { sparkle } of frame.sparkles) sparkles.push(sparkle.copy());
  }

  /** Ends the plan where it is now: the state takes the frame on show; the player stops only if `stopPlayer`. */
  private endPlan(stopPlayer: boolean): PlannedFrame | null {
    const plan = this.plan;
    if (!plan) return null;
    this.plan = null;
    for (const cancel of plan.cancels) cancel();
    const player = this.motionPlayer!;
    // A microsecond's slack: ms on the frame clock do not turn back into whole micros exactly.
    const nowMicros = (player.now() - plan.originMs) * 1000 + 1;
    const frames = plan.frames;
    let index = 0;
    while (index + 1 < frames.length && frames[index + 1]!.elapsedMicros <= nowMicros) index += 1;
    const frame = frames[index]!;
    this.adopt(frame);
    this.lastStepMicros = plan.stepMicros;
    this.resumingFromRest = false;
    if (stopPlayer) this.stopShowingPlan();
    return frame;
  }

  /** The player stops; the view shows the state as it now is. */
  private stopShowingPlan(): void {
    this.motionPlayer!.stop();
    if (this.mounted) this.requestRebuild();
  }

  /** An input, a change or a hidden page: the live loop takes over from the frame on show. */
  private cutPlan(): void {
    if (this.endPlan(true) && this.physicsRunning) this.currentTicker?.resume();
  }

  private onPlanDue(): void {
    const frame = this.endPlan(false);
    if (!frame) return;
    if (frame.rest) {
      this.stopShowingPlan();
      this.sleep();
      this.resumingFromRest = true;
      return;
    }
    this.planRetry = 0;
    this.planAhead();
    if (this.plan) return;
    this.stopShowingPlan();
    this.currentTicker?.resume();
  }

  /** Sends the plan's hit boxes at their frames' times, one timer at a time. */
  private scheduleHitbox(from: number): void {
    const plan = this.plan;
    if (!plan) return;
    const frames = plan.frames;
    let index = from;
    while (index < frames.length && frames[index]!.hitbox === null) index += 1;
    if (index >= frames.length) return;
    const frame = frames[index]!;
    plan.cancels.push(
      this.motionPlayer!.at(plan.originMs + frame.elapsedMicros / 1000, () => {
        if (this.plan !== plan) return;
        this.safeInvokeOverlay(frame.hitbox!);
        this.scheduleHitbox(index + 1);
      }),
    );
  }

  // ---- Touch: home stage -----------------------------------------------------------------------

  onPanStart(d: { globalPosition: Offset; localPosition: Offset }): void {
    this.dragStart(this.toViewFrame(d), true);
  }

  onPanUpdate(d: { globalPosition: Offset; localPosition: Offset }): void {
    this.dragUpdate(this.toViewFrame(d), true);
  }

  /** `velocity` in px/s from the recogniser. */
  onPanEnd(d: { velocity: Offset }): void {
    if (!this.isDragging) return;
    this.isDragging = false;
    let vx = Number.isFinite(d.velocity.x) ? d.velocity.x : 0;
    let vy = Number.isFinite(d.velocity.y) ? d.velocity.y : 0;
    const history = this.positionHistory;
    if (vx === 0 && vy === 0 && history.length > 1) {
      const first = history[0]!;
      const last = history[history.length - 1]!;
      const span = (last.time - first.time) / 1_000_000;
      if (span > MIN_SAMPLE_SPAN) {
        vx = (last.position.x - first.position.x) / span;
        vy = (last.position.y - first.position.y) / span;
      }
    }
    this.applyReleaseFling(vx, vy);
  }

  onPanCancel(): void {
    if (!this.isDragging) return;
    this.isDragging = false;
    this.applyReleaseFling(0, 0);
  }

  // ---- Touch: forwarded by the overlay host ----------------------------------------------------

  /** Position in the view's frame, logical px. */
  handleExternalDragStart(p: Offset): void {
    this.dragStart(p, false);
  }

  handleExternalDragUpdate(p: Offset): void {
    this.dragUpdate(p, false);
  }

  /** Release velocity in logical px/s, applied as it arrives (also when zero). */
  handleExternalDragEnd(v: Offset): void {
    if (!this.isDragging) return;
    this.isDragging = false;
    this.applyReleaseFling(Number.isFinite(v.x) ? v.x : 0, Number.isFinite(v.y) ? v.y : 0);
  }

  // ---- Sparkles and fortunes -------------------------------------------------------------------

  addBurstSparkles(count: number, x: number, y: number): void {
    if (!this.params.sparklesEnabled) return;
    const color = this.params.charm.ropeColor;
    for (let i = 0; i < count; i += 1) this.sparkles.push(Sparkle.burst(x, y, color, this.random));
  }

  /** A push from the keyboard: -1 to the left, 1 to the right. */
  pushCharm(direction: -1 | 1): void {
    if (this.isDragging) return;
    // Woken first: a swing shown from a plan is brought up to date before the push adds to it.
    this.wake();
    this.angularVelocity += direction * KEY_PUSH;
    if (!this.physicsRunning) this.startPhysicsLoop();
  }

  onDoubleTap(): void {
    this.wake();
    const params = this.params;
    // From the rest point below the rope top, not from where the charm is now.
    this.addBurstSparkles(TAP_SPARKLES, this.simulationWidth() * params.anchorX, params.anchorTop + this.currentRopeLength);
    this.angularVelocity += (this.random.nextDouble() - 0.5) * TAP_SPIN_KICK;
    this.tiltVelocity += (this.random.nextDouble() - 0.5) * TAP_TILT_KICK;
    const fortunes = params.charm.fortunes;
    if (!params.fortunesEnabled || fortunes.length === 0) return;
    const drawn = this.random.nextInt(fortunes.length);
    const index = Number.isInteger(drawn) && drawn >= 0 && drawn < fortunes.length ? drawn : 0;
    this.currentFortune = fortunes[index]!;
    this.fortuneExpiresAt = this.clock.nowMicros() + FORTUNE_MICROS;
    if (this.mounted) this.requestRebuild();
  }

  // ---- Rope texture, charm picture, hit box ----------------------------------------------------

  loadRopeImage(): void {
    const style = this.params.ropeStyle;
    const cached = this.ropeTextures.ropeImageCache.get(style);
    if (cached) {
      this.ropeImage = cached;
      return;
    }
    // Also when another view started the load: this one is rebuilt when it lands, resting or not.
    void this.ropeTextures.load(style, this.deps.loadRopeTexture).then((image) => {
      if (image && this.mounted && this.params.ropeStyle === style) {
        this.ropeImage = image;
        this.requestRebuild();
      }
      // Landed or failed, nothing waits on it any more: a resting loop may sleep.
      this.wake();
    });
  }

  /** The charm picture view, rebuilt only when the charm's image or size changes. */
  getCharmView<T>(make: (charm: Charm) => T): T {
    const charm = this.params.charm;
    if (this.cachedCharmView !== null && this.cachedCharmImage === charm.image && this.cachedCharmSize === charm.size) {
      return this.cachedCharmView as T;
    }
    this.cachedCharmImage = charm.image;
    this.cachedCharmSize = charm.size;
    const view = make(charm);
    this.cachedCharmView = view;
    return view;
  }

  reportHitboxToNative(): void {
    const box = this.computeHitbox();
    if (box) this.safeInvokeOverlay(box);
  }

  /** The hit box in physical px; null where none is reported (not in overlay mode, not shown, no size). */
  private computeHitbox(): HitBox | null {
    if (!this.params.overlayMode || !this.mounted) return null;
    if (this.viewSize.width === 0 && this.viewSize.height === 0) return null;
    const { size, anchor } = this.params.charm;
    const cx = this.charmX - size * anchor.x + size / 2;
    const cy = this.charmY - size * anchor.y + size / 2;
    const half = size / 2 + hitBoxMargin;
    const ratio = (this.deps.devicePixelRatio ?? defaultDevicePixelRatio)();
    return {
      left: Math.trunc((cx - half) * ratio),
      top: Math.trunc((cy - half) * ratio),
      right: Math.trunc((cx + half) * ratio),
      bottom: Math.trunc((cy + half) * ratio),
    };
  }

  /** Sends the hit box to the host; not awaited, and every failure is dropped silently. */
  safeInvokeOverlay(box: HitBox): void {
    try {
      this.overlay ??= (this.deps.overlayChannel ?? defaultOverlayChannel)();
      // A fresh map fixes the key order the host reads.
      const args = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      this.sentHitbox = args;
      this.overlay.invokeMethod('updateHitbox', args).catch(() => {});
    } catch {
      // No host, a broken channel or an unencodable value: the next report tries again.
    }
  }

  // ---- Helpers for the view --------------------------------------------------------------------

  ropeTexture(): RopeTexture | null {
    return this.ropeImage ?? this.ropeTextures.ropeImageCache.get(this.params.ropeStyle) ?? null;
  }

  ropeStart(): Offset {
    return { x: this.simulationWidth() * this.params.anchorX, y: this.params.anchorTop };
  }

  /** Top-left of the size x size charm box and its rotation (tilt) about the anchor point inside it. */
  charmBoxTransform(): CharmBoxTransform {
    return this.charmBoxTransformAt(this.charmX, this.charmY, this.tilt);
  }

  /** The same for a charm at (`x`, `y`) tilted by `tilt` (a planned frame's). */
  charmBoxTransformAt(x: number, y: number, tilt: number): CharmBoxTransform {
    const { size, anchor } = this.params.charm;
    const originX = size * anchor.x;
    const originY = size * anchor.y;
    return { left: x - originX, top: y - originY, originX, originY, rotation: tilt };
  }

  /** Top of the fortune bubble: under the picture, but never lower than 60 px above the view's bottom. */
  fortuneBubbleTop(): number {
    const { size, anchor } = this.params.charm;
    const height = this.lastLayoutSize.height > 0 ? this.lastLayoutSize.height : this.simulationHeight();
    return Math.min(this.charmY - size * anchor.y + size + BUBBLE_GAP, height - BUBBLE_BOTTOM_ROOM);
  }

  // ---- Internals -------------------------------------------------------------------------------

  private simulationWidth(): number {
    return this.viewSize.width > 0 ? this.viewSize.width : FALLBACK_SIZE.width;
  }

  private simulationHeight(): number {
    return this.viewSize.height > 0 ? this.viewSize.height : FALLBACK_SIZE.height;
  }

  private toViewFrame(d: { globalPosition: Offset; localPosition: Offset }): Offset {
    const origin = this.viewOrigin();
    if (!origin) return d.localPosition;
    return { x: d.globalPosition.x - origin.x, y: d.globalPosition.y - origin.y };
  }

  private dragStart(p: Offset, touch: boolean): void {
    // Forwarded positions are outside input: a non-number must not poison the simulation.
    if (!isFiniteOffset(p)) return;
    this.isDragging = true;
    if (!this.physicsRunning) this.startPhysicsLoop();
    this.wake();
    this.dragOffsetX = p.x - this.charmX;
    this.dragOffsetY = p.y - this.charmY;
    if (touch) {
      this.positionHistory.length = 0;
      this.positionHistory.push({ time: this.clock.nowMicros(), position: p });
    }
    if (this.mounted) this.requestRebuild();
  }

  private dragUpdate(p: Offset, touch: boolean): void {
    if (!this.isDragging || !isFiniteOffset(p)) return;
    if (touch) {
      const now = this.clock.nowMicros();
      const history = this.positionHistory;
      history.push({ time: now, position: p });
      let kept = 0;
      for (let i = 0; i < history.length; i += 1) {
        const sample = history[i]!;
        if (Math.trunc((now - sample.time) / 1000) <= SAMPLE_WINDOW_MS) history[kept++] = sample;
      }
      history.length = kept;
    }
    const params = this.params;
    const size = params.charm.size;
    const width = this.simulationWidth();
    const height = this.simulationHeight();
    this.charmX = clampBetween(p.x - this.dragOffsetX, DRAG_MARGIN * size, width - DRAG_MARGIN * size);
    this.charmY = clampBetween(p.y - this.dragOffsetY, params.anchorTop + DRAG_TOP_GAP, height - 0.5 * size);
    this.angle = Math.atan2(this.charmX - width * params.anchorX, Math.max(this.charmY - params.anchorTop, DRAG_MIN_DY));
    this.tilt = DRAG_TILT * this.angle;
    if (this.mounted) this.requestRebuild();
  }

  /** Turns the release velocity (px/s) into a swing from where the charm was let go. */
  private applyReleaseFling(vx: number, vy: number): void {
    const params = this.params;
    const dx = this.charmX - this.simulationWidth() * params.anchorX;
    const dy = Math.max(this.charmY - params.anchorTop, RELEASE_MIN_DY);
    this.angle = Math.atan2(dx, dy);
    this.currentRopeLength = Math.sqrt(dx * dx + dy * dy);
    const spin = (vx * Math.cos(this.angle) - vy * Math.sin(this.angle)) / Math.max(this.currentRopeLength, MIN_GRAVITY_ROPE);
    this.angularVelocity = clampBetween(spin, -MAX_ANGULAR_SPEED, MAX_ANGULAR_SPEED);
    if (Math.abs(this.angularVelocity) < SLOW_RELEASE_SPEED && Math.abs(this.angle) > SLOW_RELEASE_ANGLE) {
      this.angularVelocity = -SLOW_RELEASE_PUSH * Math.sign(this.angle);
    }
    this.tiltVelocity = RELEASE_TILT_SPIN * this.angularVelocity;
    if (Math.abs(this.angularVelocity) > FLING_SPARKLE_SPEED) this.addBurstSparkles(FLING_SPARKLES, this.charmX, this.charmY);
    this.wake();
    this.reportHitboxToNative();
  }
}
