import { HandlerTable, type BinaryMessageHandler, type BinaryMessenger } from './binary-messenger';

/** A call on a channel, or the reply to one, as every framed transport carries it. */
export type MessageFrame =
  | { kind: 'send'; id: number; channel: string; bytes: Uint8Array }
  | { kind: 'reply'; id: number; bytes: Uint8Array | null; error?: string };

/**
 * The part every transport between two ends shares: numbered calls waiting for their replies, the handlers
 * of this end, and one reply for each call received. A transport only carries frames: `post` hands one to
 * the other end, and `receive` takes one from it.
 */
export class FramedMessenger implements BinaryMessenger {
  private readonly handlers = new HandlerTable();
  private readonly pending = new Map<number, { resolve: (b: Uint8Array | null) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private ended = false;

  constructor(
    private readonly post: (frame: MessageFrame) => void,
    /** Why a call fails once this end is closed. */
    private readonly closedReason = 'messenger closed',
  ) {}

  get closed(): boolean {
    return this.ended;
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    if (this.ended) return Promise.reject(new Error(`channel ${channel}: ${this.closedReason}`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.post({ kind: 'send', id, channel, bytes: message });
      } catch (error) {
        // A post can throw (an uncloneable value, a peer gone or of another origin): fail, not leak.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    this.handlers.set(channel, handler);
  }

  /** Takes one frame from the other end; `replyTo` carries the reply when it must go back another way. */
  receive(frame: MessageFrame, replyTo: (frame: MessageFrame) => void = this.post): void {
    if (this.ended) return;
    if (frame.kind === 'reply') {
      const waiting = this.pending.get(frame.id);
      if (!waiting) return;
      this.pending.delete(frame.id);
      if (frame.error !== undefined) waiting.reject(new Error(frame.error));
      else waiting.resolve(frame.bytes);
      return;
    }
    const reply = (bytes: Uint8Array | null, error?: string): void => {
      if (this.ended) return;
      try {
        replyTo({ kind: 'reply', id: frame.id, bytes, ...(error === undefined ? {} : { error }) });
      } catch {
        // The other end is gone: nobody is left to answer.
      }
    };
    let delivered: Promise<Uint8Array | null>;
    try {
      delivered = this.handlers.deliver(frame.channel, frame.bytes);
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

  close(reason: string): void {
    if (this.ended) return;
    this.ended = true;
    this.failPending(reason);
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}
