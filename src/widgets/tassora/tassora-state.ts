import type { Charm } from '../../models/charm';
import { systemClock } from '../../platform/clock';
import { onNextFrame } from '../../platform/frames';
import { debugLog } from '../../platform/log';
import { systemRandom, type RandomSource } from '../../platform/random';
import { animationFrameTickerFactory, type Ticker } from '../../platform/ticker';
import { documentVisibility } from '../../platform/visibility';
import type { RopeTexture } from '../../rendering/canvas-like';
import type { Offset, Size } from '../../rendering/geometry';
import { charmBoxAt, fortuneBubbleTopAt, ropeStartIn, type CharmBoxTransform } from './charm-box';
import { CharmDrag, DRAG_MIN_DY } from './charm-drag';
import { CharmViewCache } from './charm-view-cache';
import { FortuneDraw } from './fortune-draw';
import type { MotionPlayer } from './motion-plan';
import { RopeTextureCache } from './rope-texture-cache';
import { RopeTextureSlot } from './rope-texture-slot';
import { Sparkle } from './sparkle';
import { hanging, isSwingFinite, reanchor, release } from './swing';
import { SwingRun } from './swing-run';
import type { TassoraDeps, TassoraView } from './tassora-deps';
import type { TassoraParams } from './tassora-params';
import { defaultDevicePixelRatio, FALLBACK_SIZE } from './view-metrics';

export type { CharmBoxTransform, TassoraDeps, TassoraView } from './tassora-deps';

const FLING_SPARKLE_SPEED = 4;
const FLING_SPARKLES = 14;
const TAP_SPARKLES = 18;
const TAP_SPIN_KICK = 8;
const TAP_TILT_KICK = 12;
// Keyboard: about a 30 degree swing on the default rope.
const KEY_PUSH = 1.5;
const CHARM_CHANGE_PUSH = 0.4;
const ANCHOR_CHANGE_PUSH = 0.4;
const WIDTH_CHANGE_THRESHOLD = 1;

const ZERO_SIZE: Size = Object.freeze({ width: 0, height: 0 });
const noop = (): void => {};

/**
 * The swinging charm's state, without any DOM: the one face of its parts (the swing, its loop and sleep, the
 * planner, the drag, the hit box, the fortune, the texture and the picture's view) for the view and its owners.
 */
export class TassoraState {
  /** Rope textures decoded by the swinging charm views of this UI instance, unless a view is given its own. */
  static readonly ropeTextures = new RopeTextureCache();

  params: TassoraParams;
  mounted = false;
  readonly sparkles: Sparkle[] = [];
  random: RandomSource;
  viewSize: Size = ZERO_SIZE;
  readonly viewOrigin: () => Offset | null;
  readonly motionPlayer: MotionPlayer | null;

  private readonly drag = new CharmDrag();
  private readonly run: SwingRun;
  private readonly fortune: FortuneDraw;
  private readonly texture: RopeTextureSlot;
  private readonly charmViews = new CharmViewCache();
  private readonly rebuild: () => void;
  private readonly devicePixelRatio: () => number;
  private readonly afterFrame: (fn: () => void) => void;
  private disposed = false;
  private lastLayoutSize: Size = ZERO_SIZE;

  constructor(params: TassoraParams, deps: TassoraDeps = {}, view: TassoraView = {}) {
    this.params = params;
    this.random = deps.random ?? systemRandom;
    this.devicePixelRatio = deps.devicePixelRatio ?? defaultDevicePixelRatio;
    this.afterFrame = deps.afterFrame ?? onNextFrame;
    this.rebuild = view.requestRebuild ?? noop;
    this.viewOrigin = view.viewOrigin ?? (() => null);
    this.motionPlayer = view.motionPlayer ?? null;
    this.fortune = new FortuneDraw(deps.clock ?? systemClock);
    this.texture = new RopeTextureSlot(
      deps.ropeTextures ?? TassoraState.ropeTextures,
      {
        wants: (style) => this.mounted && this.params.ropeStyle === style,
        landed: () => this.rebuild(),
        // Landed or failed, nothing waits on it any more: a resting loop may sleep.
        settled: () => this.wake(),
      },
      deps.loadRopeTexture,
    );
    this.run = new SwingRun(this, {
      drag: this.drag,
      fortune: this.fortune,
      texture: this.texture,
      tickerFactory: deps.tickerFactory ?? animationFrameTickerFactory,
      visibility: deps.visibility ?? documentVisibility,
      devicePixelRatio: this.devicePixelRatio,
      onHitBox: deps.onHitBox,
      motionPlayer: this.motionPlayer,
      loadPlanner: view.loadPlanner,
    });
  }

  get charmX(): number { return this.run.swing.charmX; }
  set charmX(value: number) { this.run.swing.charmX = value; }
  get charmY(): number { return this.run.swing.charmY; }
  set charmY(value: number) { this.run.swing.charmY = value; }
  get angle(): number { return this.run.swing.angle; }
  set angle(value: number) { this.run.swing.angle = value; }
  get angularVelocity(): number { return this.run.swing.angularVelocity; }
  set angularVelocity(value: number) { this.run.swing.angularVelocity = value; }
  get tilt(): number { return this.run.swing.tilt; }
  set tilt(value: number) { this.run.swing.tilt = value; }
  get tiltVelocity(): number { return this.run.swing.tiltVelocity; }
  set tiltVelocity(value: number) { this.run.swing.tiltVelocity = value; }
  get currentRopeLength(): number { return this.run.swing.currentRopeLength; }
  set currentRopeLength(value: number) { this.run.swing.currentRopeLength = value; }

  get isDragging(): boolean { return this.drag.isDragging; }
  get dragOffsetX(): number { return this.drag.offsetX; }
  get dragOffsetY(): number { return this.drag.offsetY; }
  get physicsRunning(): boolean { return this.run.loop.running; }
  /** Elapsed micros of the previous tick; 0 = no time base yet. */
  get lastTickTime(): number { return this.run.loop.lastTickTime; }
  get lastHitboxReportMs(): number { return this.run.hitBoxes.lastReportMs; }
  get currentFortune(): string | null { return this.fortune.current; }
  /** Wall-clock micros. */
  get fortuneExpiresAt(): number | null { return this.fortune.expiresAt; }
  get ropeImage(): RopeTexture | null { return this.texture.image; }
  get cachedCharmView(): unknown { return this.charmViews.view; }
  get cachedCharmImage(): string | null { return this.charmViews.image; }
  get cachedCharmSize(): number | null { return this.charmViews.size; }

  /** The ticker is paused (at rest, or hidden); `wake` resumes it. */
  get sleeping(): boolean {
    return this.run.loop.sleeping;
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
    const ticker = this.run.loop.ticker;
    if (!ticker) throw new Error('TassoraState.ticker read before startPhysicsLoop');
    return ticker;
  }

  initState(): void {
    this.disposed = false;
    this.mounted = true;
    const { charm, ropeStyle } = this.params;
    this.run.swing.currentRopeLength = charm.ropeLength;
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
      this.charmViews.drop();
      this.run.swing.angularVelocity += CHARM_CHANGE_PUSH;
      if (!this.physicsRunning) this.startPhysicsLoop();
      this.reportHitboxToNative();
    }
    if (old.ropeStyle !== next.ropeStyle) this.texture.switchTo(next.ropeStyle);
    if (oldCharm.ropeLength !== newCharm.ropeLength && !this.isDragging) this.run.swing.currentRopeLength = newCharm.ropeLength;
    if (old.anchorX !== next.anchorX && !this.isDragging && this.viewSize.width > 0) {
      this.run.swing = reanchor(this.run.swing, { params: next, width: this.viewSize.width }, DRAG_MIN_DY, ANCHOR_CHANGE_PUSH);
    }
    // A swing poisoned by a non-finite value never comes back by itself: start over from rest.
    if (!isSwingFinite(this.run.swing)) {
      this.run.swing = hanging(this.run.setting());
      this.drag.isDragging = false;
      if (!this.physicsRunning) this.startPhysicsLoop();
    }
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
      this.afterFrame(() => this.reportHitboxToNative());
    }
    const last = this.lastLayoutSize;
    if (last.width !== width || last.height !== height) {
      this.lastLayoutSize = { width, height };
      // What a plan shows was placed for the old size.
      this.run.planner.cut();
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

  startPhysicsLoop(): void {
    // A disposed view must not leave a ticker behind, whatever touches arrive late.
    if (this.physicsRunning || this.disposed) return;
    debugLog(`[WENDREL] PHYSICS_START charm=${this.params.charm.id}`);
    this.run.loop.start();
  }

  stopPhysicsLoop(): void {
    if (!this.physicsRunning) return;
    this.run.planner.cut();
    debugLog(`[WENDREL] PHYSICS_STOP charm=${this.params.charm.id}`);
    this.run.loop.stop();
  }

  initCharmPosition(width: number): void {
    this.run.swing.charmX = width * this.params.anchorX;
    this.run.swing.charmY = this.params.anchorTop + this.params.charm.ropeLength;
  }

  onTick(elapsedMicros: number): void {
    this.run.loop.onTick(elapsedMicros);
  }

  /**
   * Resumes a loop paused at rest; every input, parameter change, host message, texture arrival and layout
   * change calls it. The elapsed time counts the pause, so the wind goes on at its phase; the first tick
   * steps as far as the last one before the rest (the charm did not move meanwhile), so it computes what a
   * loop that had run on would. After a hidden spell it is skipped as any long gap is.
   */
  wake(): void {
    this.run.wake();
  }

  onPanStart(d: { globalPosition: Offset; localPosition: Offset }): void {
    this.dragStart(this.toViewFrame(d));
  }

  onPanUpdate(d: { globalPosition: Offset; localPosition: Offset }): void {
    this.dragUpdate(this.toViewFrame(d));
  }

  /** `velocity` in px/s from the recogniser. */
  onPanEnd(d: { velocity: Offset }): void {
    this.handleExternalDragEnd(d.velocity);
  }

  onPanCancel(): void {
    if (this.drag.end()) this.applyReleaseFling({ x: 0, y: 0 });
  }

  /** Position in the view's frame, logical px. */
  handleExternalDragStart(p: Offset): void {
    this.dragStart(p);
  }

  handleExternalDragUpdate(p: Offset): void {
    this.dragUpdate(p);
  }

  /** Release velocity in logical px/s, applied as it arrives (also when zero). */
  handleExternalDragEnd(v: Offset): void {
    if (!this.drag.end()) return;
    this.applyReleaseFling({ x: Number.isFinite(v.x) ? v.x : 0, y: Number.isFinite(v.y) ? v.y : 0 });
  }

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
    this.run.swing.angularVelocity += direction * KEY_PUSH;
    if (!this.physicsRunning) this.startPhysicsLoop();
  }

  onDoubleTap(): void {
    this.wake();
    const params = this.params;
    // From the rest point below the rope top, not from where the charm is now.
    this.addBurstSparkles(TAP_SPARKLES, this.run.width() * params.anchorX, params.anchorTop + this.currentRopeLength);
    this.run.swing.angularVelocity += (this.random.nextDouble() - 0.5) * TAP_SPIN_KICK;
    this.run.swing.tiltVelocity += (this.random.nextDouble() - 0.5) * TAP_TILT_KICK;
    if (params.fortunesEnabled && this.fortune.draw(params.charm.fortunes, this.random)) this.requestRebuild();
  }

  loadRopeImage(): void {
    this.texture.load(this.params.ropeStyle);
  }

  /** The charm picture view, rebuilt only when the charm's image or size changes. */
  getCharmView<T>(make: (charm: Charm) => T): T {
    return this.charmViews.get(this.params.charm, make);
  }

  reportHitboxToNative(): void {
    const box = this.run.hitBox(this.run.swing);
    if (box) this.run.hitBoxes.send(box);
  }

  /** Paints the state as it now is, while it is shown. */
  requestRebuild(): void {
    if (this.mounted) this.rebuild();
  }

  ropeTexture(): RopeTexture | null {
    return this.texture.texture(this.params.ropeStyle);
  }

  ropeStart(): Offset {
    return ropeStartIn(this.params, this.run.width());
  }

  /** Top-left of the size x size charm box and its rotation (tilt) about the anchor point inside it. */
  charmBoxTransform(): CharmBoxTransform {
    return charmBoxAt(this.params.charm, this.charmX, this.charmY, this.tilt);
  }

  /** The same for a charm at (`x`, `y`) tilted by `tilt` (a planned frame's). */
  charmBoxTransformAt(x: number, y: number, tilt: number): CharmBoxTransform {
    return charmBoxAt(this.params.charm, x, y, tilt);
  }

  /** Top of the fortune bubble: under the picture, but never lower than 60 px above the view's bottom. */
  fortuneBubbleTop(): number {
    const height = this.lastLayoutSize.height > 0 ? this.lastLayoutSize.height : this.run.height();
    return fortuneBubbleTopAt(this.params.charm, this.charmY, height);
  }

  private toViewFrame(d: { globalPosition: Offset; localPosition: Offset }): Offset {
    const origin = this.viewOrigin();
    if (!origin) return d.localPosition;
    return { x: d.globalPosition.x - origin.x, y: d.globalPosition.y - origin.y };
  }

  private dragStart(p: Offset): void {
    // Forwarded positions are outside input: a non-number must not poison the simulation.
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) return;
    this.drag.isDragging = true;
    if (!this.physicsRunning) this.startPhysicsLoop();
    this.wake();
    // After waking: a plan cut short has just brought the swing up to date.
    this.drag.start(p, this.run.swing);
    this.requestRebuild();
  }

  private dragUpdate(p: Offset): void {
    const moved = this.drag.move(p, this.run.swing, this.run.setting(), this.run.height());
    if (!moved) return;
    this.run.swing = moved;
    this.requestRebuild();
  }

  /** Turns the release velocity (px/s) into a swing from where the charm was let go. */
  private applyReleaseFling(v: Offset): void {
    this.run.swing = release(this.run.swing, v, this.run.setting());
    if (Math.abs(this.angularVelocity) > FLING_SPARKLE_SPEED) this.addBurstSparkles(FLING_SPARKLES, this.charmX, this.charmY);
    this.wake();
    this.reportHitboxToNative();
  }
}
