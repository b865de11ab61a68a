// Wall-clock waits, in one place: code outside the platform layer takes them from here (or from a ticker or
// clock handed in), so that every timer the app starts can be found, and faked, at one seam.

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `fn` in a task of its own, after whatever the current one still does; returns the cancel. */
export function inNextTask(fn: () => void): () => void {
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}

/** Runs `fn` once `ms` milliseconds from now (at once for a time already past); returns the cancel. */
export function afterMs(ms: number, fn: () => void): () => void {
  const timer = setTimeout(fn, Math.max(0, ms));
  return () => clearTimeout(timer);
}

/**
 * The timers of one owner (a window, a forwarder): it starts them here and, when it goes, cancels all that
 * are still pending with one `dispose`. Nothing starts once disposed.
 */
export interface TimerSet {
  /** Runs `fn` once `ms` milliseconds from now (in a task of its own for 0); returns its cancel. */
  after(ms: number, fn: () => void): () => void;
  /** Runs `fn` every `ms` milliseconds; returns its cancel. */
  every(ms: number, fn: () => void): () => void;
  dispose(): void;
}

/** The primitives a timer set is made of: the browser's, or GLib's main loop in the desktop host. */
export interface TimerClock {
  start(ms: number, repeat: boolean, fn: () => void): unknown;
  cancel(handle: unknown): void;
}

export const browserTimerClock: TimerClock = {
  start: (ms, repeat, fn) => (repeat ? setInterval(fn, ms) : setTimeout(fn, ms)),
  cancel: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
    clearInterval(handle as ReturnType<typeof setInterval>);
  },
};

export function timerSet(clock: TimerClock = browserTimerClock): TimerSet {
  const live = new Set<unknown>();
  let disposed = false;
  const start = (ms: number, repeat: boolean, fn: () => void): (() => void) => {
    if (disposed) return () => undefined;
    const handle = clock.start(Math.max(0, ms), repeat, () => {
      if (!repeat) live.delete(handle);
      fn();
    });
    live.add(handle);
    return () => {
      if (live.delete(handle)) clock.cancel(handle);
    };
  };
  return {
    after: (ms, fn) => start(ms, false, fn),
    every: (ms, fn) => start(ms, true, fn),
    dispose() {
      disposed = true;
      for (const handle of live) clock.cancel(handle);
      live.clear();
    },
  };
}
