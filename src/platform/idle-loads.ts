/** Runs `run` when the page is next idle (or after `timeoutMs` at the latest). */
export type WhenIdle = (run: () => void, timeoutMs: number) => void;

const IDLE_TIMEOUT_MS = 3000;

/** The User Timing mark set when the idle-time loads may start: what the page requests after it is not the first screen's. */
export const IDLE_LOADS_MARK = 'wendrel:idle-loads';

export const browserWhenIdle: WhenIdle = (run, timeoutMs) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 200);
};

/**
 * Loads that no screen needs yet but a tap soon may (the settings page, the custom-charm sheet, the floating
 * window's code): queued by whoever owns them and run once the first screen is up, one per idle period, so
 * that none of them competes with start-up or makes a long task of its own.
 */
export class IdleLoads {
  private readonly queue: Array<() => Promise<unknown>> = [];
  private started = false;
  private running = false;

  constructor(
    private readonly whenIdle: WhenIdle = browserWhenIdle,
    private readonly mark: () => void = () => performance.mark?.(IDLE_LOADS_MARK),
  ) {}

  add(load: () => Promise<unknown>): void {
    this.queue.push(load);
    this.next();
  }

  /** The first screen is up: the queued loads may start. */
  start(): void {
    if (!this.started) this.mark();
    this.started = true;
    this.next();
  }

  private next(): void {
    if (!this.started || this.running || this.queue.length === 0) return;
    this.running = true;
    this.whenIdle(() => {
      const load = this.queue.shift()!;
      // A failed load is left for the tap that needs it, which tries again.
      void Promise.resolve()
        .then(load)
        .catch(() => undefined)
        .finally(() => {
          this.running = false;
          this.next();
        });
    }, IDLE_TIMEOUT_MS);
  }
}

/** The loads of this UI instance. */
export const idleLoads = new IdleLoads();
