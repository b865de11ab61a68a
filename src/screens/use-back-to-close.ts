import { useCallback, useEffect, useRef } from 'react';

const MARK = 'wendrelBackToClose';
// Entries outlive a reload; ids carry the page load they were made in, so an old entry is never taken for a new one.
const LOAD = String(performance.timeOrigin);
let nextId = 1;

interface Entry {
  readonly mark: string;
  /** The effect that owns the entry is in place (false between React's development unmount and remount). */
  active: boolean;
  /** Going back over the entry was asked for. */
  leaving: boolean;
  /** Closed: `onClose` ran, or the entry was given up. */
  done: boolean;
}

function markOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[MARK] : undefined;
}

function isOnTop(entry: Entry): boolean {
  return markOf(window.history.state) === entry.mark;
}

/**
 * While `open`, the browser's back (the phone's back gesture) closes what is open instead of leaving the page:
 * opening pushes one history entry, back pops it and calls `onClose`. Returns `close`, which closes by going
 * back over that entry, so `onClose` runs once the entry is gone; closing any other way removes the entry.
 */
export function useBackToClose(open: boolean, onClose: () => void): () => void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  const entryRef = useRef<Entry | null>(null);

  useEffect(() => {
    if (!open) return;
    // React's development double mount runs the clean-up and this again at once: the first entry stays.
    let entry = entryRef.current;
    if (!entry || entry.done) {
      entry = { mark: `${LOAD}:${nextId++}`, active: true, leaving: false, done: false };
      entryRef.current = entry;
      const current: unknown = window.history.state;
      const rest = typeof current === 'object' && current !== null ? current : {};
      const stale = typeof markOf(current) === 'string' && !(markOf(current) as string).startsWith(`${LOAD}:`);
      // An entry left by a reload while something was open is taken over, so one back still closes.
      if (stale) window.history.replaceState({ ...rest, [MARK]: entry.mark }, '');
      else window.history.pushState({ ...rest, [MARK]: entry.mark }, '');
    }
    const owned = entry;
    owned.active = true;
    const onPopState = () => {
      // Back from an entry pushed over this one lands on this one: it stays open.
      if (owned.done || isOnTop(owned)) return;
      owned.done = true;
      onCloseRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      owned.active = false;
      queueMicrotask(() => {
        if (owned.active || owned.done || owned.leaving) return;
        owned.done = true;
        if (isOnTop(owned)) window.history.back();
      });
    };
  }, [open]);

  return useCallback(() => {
    const entry = entryRef.current;
    if (!entry || entry.done || entry.leaving) return;
    if (isOnTop(entry)) {
      entry.leaving = true;
      window.history.back();
    } else {
      entry.done = true;
      onCloseRef.current();
    }
  }, []);
}
