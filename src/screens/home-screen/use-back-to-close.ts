import { useEffect, useRef } from 'react';

let nextModalId = 1;

/**
 * While `open`, the browser's back (the phone's back gesture) closes the modal instead of leaving the page:
 * opening pushes one history entry, back pops it and calls `onClose`; closing any other way removes the entry.
 */
export function useBackToClose(open: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (!open) return;
    const id = `wendrel-modal-${nextModalId++}`;
    const previous: unknown = window.history.state;
    window.history.pushState({ ...(typeof previous === 'object' && previous !== null ? previous : {}), modal: id }, '');
    let popped = false;
    const onPopState = () => {
      popped = true;
      onCloseRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      const state = window.history.state as { modal?: string } | null;
      if (!popped && state?.modal === id) window.history.back();
    };
  }, [open]);
}
