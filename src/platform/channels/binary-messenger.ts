/** A handler for the raw messages of one channel: answers with reply bytes, or null for "no reply value". */
export type BinaryMessageHandler = (message: Uint8Array) => Promise<Uint8Array | null> | Uint8Array | null;

/** Carries raw messages between this UI and the host, per named channel; null reply = no handler there. */
export interface BinaryMessenger {
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

/** The handlers one side has installed, answering null for a channel without one. */
export class HandlerTable {
  private readonly handlers = new Map<string, BinaryMessageHandler>();

  set(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async deliver(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const handler = this.handlers.get(channel);
    if (!handler) return null;
    return handler(message);
  }

  get size(): number {
    return this.handlers.size;
  }
}

/** One end of an in-window pair. Delivery is always asynchronous and keeps the order of sending. */
class InWindowEndpoint implements BinaryMessenger {
  readonly handlers = new HandlerTable();
  peer!: InWindowEndpoint;
  private queue: Promise<unknown> = Promise.resolve();

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    // Copy so neither side can change bytes the other holds.
    const copy = message.slice();
    return new Promise((resolve, reject) => {
      // The queue orders when deliveries start; a slow handler does not hold back later calls.
      this.queue = this.queue.then(() => {
        this.peer.handlers.deliver(channel, copy).then(resolve, reject);
      });
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    this.handlers.set(channel, handler);
  }
}

/** Two connected messengers in the same window: what one sends, the other's handlers receive. */
export function createInWindowMessengerPair(): [BinaryMessenger, BinaryMessenger] {
  const a = new InWindowEndpoint();
  const b = new InWindowEndpoint();
  a.peer = b;
  b.peer = a;
  return [a, b];
}
