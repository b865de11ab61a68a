/** A per-frame callback source: reports the elapsed time since it started, in microseconds; first tick at 0. */
export interface Ticker {
  start(): void;
  stop(): void;
  /** Delivers no frames until `resume`, keeping the time origin: the elapsed time then counts the pause. */
  pause(): void;
  resume(): void;
  dispose(): void;
  readonly isActive: boolean;
  /** The frame clock's time (ms, as `performance.now()`) at elapsed zero; null before the first tick. */
  readonly originMs: number | null;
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

  get originMs(): number | null {
    return this.startedAt;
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

  pause(): void {
    this.stop();
  }

  resume(): void {
    if (this.disposed || this.frame !== null) return;
    this.frame = requestAnimationFrame(this.step);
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
