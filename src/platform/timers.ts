// Wall-clock waits, in one place: code outside the platform layer takes them from here (or from a ticker or
// clock handed in), so that every timer the app starts can be found, and faked, at one seam.

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `fn` once after `ms` milliseconds; returns the function that cancels it. */
export function runAfter(ms: number, fn: () => void): () => void {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
}
