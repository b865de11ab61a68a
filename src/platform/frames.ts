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
