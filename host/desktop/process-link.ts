// The line between the host and its main window's process: a local stream socket carrying one JSON line per
// frame of a `FramedMessenger`, so that both ends talk in channels, calls and replies as the pages do.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { FramedMessenger, type MessageFrame } from '../../src/platform/channels/framed-messenger';
import { collectNowAndThen } from './collect';
import { joined, LineSplitter } from './line-splitter';

/** The frame as one line of text: bytes as base64. */
export function frameLine(frame: MessageFrame): string {
  const bytes = frame.bytes === null ? null : GLib.base64_encode(frame.bytes);
  return `${JSON.stringify({ ...frame, bytes })}\n`;
}

/** The frame on `line`, or null when it is none (never throws). */
export function parseFrameLine(line: string): MessageFrame | null {
  let data: unknown;
  try {
    data = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const { kind, id, channel, bytes, error } = data as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const decoded = typeof bytes === 'string' ? GLib.base64_decode(bytes) : null;
  if (kind === 'send' && typeof channel === 'string' && decoded) return { kind, id, channel, bytes: decoded };
  if (kind === 'reply' && (bytes === null || decoded) && (error === undefined || typeof error === 'string')) {
    return error === undefined ? { kind, id, bytes: decoded } : { kind, id, bytes: decoded, error };
  }
  return null;
}

/** How much is read at once: a flood of small frames costs one read, not one each. */
const READ_CHUNK = 64 * 1024;

/**
 * One end of the line. Writes are queued and sent without blocking, so a peer that stopped reading can
 * never stall this end; `queuedBytes` tells how much it has not taken yet.
 */
export class ProcessLink {
  readonly messenger: FramedMessenger;
  private readonly input: Gio.InputStream;
  private readonly output: Gio.OutputStream;
  private readonly decoder = new TextDecoder();
  private readonly encoder = new TextEncoder();
  private readonly lines = new LineSplitter();
  private queue: Uint8Array[] = [];
  private writing = false;
  private ended = false;
  private queued = 0;

  constructor(
    private readonly connection: Gio.SocketConnection,
    private readonly onClosed: (why: string) => void,
  ) {
    this.messenger = new FramedMessenger((frame) => this.write(this.encoder.encode(frameLine(frame))), 'the other process ended');
    this.input = connection.get_input_stream();
    this.output = connection.get_output_stream();
    this.readNext();
  }

  get closed(): boolean {
    return this.ended;
  }

  get queuedBytes(): number {
    return this.queued;
  }

  close(why = 'closed'): void {
    if (this.ended) return;
    this.ended = true;
    this.queue = [];
    this.queued = 0;
    this.messenger.close(why);
    try {
      this.connection.close(null);
    } catch {
      // Already gone.
    }
    this.onClosed(why);
  }

  private readNext(): void {
    this.input.read_bytes_async(READ_CHUNK, GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
      if (this.ended) return;
      let chunk: Uint8Array;
      try {
        chunk = this.input.read_bytes_finish(result).toArray();
      } catch (error) {
        return this.close(`read failed: ${String(error)}`);
      }
      if (chunk.length === 0) return this.close('the other end closed the line');
      for (const line of this.lines.take(chunk)) {
        if (this.ended) return;
        collectNowAndThen();
        const frame = parseFrameLine(this.decoder.decode(line));
        if (frame) this.messenger.receive(frame);
      }
      if (!this.ended) this.readNext();
    });
  }

  private write(bytes: Uint8Array): void {
    if (this.ended) throw new Error('the line is closed');
    this.queue.push(bytes);
    this.queued += bytes.length;
    this.flush();
  }

  /** Sends everything queued in one write, and what was queued meanwhile in the next. */
  private flush(): void {
    if (this.writing || this.ended || this.queue.length === 0) return;
    const next = this.queue.length === 1 ? this.queue[0]! : joined(this.queue);
    this.queue = [];
    this.writing = true;
    this.output.write_bytes_async(new GLib.Bytes(next), GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
      this.writing = false;
      if (this.ended) return;
      let written: number;
      try {
        written = this.output.write_bytes_finish(result);
      } catch (error) {
        return this.close(`write failed: ${String(error)}`);
      }
      this.queued -= written;
      if (written < next.length) this.queue.unshift(next.subarray(written));
      this.flush();
    });
  }
}

/** The process id of the peer at the other end of a local socket, or null when it cannot be told. */
export function peerPid(connection: Gio.SocketConnection): number | null {
  try {
    return connection.get_socket().get_credentials().get_unix_pid();
  } catch {
    return null;
  }
}

/** The abstract socket address named `name`: nothing on disk, gone with the process that listens. */
export function linkAddress(name: string): Gio.UnixSocketAddress {
  return Gio.UnixSocketAddress.new_with_type(name, Gio.UnixSocketAddressType.ABSTRACT);
}
