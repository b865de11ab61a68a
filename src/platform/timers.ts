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
