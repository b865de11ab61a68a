import { HandlerTable, type BinaryMessageHandler, type BinaryMessenger } from './binary-messenger';
import { MAX_MESSAGE_BYTES } from './codec';

/** Name of the script message handler the desktop host registers in each of its views. */
export const WEBKIT_HANDLER_NAME = 'wendrelHost';
/** Global function through which the desktop host hands a frame to the page. */
export const WEBKIT_RECEIVER_NAME = '__wendrelHostReceive';

const TAG = 'wendrel-bridge/1';

/** One frame of the bridge, carried as JSON text: a call on a channel, or the reply to one. */
export type BridgeFrame =
  | { tag: typeof TAG; kind: 'send'; id: number; channel: string; bytes: number[] }
  | { tag: typeof TAG; kind: 'reply'; id: number; bytes: number[] | null; error?: string };

function isByteArray(value: unknown): value is number[] {
  if (!Array.isArray(value) || value.length > MAX_MESSAGE_BYTES) return false;
  for (const b of value) if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) return false;
  return true;
}

/** The frame in `text`, or null for anything that is not one of ours (never throws). */
export function parseBridgeFrame(text: unknown): BridgeFrame | null {
  // Cap before parsing: four characters at most per byte, plus the frame's own keys.
  if (typeof text !== 'string' || text.length > MAX_MESSAGE_BYTES * 4 + 1024) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const frame = data as Record<string, unknown>;
  if (frame.tag !== TAG || typeof frame.id !== 'number' || !Number.isSafeInteger(frame.id)) return null;
  if (frame.kind === 'send') {
    return typeof frame.channel === 'string' && isByteArray(frame.bytes) ? (frame as BridgeFrame) : null;
  }
  if (frame.kind === 'reply') {
    const bytesOk = frame.bytes === null || isByteArray(frame.bytes);
    return bytesOk && (frame.error === undefined || typeof frame.error === 'string') ? (frame as BridgeFrame) : null;
  }
  return null;
}

/**
 * One end of a text bridge between a page and its desktop host: both ends are the same, each with its own
 * handlers and its own calls waiting for replies. `post` hands a frame's text to the other end.
 */
export class BridgeEndpoint implements BinaryMessenger {
  private readonly handlers = new HandlerTable();
  private readonly pending = new Map<number, { resolve: (b: Uint8Array | null) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly post: (text: string) => void) {}

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    if (this.closed) return Promise.reject(new Error(`channel ${channel}: bridge closed`));
    if (message.byteLength > MAX_MESSAGE_BYTES) return Promise.reject(new Error(`channel ${channel}: message too large`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const frame: BridgeFrame = { tag: TAG, kind: 'send', id, channel, bytes: Array.from(message) };
      try {
        this.post(JSON.stringify(frame));
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    this.handlers.set(channel, handler);
  }

  /** Takes one frame's text from the other end; anything that is not a frame of ours is dropped. */
  receive(text: unknown): void {
    if (this.closed) return;
    const frame = parseBridgeFrame(text);
    if (!frame) return;
    if (frame.kind === 'reply') {
      const waiting = this.pending.get(frame.id);
      if (!waiting) return;
      this.pending.delete(frame.id);
      if (frame.error !== undefined) waiting.reject(new Error(frame.error));
      else waiting.resolve(frame.bytes === null ? null : Uint8Array.from(frame.bytes));
      return;
    }
    const reply = (bytes: Uint8Array | null, error?: string): void => {
      if (this.closed) return;
      const answer: BridgeFrame = {
        tag: TAG,
        kind: 'reply',
        id: frame.id,
        bytes: bytes === null ? null : Array.from(bytes),
        ...(error === undefined ? {} : { error }),
      };
      try {
        this.post(JSON.stringify(answer));
      } catch {
        // The other end is gone: nobody is left to answer.
      }
    };
    let delivered: Promise<Uint8Array | null>;
    try {
      delivered = this.handlers.deliver(frame.channel, Uint8Array.from(frame.bytes));
    } catch (error) {
      delivered = Promise.reject(error);
    }
    delivered.then(
      (bytes) => reply(bytes),
      (error: unknown) => reply(null, error instanceof Error ? error.message : String(error)),
    );
  }

  /** Calls still waiting fail instead of hanging (the other end reloaded or went away). */
  failPending(reason: string): void {
    for (const { reject } of this.pending.values()) reject(new Error(reason));
    this.pending.clear();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.failPending('bridge closed before the reply');
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}

interface WebKitHandler {
  postMessage(message: unknown): unknown;
}

/** The desktop host's message handler in this page, when the page runs in one of its views. */
export function webkitHostHandler(win: unknown): WebKitHandler | null {
  const handlers = (win as { webkit?: { messageHandlers?: Record<string, WebKitHandler | undefined> } } | null)?.webkit
    ?.messageHandlers;
  const handler = handlers?.[WEBKIT_HANDLER_NAME];
  return handler && typeof handler.postMessage === 'function' ? handler : null;
}

/** The page's end of the desktop host's bridge; null when the page is not in a desktop host view. */
export function createWebKitMessenger(win: Window): BinaryMessenger | null {
  const handler = webkitHostHandler(win);
  if (!handler) return null;
  const endpoint = new BridgeEndpoint((text) => void handler.postMessage(text));
  // Fixed in place: only the host calls it, and nothing in the page may swap it.
  Object.defineProperty(win, WEBKIT_RECEIVER_NAME, {
    value: (text: unknown) => endpoint.receive(text),
    writable: false,
    configurable: false,
    enumerable: false,
  });
  return endpoint;
}
