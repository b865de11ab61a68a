import type { HitBox } from '../../platform/host-protocol/messages';
import type { TickerFactory } from '../../platform/ticker';
import type { PageVisibility } from '../../platform/visibility';
import type { Size } from '../../rendering/geometry';
import type { CharmDrag } from './charm-drag';
import type { FortuneDraw } from './fortune-draw';
import { hitBoxOf, HitBoxReport } from './hit-box-report';
import type { MotionPlayer, PlannedFrame } from './motion-plan';
import type { PlanTarget } from './motion-planner';
import { PlannerSlot, type LoadPlanner } from './planner-slot';
import type { RopeTextureSlot } from './rope-texture-slot';
import { ageSparkles, type Sparkle } from './sparkle';
import { atRest, settle, step, swingOf, type Swing, type SwingSetting } from './swing';
import { SwingLoop } from './swing-loop';
import type { TassoraParams } from './tassora-params';
import { FALLBACK_SIZE } from './view-metrics';

// Rest: the loop sleeps once what is left of the motion would move the picture by less than this many device
// px. Half a pixel, so that snapping to the exact rest point is never seen.
const REST_DEVICE_PX = 0.5;

/** What the live swing reads of the view it moves in. */
export interface SwingHost {
  readonly params: TassoraParams;
  readonly mounted: boolean;
  readonly viewSize: Size;
  readonly sparkles: Sparkle[];
  requestRebuild(): void;
  reportHitboxToNative(): void;
}

/** What moves the swing besides its host: the other parts of the view's state and the platform. */
export interface SwingParts {
  readonly drag: CharmDrag;
  readonly fortune: FortuneDraw;
  readonly texture: RopeTextureSlot;
  readonly tickerFactory: TickerFactory;
  readonly visibility: PageVisibility;
  readonly devicePixelRatio: () => number;
  readonly onHitBox?: (box: HitBox) => void;
  readonly motionPlayer: MotionPlayer | null;
  /** The planner's code; by default its own chunk, loaded with the first plan asked for. */
  readonly loadPlanner?: LoadPlanner;
}

/**
 * The live swing: its value, the loop that steps it, rest and sleep, the hit boxes it reports and the plans
 * that show it ahead. Every step is `step` of the value, whether live or planned.
 */
export class SwingRun {
  swing: Swing = { charmX: 0, charmY: 0, angle: 0, angularVelocity: 0, tilt: 0, tiltVelocity: 0, currentRopeLength: 175 };
  readonly loop: SwingLoop;
  readonly planner: PlannerSlot;
  readonly hitBoxes: HitBoxReport;
  /** The value the next live step is written into: a tick allocates no swing. */
  private spare: Swing = { ...this.swing };
  private cachedSetting: SwingSetting | null = null;

  constructor(
    private readonly host: SwingHost,
    private readonly parts: SwingParts,
  ) {
    this.hitBoxes = new HitBoxReport(parts.onHitBox);
    this.loop = new SwingLoop(parts.tickerFactory, parts.visibility, {
      step: (dt, elapsedMicros) => this.step(dt, elapsedMicros),
      hidden: () => this.planner.cut(),
      shown: () => this.wake(),
    });
    this.planner = new PlannerSlot(this.planTarget(), parts.loadPlanner ?? (() => import('./motion-planner').then((code) => code.MotionPlanner)));
  }

  setting(): SwingSetting {
    const params = this.host.params;
    const width = this.width();
    const cached = this.cachedSetting;
    if (cached !== null && cached.params === params && cached.width === width) return cached;
    return (this.cachedSetting = { params, width });
  }

  width(): number {
    const width = this.host.viewSize.width;
    return width > 0 ? width : FALLBACK_SIZE.width;
  }

  height(): number {
    const height = this.host.viewSize.height;
    return height > 0 ? height : FALLBACK_SIZE.height;
  }

  /** Resumes a loop asleep at rest (a plan on show is cut instead); the host hears the hit box if it changed. */
  wake(): void {
    if (this.planner.cut() || !this.loop.wake()) return;
    const box = this.hitBox(this.swing);
    if (box) this.hitBoxes.sendIfChanged(box);
  }

  /** The hit box in physical px; null where none is reported (not in overlay mode, not shown, no size). */
  hitBox(swing: Readonly<Swing>): HitBox | null {
    const { params, mounted, viewSize } = this.host;
    if (!params.overlayMode || !mounted) return null;
    if (viewSize.width === 0 && viewSize.height === 0) return null;
    return hitBoxOf(swing, params.charm, this.parts.devicePixelRatio());
  }

  /** One live step: the swing (held still by a drag), sparkles, the fortune's time, the hit box, then rest or a plan. */
  private step(dt: number, elapsedMicros: number): void {
    const ms = Math.trunc(elapsedMicros / 1000);
    const { host, parts } = this;
    const params = host.params;
    const dragging = parts.drag.isDragging;
    if (!dragging) {
      const next = step(this.swing, dt, ms, this.setting(), this.spare);
      this.spare = this.swing;
      this.swing = next;
    }
    if (params.sparklesEnabled) ageSparkles(host.sparkles, (sparkle) => sparkle);
    parts.fortune.expire();
    if (!dragging && params.overlayMode && this.hitBoxes.due(ms, this.swing)) {
      this.hitBoxes.lastReportMs = ms;
      host.reportHitboxToNative();
    }
    const resting = this.restsAt(this.swing, host.sparkles.length);
    if (resting) this.swing = settle(this.swing, this.setting());
    host.requestRebuild();
    if (resting) this.loop.sleepAtRest();
    else this.planner.planAhead();
  }

  /**
   * Nothing can change the picture by itself any more: laid out, no drag, no wind, no live sparkles, no fortune,
   * no texture on its way, and the swing would move the picture by less than half a device pixel.
   */
  private restsAt(swing: Readonly<Swing>, liveSparkles: number): boolean {
    const { host, parts } = this;
    const params = host.params;
    // Not before layout has placed the charm: until then it waits at (0, 0).
    if (!(host.viewSize.width > 0)) return false;
    if (parts.drag.isDragging || params.windEnabled || parts.fortune.current !== null) return false;
    if (params.sparklesEnabled && liveSparkles > 0) return false;
    if (parts.texture.loading(params.ropeStyle)) return false;
    return atRest(swing, this.setting(), REST_DEVICE_PX / (parts.devicePixelRatio() || 1));
  }

  private planTarget(): PlanTarget {
    const { host, parts, loop } = this;
    return {
      motionPlayer: parts.motionPlayer,
      canPlan: () =>
        host.mounted &&
        loop.running &&
        !loop.hidden &&
        !parts.drag.isDragging &&
        host.viewSize.width > 0 &&
        parts.fortune.current === null &&
        !parts.texture.loading(host.params.ropeStyle),
      ticker: () => loop.ticker,
      lastStepMicros: () => loop.lastStepMicros,
      start: () => ({
        swing: { ...this.swing },
        elapsedMicros: loop.lastTickTime,
        lastHitboxReportMs: this.hitBoxes.lastReportMs,
        sparkles: host.sparkles,
      }),
      rules: () => ({
        setting: this.setting(),
        sparklesMove: host.params.sparklesEnabled,
        hitBoxDue: (ms, swing, lastReportMs) => host.params.overlayMode && this.hitBoxes.due(ms, swing, lastReportMs),
        hitBox: (swing) => this.hitBox(swing),
        restsAt: (swing, liveSparkles) => this.restsAt(swing, liveSparkles),
      }),
      adopt: (frame, stepMicros) => this.adopt(frame, stepMicros),
      stopped: () => host.requestRebuild(),
      rested: () => loop.sleepAtRest(),
      resume: () => {
        if (loop.running) loop.ticker?.resume();
      },
      sendHitBox: (box) => this.hitBoxes.send(box),
    };
  }

  private adopt(frame: PlannedFrame, stepMicros: number): void {
    this.swing = swingOf(frame);
    const loop = this.loop;
    loop.lastTickTime = frame.elapsedMicros;
    loop.lastStepMicros = stepMicros;
    loop.resumingFromRest = false;
    this.hitBoxes.lastReportMs = frame.lastHitboxReportMs;
    const sparkles = this.host.sparkles;
    sparkles.length = 0;
    for (const { sparkle } of frame.sparkles) sparkles.push(sparkle.copy());
  }
}
