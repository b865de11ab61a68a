/** Called after every `setState`, with the new snapshot and the one it replaced. */
export type StoreListener<T> = (state: T, previous: T) => void;

/** The fields to change, or a function of the current snapshot that returns them. */
export type StateUpdate<T> = Partial<T> | ((state: T) => Partial<T>);

/**
 * A small observable store: `getState` returns an immutable snapshot, `setState` replaces it by a copy with
 * the given fields changed and tells every listener. A snapshot is never edited in place, so a view can
 * compare snapshots (or values picked from them) by identity.
 */
export interface Store<T extends object> {
  getState(): T;
  setState(update: StateUpdate<T>): void;
  /** Returns the function that stops `listener`. */
  subscribe(listener: StoreListener<T>): () => void;
}

export function createStore<T extends object>(initial: T): Store<T> {
  let state: T = Object.freeze({ ...initial });
  const listeners = new Set<StoreListener<T>>();
  return {
    getState: () => state,
    setState: (update) => {
      const changes = typeof update === 'function' ? update(state) : update;
      const previous = state;
      state = Object.freeze({ ...state, ...changes });
      // A listener subscribed while the others are told waits for the next change.
      for (const listener of [...listeners]) listener(state, previous);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
