import type { BinaryMessageHandler, BinaryMessenger } from './binary-messenger';
import { FramedMessenger } from './framed-messenger';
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
  private readonly core: FramedMessenger;

  constructor(post: (text: string) => void) {
    this.core = new FramedMessenger((frame) => {
      const text: BridgeFrame =
        frame.kind === 'send'
          ? { tag: TAG, ...frame, bytes: Array.from(frame.bytes) }
          : { tag: TAG, ...frame, bytes: frame.bytes === null ? null : Array.from(frame.bytes) };
      post(JSON.stringify(text));
    }, 'bridge closed');
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    if (this.core.closed) return Promise.reject(new Error(`channel ${channel}: bridge closed`));
    if (message.byteLength > MAX_MESSAGE_BYTES) return Promise.reject(new Error(`channel ${channel}: message too large`));
    return this.core.send(channel, message);
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    this.core.setMessageHandler(channel, handler);
  }

  /** Takes one frame's text from the other end; anything that is not a frame of ours is dropped. */
  receive(text: unknown): void {
    if (this.core.closed) return;
    const frame = parseBridgeFrame(text);
    if (!frame) return;
    const { tag: _tag, ...rest } = frame;
    this.core.receive(
      rest.kind === 'send'
        ? { ...rest, bytes: Uint8Array.from(rest.bytes) }
        : { ...rest, bytes: rest.bytes === null ? null : Uint8Array.from(rest.bytes) },
    );
  }

  /** Calls still waiting fail instead of hanging (the other end reloaded or went away). */
  failPending(reason: string): void {
    this.core.failPending(reason);
  }

  close(): void {
    this.core.close('bridge closed before the reply');
  }

  get pendingCount(): number {
    return this.core.pendingCount;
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
