/*
 * Drives a real store through `setState` and counts the calls that a selected subscription lets
 * through. The store notifies its subscribers on every `setState`, even one that changes nothing,
 * so the silence checked here comes from comparing picked values.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from '../platform/store';
import { shallowEqual, subscribeSelected } from './store-selection';

describe('subscribeSelected', () => {
  it('calls back only when the picked value changes, with the one before, until stopped', () => {
    const store = createStore({ size: 88, query: '' });
    const listener = vi.fn();
    const stop = subscribeSelected(store, (state) => state.size, listener);
    store.setState({ query: 'c' });
    store.setState({ size: 88 });
    expect(listener).not.toHaveBeenCalled();
    store.setState({ size: 90 });
    expect(listener).toHaveBeenCalledExactlyOnceWith(90, 88);
    stop();
    store.setState({ size: 92 });
    expect(listener).toHaveBeenCalledOnce();
  });

  it('compares a picked record by its values with shallowEqual', () => {
    const store = createStore({ a: 1, b: 'x', c: true });
    const listener = vi.fn();
    // The selector builds a new object on each run, so under the default `Object.is` even the
    // change of `c` would call back.
    subscribeSelected(store, ({ a, b }) => ({ a, b }), listener, shallowEqual);
    store.setState({ c: false });
    expect(listener).not.toHaveBeenCalled();
    store.setState({ b: 'y' });
    expect(listener).toHaveBeenCalledExactlyOnceWith({ a: 1, b: 'y' }, { a: 1, b: 'x' });
  });
});
