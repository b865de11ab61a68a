import { useEffect, useState } from 'react';
import { inNextTask } from '../platform/timers';

/**
 * Counts from 0 up to `last`, one step per task after each commit: a screen shown in parts, each part
 * rendered and committed in a task of its own, so that no single task holds the main thread for long.
 */
export function useRevealSteps(last: number): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step >= last) return;
    return inNextTask(() => setStep((current) => Math.min(last, current + 1)));
  }, [step, last]);
  return step;
}
