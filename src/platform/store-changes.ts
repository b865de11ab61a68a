/** Tells other pages on the same store which key this page changed, and this page what others changed. */
export interface StoreChanges {
  announce(key: string): void;
  /** Calls `listener` with each key another page changed; returns the function that stops it. */
  listen(listener: (key: string) => void): () => void;
}

/** A BroadcastChannel between the app's pages; without one (the phone's single page, old browsers) nothing to tell. */
export function createStoreChanges(name: string): StoreChanges {
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof Channel !== 'function') return { announce: () => undefined, listen: () => () => undefined };
  let channel: BroadcastChannel | null = null;
  const listeners = new Set<(key: string) => void>();
  const open = (): BroadcastChannel => {
    if (channel) return channel;
    channel = new Channel(name);
    channel.onmessage = (event: MessageEvent) => {
      const key: unknown = (event.data as { key?: unknown } | null)?.key;
      if (typeof key !== 'string') return;
      for (const listener of [...listeners]) listener(key);
    };
    return channel;
  };
  return {
    announce(key) {
      try {
        open().postMessage({ key });
      } catch {
        // A closed or unavailable channel only means no other page hears of it.
      }
    },
    listen(listener) {
      open();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && channel) {
          channel.close();
          channel = null;
        }
      };
    },
  };
}
