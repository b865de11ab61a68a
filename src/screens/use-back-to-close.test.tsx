// @vitest-environment happy-dom
import { StrictMode, act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackToClose } from './use-back-to-close';

// React checks this flag before it accepts `act`; without it, updates wrapped in `act` log
// warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * `history.back()` takes effect later, not during the call, so each step waits 10 ms inside `act`
 * for the popstate event, the hook's queued microtask and any resulting render.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));

let close: Record<string, () => void> = {};
function Probe({ name, open, onClose }: { name: string; open: boolean; onClose: () => void }) {
  close[name] = useBackToClose(open, onClose);
  return null;
}

describe('useBackToClose', () => {
  let root: Root;
  const onA = vi.fn();
  const onB = vi.fn();
  const render = (a: boolean, b: boolean) =>
    act(() =>
      root.render(
        <StrictMode>
          <Probe name="a" open={a} onClose={onA} />
          <Probe name="b" open={b} onClose={onB} />
        </StrictMode>,
      ),
    );

  beforeEach(() => {
    // All tests share one window history. Resetting the current state removes any mark, and `{
    // app: 1 }` becomes the state that must reappear once the hook's entry is popped.
    window.history.replaceState({ app: 1 }, '');
    root = createRoot(document.createElement('div'));
    close = {};
    onA.mockClear();
    onB.mockClear();
  });
  afterEach(async () => {
    // Unmounting with an entry still open makes the hook go back over it; the wait keeps that
    // navigation from landing in the next test.
    act(() => root.unmount());
    await settle();
  });

  it('pushes one entry (also under the double mount); back pops it and closes, keeping the state below', async () => {
    const before = window.history.length;
    render(true, false);
    await settle();
    // StrictMode runs the effect, its clean-up and the effect again. The second run finds the
    // entry not done and marks it active before the clean-up's microtask looks, so there is one
    // push and no pop.
    expect(window.history.length).toBe(before + 1);
    window.history.back();
    await settle();
    expect(onA).toHaveBeenCalledOnce();
    expect(window.history.state).toEqual({ app: 1 });
  });

  it.each([
    ['by its close function, which calls back once the entry is gone', () => close.a!(), 1],
    ['another way (the flag turned off), without calling back', () => render(false, false), 0],
  ])('closed %s, leaves no entry behind', async (_name, shut, calls) => {
    render(true, false);
    await settle();
    shut();
    await settle();
    // Turning the flag off removes the popstate listener before the microtask goes back, hence 0
    // calls.
    expect(onA).toHaveBeenCalledTimes(calls);
    expect(window.history.state).toEqual({ app: 1 });
  });

  it('closes only the top one when two are open', async () => {
    render(true, false);
    await settle();
    render(true, true);
    await settle();
    window.history.back();
    await settle();
    // Going back lands on a's entry. Both listeners run: a finds its own mark on top and stays
    // open, while b does not and closes.
    expect(onB).toHaveBeenCalledOnce();
    expect(onA).not.toHaveBeenCalled();
  });

  it('takes over an entry left open by an earlier page load instead of pushing another', async () => {
    // The mark lacks this page load's prefix, so the hook replaces the state in place and the
    // history length stays the same.
    window.history.pushState({ app: 1, wendrelBackToClose: 'an-earlier-load:1' }, '');
    const before = window.history.length;
    render(true, false);
    await settle();
    expect(window.history.length).toBe(before);
    window.history.back();
    await settle();
    expect(onA).toHaveBeenCalledOnce();
  });
});
