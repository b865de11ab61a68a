// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { createStore } from '../platform/store';
import { useStore } from './use-store';

// React looks for this global when `act` runs; without it the updates below would log warnings
// that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Defined once, outside the component, so `useStore` gets the same function on every render and
 * its memoised read stays the same.
 */
const pickCount = (state: { count: number }) => state.count;

describe('useStore', () => {
  it('renders the latest value and, with a picker, only when the picked value changes', () => {
    const store = createStore({ count: 0, other: 'a' });
    const seen: string[] = [];
    function Whole() {
      const state = useStore(store);
      seen.push(`whole ${state.count}${state.other}`);
      return null;
    }
    function Count() {
      seen.push(`count ${useStore(store, pickCount)}`);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() =>
      root.render(
        <>
          <Whole />
          <Count />
        </>,
      ),
    );
    // `pickCount` still returns 0 here, so only `Whole` renders and 'whole 0b' is the single new
    // entry.
    act(() => store.setState({ other: 'b' }));
    act(() => store.setState({ count: 1 }));
    act(() => root.unmount());
    expect(seen).toEqual(['whole 0a', 'count 0', 'whole 0b', 'whole 1b', 'count 1']);
  });
});
