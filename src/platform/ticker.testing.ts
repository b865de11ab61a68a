import type { TickCallback, Ticker, TickerFactory } from './ticker';

/** A ticker driven by hand in tests: `advance` delivers frames like a display would, the first at zero. */
export class ManualTicker implements Ticker {
  private active = false;
  private disposed = false;
  private elapsed: number | null = null;

  constructor(private readonly onTick: TickCallback) {}

  get isActive(): boolean {
    return this.active;
  }

  /** Elapsed time is the test's own clock: zero on it is zero elapsed. */
  get originMs(): number | null {
    return this.elapsed === null ? null : 0;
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

  /** Like `stop`; `advance` after `resume` goes on from the last tick's time (tests `tickAt` a later one). */
  pause(): void {
    this.active = false;
  }

  resume(): void {
    if (!this.disposed) this.active = true;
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
