import { useEffect, useReducer, useRef } from 'react';
import type { LazyPart } from '../platform/lazy-part';

/**
 * The part's module once loaded, else null; while `needed`, loads it and renders again when it arrives (or
 * calls `onFailed` when it cannot be loaded). No Suspense: a part already loaded (in idle time) shows in the
 * very render that asks for it.
 */
export function useLazyPart<T>(part: LazyPart<T>, needed: boolean, onFailed?: () => void): T | null {
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  const current = part.current;
  const failed = useRef(onFailed);
  failed.current = onFailed;
  useEffect(() => {
    if (!needed || current !== null) return;
    let live = true;
    part.load().then(
      () => {
        if (live) arrived();
      },
      () => {
        if (live) failed.current?.();
      },
    );
    return () => {
      live = false;
    };
  }, [part, needed, current]);
  return current;
}
