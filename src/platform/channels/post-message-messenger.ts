import type { BinaryMessageHandler, BinaryMessenger } from './binary-messenger';
import { FramedMessenger, type MessageFrame } from './framed-messenger';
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
  private readonly core: FramedMessenger;

  constructor(private readonly options: PostMessageMessengerOptions) {
    this.core = new FramedMessenger((frame) => {
      const peer = options.peer();
      if (!peer) throw new Error(`channel ${frame.kind === 'send' ? frame.channel : ''}: no peer window`);
      this.postTo(peer, frame);
    }, 'messenger disposed');
    options.self.addEventListener('message', this.onMessage);
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    return this.core.send(channel, message);
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    this.core.setMessageHandler(channel, handler);
  }

  /** Stops listening; calls still waiting for a reply fail instead of hanging. */
  dispose(): void {
    if (this.core.closed) return;
    this.options.self.removeEventListener('message', this.onMessage);
    this.core.close('messenger disposed before the reply');
  }

  get pendingCount(): number {
    return this.core.pendingCount;
  }

  private postTo(peer: Window, frame: MessageFrame): void {
    const tagged: Frame = { tag: TAG, ...frame };
    peer.postMessage(tagged, this.options.origin);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    // Only the expected peer window of the expected origin may talk to us.
    const peer = this.options.peer();
    if (event.origin !== this.options.origin || peer === null || event.source !== peer) return;
    if (!isFrame(event.data)) return;
    const { tag: _tag, ...frame } = event.data;
    // The reply goes back to the window that asked.
    this.core.receive(frame, (reply) => this.postTo(peer, reply));
  };
}
