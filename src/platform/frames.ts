/**
 * Resolves once `count` more frames have been rendered (rendering runs after the animation frame callbacks,
 * so the task after the last callback comes after its paint); a hidden page renders none, so not later than
 * `capMs`.
 */
export function afterFrames(count: number, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, capMs);
    const step = (left: number) => {
      if (left === 0) {
        setTimeout(() => {
          clearTimeout(timer);
          resolve();
        }, 0);
        return;
      }
      requestAnimationFrame(() => step(left - 1));
    };
    step(count);
  });
}

/** Runs `fn` once, at the next animation frame; where nothing renders frames, in a task soon after. */
export function onNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}
