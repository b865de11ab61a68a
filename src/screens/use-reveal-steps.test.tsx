// @vitest-environment happy-dom
import { act } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { useRevealSteps } from './use-reveal-steps';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The timer is queued after the one that advances the step, and `act` flushes the resulting render
 * and effects before the promise resolves.
 */
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const roots: Array<() => void> = [];
// `splice(0)` empties the list as it hands out the unmount functions, so no root is unmounted
// twice.
afterEach(() => roots.splice(0).forEach((unmount) => unmount()));

it('commits step 0 first, then one step per task up to the last, and stays there', async () => {
  const seen: number[] = [];
  function Probe() {
    seen.push(useRevealSteps(2));
    return null;
  }
  const root = createRoot(document.createElement('div'));
  roots.push(() => act(() => root.unmount()));
  // As the app starts: rendered and committed at once, then the steps follow in later tasks.
  flushSync(() => root.render(<Probe />));
  expect(seen).toEqual([0]);
  await nextTask();
  expect(seen.at(-1)).toBe(1);
  await nextTask();
  // One step was left but two tasks pass: at step 2 the effect returns early and schedules nothing
  // more.
  await nextTask();
  expect(seen.at(-1)).toBe(2);
  expect(new Set(seen)).toEqual(new Set([0, 1, 2]));
});
