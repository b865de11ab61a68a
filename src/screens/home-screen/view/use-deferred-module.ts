import { startTransition, useEffect, useState } from 'react';

/**
 * What `request` resolves to, or null until then (and for good if it fails). It arrives as a transition: no
 * Suspense reveal throttle holds it back, and rendering it yields to more urgent updates such as the stage's.
 */
export function useDeferredModule<T>(request: Promise<T>): T | null {
  // Boxed, so that a module whose value is a function is not taken for a state updater.
  const [loaded, setLoaded] = useState<{ value: T } | null>(null);
  useEffect(() => {
    let live = true;
    request.then(
      (value) => {
        if (live) startTransition(() => setLoaded({ value }));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [request]);
  return loaded?.value ?? null;
}
