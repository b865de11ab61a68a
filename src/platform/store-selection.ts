import type { Store } from './store';

/**
 * Calls `listener` each time the value `select` picks from the store's snapshot changes (as `equals` sees it),
 * not on every change of the store; returns the function that stops it.
 */
export function subscribeSelected<T extends object, U>(
  store: Store<T>,
  select: (state: T) => U,
  listener: (value: U, previous: U) => void,
  equals: (a: U, b: U) => boolean = Object.is,
): () => void {
  let current = select(store.getState());
  return store.subscribe((state) => {
    const next = select(state);
    if (equals(next, current)) return;
    const previous = current;
    current = next;
    listener(next, previous);
  });
}

/** Whether two records hold the same values under the same keys, each compared by identity. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as Array<keyof T>;
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
