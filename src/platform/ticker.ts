/** A per-frame callback source: reports the elapsed time since it started, in microseconds; first tick at 0. */
export interface Ticker {
  start(): void;
  stop(): void;
  dispose(): void;
  readonly isActive: boolean;
}

export type TickCallback = (elapsedMicros: number) => void;
export type TickerFactory = (onTick: TickCallback) => Ticker;

/** requestAnimationFrame ticker of the browser. */
class AnimationFrameTicker implements Ticker {
  private frame: number | null = null;
  private startedAt: number | null = null;
  private disposed = false;

  constructor(private readonly onTick: TickCallback) {}

  get isActive(): boolean {
    return this.frame !== null;
  }

  start(): void {
    if (this.disposed || this.frame !== null) return;
    this.startedAt = null;
    this.frame = requestAnimationFrame(this.step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private readonly step = (now: number): void => {
    if (this.startedAt === null) this.startedAt = now;
    this.frame = requestAnimationFrame(this.step);
    this.onTick(Math.round((now - this.startedAt) * 1000));
  };
}

export const animationFrameTickerFactory: TickerFactory = (onTick) => new AnimationFrameTicker(onTick);

/** A ticker driven by hand in tests: `advance` delivers frames like a display would, the first at zero. */
export class ManualTicker implements Ticker {
  private active = false;
  private disposed = false;
  private elapsed: number | null = null;

  constructor(private readonly onTick: TickCallback) {}

  get isActive(): boolean {
    return this.active;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Elapsed time of the last delivered tick, in microseconds (null before the first). */
  get elapsedMicros(): number | null {
    return this.elapsed;
  }

  start(): void {
    if (this.disposed) throw new Error('ManualTicker: start after dispose');
    this.active = true;
  }

  stop(): void {
    this.active = false;
  }

  dispose(): void {
    this.active = false;
    this.disposed = true;
  }

  /** Delivers one tick at exactly this elapsed time (microseconds), if the ticker runs. */
  tickAt(elapsedMicros: number): void {
    if (!this.active) return;
    this.elapsed = elapsedMicros;
    this.onTick(elapsedMicros);
  }

  /** Delivers `count` ticks `stepMs` apart; the very first tick of the ticker reports zero. */
  advance(count = 1, stepMs = 1000 / 60): void {
    for (let i = 0; i < count; i += 1) {
      const next = this.elapsed === null ? 0 : this.elapsed + Math.round(stepMs * 1000);
      this.tickAt(next);
    }
  }
}

/** A factory of manual tickers that remembers what it made, so tests can drive and inspect them. */
export class ManualTickerFactory {
  readonly tickers: ManualTicker[] = [];

  readonly create: TickerFactory = (onTick) => {
    const ticker = new ManualTicker(onTick);
    this.tickers.push(ticker);
    return ticker;
  };

  get latest(): ManualTicker | undefined {
    return this.tickers[this.tickers.length - 1];
  }

  /** Advances the latest ticker; see `ManualTicker.advance`. */
  advance(count = 1, stepMs = 1000 / 60): void {
    this.latest?.advance(count, stepMs);
  }

  /** Number of tickers still running. */
  get activeCount(): number {
    return this.tickers.filter((t) => t.isActive).length;
  }
}
