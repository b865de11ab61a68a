import { HandlerTable, type BinaryMessageHandler, type BinaryMessenger } from './binary-messenger';
import { MAX_MESSAGE_BYTES } from './codec';

/** Marks our frames among whatever else a page may post. */
const TAG = 'wendrel-channel/1';

type Frame =
  | { tag: typeof TAG; kind: 'send'; id: number; channel: string; bytes: Uint8Array }
  | { tag: typeof TAG; kind: 'reply'; id: number; bytes: Uint8Array | null; error?: string };

export interface PostMessageMessengerOptions {
  /** The window whose `message` events this side listens to (its own window). */
  self: Window;
  /** The peer's window, or a getter for it (an iframe's window appears after it loads). */
  peer: () => Window | null;
  /** The only origin whose messages are accepted, and the target origin of everything sent. */
  origin: string;
}

function isFrame(data: unknown): data is Frame {
  if (typeof data !== 'object' || data === null) return false;
  const frame = data as Record<string, unknown>;
  if (frame.tag !== TAG || typeof frame.id !== 'number' || !Number.isSafeInteger(frame.id)) return false;
  if (frame.kind === 'send') {
    return typeof frame.channel === 'string' && frame.bytes instanceof Uint8Array && frame.bytes.byteLength <= MAX_MESSAGE_BYTES;
  }
  if (frame.kind === 'reply') {
    return (frame.bytes === null || (frame.bytes instanceof Uint8Array && frame.bytes.byteLength <= MAX_MESSAGE_BYTES)) &&
      (frame.error === undefined || typeof frame.error === 'string');
  }
  return false;
}

/** Channel transport between two windows (the host page and the overlay frame) over `postMessage`. */
export class PostMessageMessenger implements BinaryMessenger {
  private readonly handlers = new HandlerTable();
  private readonly pending = new Map<number, { resolve: (b: Uint8Array | null) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private disposed = false;

  constructor(private readonly options: PostMessageMessengerOptions) {
    options.self.addEventListener('message', this.onMessage);
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    if (this.disposed) return Promise.reject(new Error(`channel ${channel}: messenger disposed`));
    const peer = this.options.peer();
    if (!peer) return Promise.reject(new Error(`channel ${channel}: no peer window`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const frame: Frame = { tag: TAG, kind: 'send', id, channel, bytes: message };
      try {
        peer.postMessage(frame, this.options.origin);
      } catch (error) {
        // postMessage can throw (an uncloneable value, a peer that is no longer of our origin): fail, not leak.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    this.handlers.set(channel, handler);
  }

  /** Stops listening; calls still waiting for a reply fail instead of hanging. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.options.self.removeEventListener('message', this.onMessage);
    for (const { reject } of this.pending.values()) reject(new Error('messenger disposed before the reply'));
    this.pending.clear();
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  private readonly onMessage = (event: MessageEvent): void => {
    // Only the expected peer window of the expected origin may talk to us.
    const peer = this.options.peer();
    if (event.origin !== this.options.origin || peer === null || event.source !== peer) return;
    if (!isFrame(event.data)) return;
    const frame = event.data;
    if (frame.kind === 'reply') {
      const waiting = this.pending.get(frame.id);
      if (!waiting) return;
      this.pending.delete(frame.id);
      if (frame.error !== undefined) waiting.reject(new Error(frame.error));
      else waiting.resolve(frame.bytes);
      return;
    }
    const reply = (bytes: Uint8Array | null, error?: string): void => {
      if (this.disposed) return;
      const answer: Frame = { tag: TAG, kind: 'reply', id: frame.id, bytes, ...(error === undefined ? {} : { error }) };
      try {
        peer.postMessage(answer, this.options.origin);
      } catch {
        // The peer went away or changed origin: nobody is left to answer.
      }
    };
    this.handlers.deliver(frame.channel, frame.bytes).then(
      (bytes) => reply(bytes),
      (error: unknown) => reply(null, error instanceof Error ? error.message : String(error)),
    );
  };
}
