import type { Ticker, TickerFactory } from '../../platform/ticker';
import type { PageVisibility } from '../../platform/visibility';

const MAX_DT = 0.1;

/** What the loop tells its owner. */
export interface SwingLoopEvents {
  /** One step of `dt` seconds, ending at `elapsedMicros` of ticker time. */
  step(dt: number, elapsedMicros: number): void;
  /** The UI was hidden; the loop sleeps once this returns. */
  hidden(): void;
  /** The UI shows again. */
  shown(): void;
}

/**
 * The per-frame loop of one view and its sleep: the ticker, the time base that turns ticks into steps, and the
 * pause while the swing is at rest or the UI is hidden. A long gap (over 100 ms) is skipped, not integrated.
 */
export class SwingLoop {
  running = false;
  /** Elapsed micros of the previous tick; 0 = no time base yet. */
  lastTickTime = 0;
  /** Micros of the last integrated step. */
  lastStepMicros = 0;
  /** Woken from rest: the first tick steps as long as the last one before the sleep, as a loop that ran on would. */
  resumingFromRest = false;
  private asleep = false;
  private hiddenNow = false;
  private current: Ticker | null = null;
  private stopWatching: (() => void) | null = null;
  private readonly tick = (elapsedMicros: number): void => this.onTick(elapsedMicros);

  constructor(
    private readonly tickerFactory: TickerFactory,
    private readonly visibility: PageVisibility,
    private readonly events: SwingLoopEvents,
  ) {}

  /** The ticker of the running (or last) loop; null before the first start. */
  get ticker(): Ticker | null {
    return this.current;
  }

  /** The ticker is paused (at rest, or hidden). */
  get sleeping(): boolean {
    return this.asleep;
  }

  get hidden(): boolean {
    return this.hiddenNow;
  }

  start(): void {
    this.running = true;
    this.lastTickTime = 0;
    this.asleep = false;
    this.current = this.tickerFactory(this.tick);
    this.current.start();
    const visibility = this.visibility;
    this.stopWatching = visibility.onChange(() => this.setHidden(visibility.hidden()));
    this.setHidden(visibility.hidden());
  }

  stop(): void {
    this.running = false;
    this.stopWatching?.();
    this.stopWatching = null;
    this.asleep = false;
    const ticker = this.current;
    if (ticker) {
      ticker.stop();
      ticker.dispose();
    }
  }

  /** Resumes a loop asleep at rest; false when it was not asleep, not running, or the UI is hidden. */
  wake(): boolean {
    if (!this.asleep || !this.running || this.hiddenNow) return false;
    this.asleep = false;
    this.current?.resume();
    return true;
  }

  /** Sleeps at rest: the first tick after waking steps as long as the last one before. */
  sleepAtRest(): void {
    this.sleep();
    this.resumingFromRest = true;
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
    this.events.step(dt, elapsedMicros);
  }

  private sleep(): void {
    if (this.asleep || !this.running) return;
    this.asleep = true;
    this.current?.pause();
  }

  private setHidden(hidden: boolean): void {
    this.hiddenNow = hidden;
    if (hidden) {
      this.events.hidden();
      if (!this.asleep) {
        this.sleep();
        this.resumingFromRest = false;
      }
    } else {
      this.events.shown();
    }
  }
}
