import { useCallback, useSyncExternalStore } from 'react';
import type { Store } from '../platform/store';

/**
 * The store's current snapshot, or the value `select` picks from it; the component renders again when that
 * changes. `select` must return something held in the snapshot (not a new object per call), or React
 * would see a change on every read.
 */
export function useStore<T extends object>(store: Store<T>): T;
export function useStore<T extends object, U>(store: Store<T>, select: (state: T) => U): U;
export function useStore<T extends object, U>(store: Store<T>, select?: (state: T) => U): T | U {
  const read = useCallback(() => (select ? select(store.getState()) : store.getState()), [store, select]);
  return useSyncExternalStore(store.subscribe, read, read);
}
