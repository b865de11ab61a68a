/*
 * Checks the store's contract on small literal states: snapshots are replaced rather than edited,
 * and listeners hear of each change until they stop.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './store';

describe('createStore', () => {
  it('replaces the snapshot with a frozen copy on every change, leaving the old one as it was', () => {
    const store = createStore({ count: 0, name: 'a' });
    const first = store.getState();
    store.setState({ count: 1 });
    // The function form gets the snapshot left by the line before, so count goes 0, 1, 2, while
    // name is carried over by the merge.
    store.setState((state) => ({ count: state.count + 1 }));
    expect(store.getState()).toEqual({ count: 2, name: 'a' });
    expect(first).toEqual({ count: 0, name: 'a' });
    expect(Object.isFrozen(store.getState())).toBe(true);
  });

  it('tells each listener the new and the previous snapshot until it unsubscribes', () => {
    const store = createStore({ count: 0 });
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    const before = store.getState();
    store.setState({ count: 5 });
    expect(listener).toHaveBeenCalledWith({ count: 5 }, before);
    stop();
    store.setState({ count: 6 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells a listener subscribed during a change only from the next change on', () => {
    const store = createStore({ count: 0 });
    const late = vi.fn();
    // `setState` loops over a copy of the listener set; a live Set also visits entries added
    // during the loop, so `late` would already hear of count 1.
    const stop = store.subscribe(() => {
      stop();
      store.subscribe(late);
    });
    store.setState({ count: 1 });
    expect(late).not.toHaveBeenCalled();
    store.setState({ count: 2 });
    expect(late).toHaveBeenCalledTimes(1);
  });
});
