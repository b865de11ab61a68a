// The host's side of the main window, which runs in a process of its own (main-window-side.ts): started when
// the window opens or a user's picture must be read from the pages' storage, ended as soon as neither is
// wanted. A charm left floating all day then costs only the host, however long the window was used before.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { BridgeEndpoint } from '../../src/platform/channels/webkit-messenger';
import type { Notice } from './control-host';
import { glibTimers, type TimerSet } from './glib-timers';
import { hostLog } from './host-log';
import { HOST_CALLS, LinkCalls, WINDOW_CALLS, type ServedPick } from './link-calls';
import { linkAddress, peerPid, ProcessLink } from './process-link';

/** The option that starts the program as the main window's process, followed by the line's name. */
export const WINDOW_PROCESS_OPTION = '--main-window-link';

/** How long the window's process has to connect, and to end once told to. */
const CONNECT_TIMEOUT_MS = 30_000;
const END_TIMEOUT_MS = 3_000;
/** While the window is open it is asked this often whether it still runs, and ended after this much silence. */
const PING_EVERY_MS = 5_000;
const SILENCE_LIMIT_MS = 20_000;
/** Longer than the window's process gives its reading page. */
const READ_TIMEOUT_MS = 30_000;
/** What may wait in the line for a process that stopped reading before it counts as hung. */
const QUEUE_LIMIT_BYTES = 64 << 20;

export interface MainWindowProcessOptions {
  /** The program and its first arguments: this host's interpreter and module. */
  program: string[];
  appDir: string;
  /** The user asked to close the window. */
  onCloseRequested(): void;
  onNoticeDismissed(): void;
  /** The window's process ended on its own while its window was open: the window is gone. */
  onLost(): void;
}

/** The arguments of a "serve" call: the bytes as base64. */
function servedFile(path: string, bytes: Uint8Array, type: string): { path: string; bytes: string; type: string } {
  return { path, bytes: GLib.base64_encode(bytes), type };
}

interface Side {
  /** Null until it is started (after the last one has ended). */
  process: Gio.Subprocess | null;
  pid: number;
  /** Resolves with the line's calls once the process connected; rejects when it ended first. */
  ready: Promise<LinkCalls>;
  link: ProcessLink | null;
  ended: Promise<void>;
  connected(calls: LinkCalls): void;
  failed(error: Error): void;
  markEnded(): void;
  /** Ends the process if it has not connected in time. */
  connectTimer: TimerSet;
  stopListening(): void;
}

/** A side not started yet, with its promises' ends at hand. */
function newSide(stopListening: () => void): Side {
  let connected: (calls: LinkCalls) => void = () => undefined;
  let failed: (error: Error) => void = () => undefined;
  let markEnded: () => void = () => undefined;
  const ready = new Promise<LinkCalls>((resolve, reject) => {
    connected = resolve;
    failed = reject;
  });
  ready.catch(() => undefined);
  const ended = new Promise<void>((resolve) => (markEnded = resolve));
  return { process: null, pid: 0, ready, link: null, ended, connected, failed, markEnded, connectTimer: glibTimers(), stopListening };
}

export class MainWindowProcess {
  /** The host's end of the main page's bridge, for the host's whole run: pages and processes come and go. */
  readonly bridge = new BridgeEndpoint((text) => this.toPage(text));
  private side: Side | null = null;
  /** The last process told to end, until it has. */
  private ending: Promise<void> | null = null;
  private windowOpen = false;
  /** Calls under way that need the process (a picture read, a pick). */
  private users = 0;
  private noticeText: string | null = null;
  private readonly served = new Map<string, { bytes: Uint8Array; type: string }>();
  private lastAnswer = 0;
  private stopPing: (() => void) | null = null;
  private destroyed = false;

  readonly notice: Notice = {
    show: (text) => {
      this.noticeText = text;
      hostLog(`notice: ${text}`);
      if (this.windowOpen) this.tell(WINDOW_CALLS.notice, text);
    },
    hide: () => {
      this.noticeText = null;
      if (this.windowOpen) this.tell(WINDOW_CALLS.notice, null);
    },
  };

  constructor(private readonly options: MainWindowProcessOptions) {}

  /** Whether the window is open (its process may still be on its way). */
  get isOpen(): boolean {
    return this.windowOpen;
  }

  /** The window's process id while it runs. */
  get pid(): number | null {
    return this.side?.pid ?? null;
  }

  /** Opens the window, or brings it to the front. */
  show(ropeTopX: number): void {
    if (this.destroyed) return;
    const opening = !this.windowOpen;
    this.windowOpen = true;
    const side = this.ensure();
    if (opening) this.watch(side);
    void this.callOn(side, WINDOW_CALLS.notice, this.noticeText).catch(() => undefined);
    this.callOn(side, WINDOW_CALLS.show, { ropeTopX }).catch((error: unknown) => hostLog(`the main window did not open: ${String(error)}`));
  }

  /** Closes the window: its process ends unless a call under way still needs it. */
  close(): void {
    if (!this.windowOpen) return;
    this.windowOpen = false;
    this.stopPing?.();
    this.stopPing = null;
    this.bridge.failPending('main window closed');
    this.release();
  }

  /** The app quits: the process is ended; resolves once it is gone (at most a few seconds). */
  destroy(): Promise<void> {
    this.destroyed = true;
    this.windowOpen = false;
    this.stopPing?.();
    const side = this.side;
    if (!side) return this.ending ?? Promise.resolve();
    this.endSide(side);
    return side.ended;
  }

  tellForeground(): void {
    if (this.windowOpen) this.tell(WINDOW_CALLS.foreground);
  }

  /** Serves `bytes` to the pages at `path` from now on, in this process and every later one. */
  serve(path: string, bytes: Uint8Array, type: string): void {
    this.served.set(path, { bytes, type });
    const side = this.side;
    if (side) void this.callOn(side, WINDOW_CALLS.serve, servedFile(path, bytes, type)).catch(() => undefined);
  }

  /** Lets the user pick a picture in the open window; it is served to the page until `forget`. */
  async pick(): Promise<ServedPick | null> {
    if (!this.windowOpen) return null;
    return this.using((side) => this.callOn<ServedPick | null>(side, WINDOW_CALLS.pick));
  }

  forget(path: string): void {
    if (this.side) this.tell(WINDOW_CALLS.forget, path);
  }

  /** A custom charm's picture from the pages' storage, started for this alone when the window is closed. */
  readPicture(path: string): Promise<Uint8Array> {
    return this.using(async (side) => {
      // A process that hangs over it is ended, which fails the read, rather than leaving the charm waiting.
      const timers = glibTimers();
      timers.after(READ_TIMEOUT_MS, () => {
        hostLog('the main window\'s process did not read the picture; ending it');
        side.process?.force_exit();
      });
      try {
        return GLib.base64_decode(await this.callOn<string>(side, WINDOW_CALLS.readPicture, path));
      } finally {
        timers.dispose();
      }
    });
  }

  /** A probe's question about the page (tests only); null while the window is closed. */
  async askPage(command: string, argument: string): Promise<string | null> {
    const side = this.side;
    if (!side || !this.windowOpen) return null;
    return this.callOn<string | null>(side, WINDOW_CALLS.probe, { command, argument });
  }

  private async using<T>(work: (side: Side) => Promise<T>): Promise<T> {
    if (this.destroyed) throw new Error('the app is quitting');
    this.users += 1;
    try {
      return await work(this.ensure());
    } finally {
      this.users -= 1;
      this.release();
    }
  }

  private toPage(text: string): void {
    // Frames for no page are dropped, as for a page between loads: calls waiting on them fail on close.
    if (this.side && this.windowOpen) this.tell(WINDOW_CALLS.frame, text);
  }

  private tell(method: string, args: unknown = null): void {
    const side = this.side;
    if (side) this.callOn(side, method, args).catch(() => undefined);
  }

  private async callOn<T>(side: Side, method: string, args: unknown = null): Promise<T> {
    const calls = await side.ready;
    const answer = await calls.call<T>(method, args);
    this.lastAnswer = GLib.get_monotonic_time() / 1000;
    return answer;
  }

  /** The process, started if none runs (after the last one has ended: both would open the same storage). */
  private ensure(): Side {
    if (this.side) return this.side;
    const previous = this.ending ?? Promise.resolve();
    const name = `wendrel-window-${GLib.uuid_string_random()}`;
    const service = new Gio.SocketService();
    service.add_address(linkAddress(name), Gio.SocketType.STREAM, Gio.SocketProtocol.DEFAULT, null);
    const side = newSide(() => {
      service.stop();
      service.close();
    });
    this.side = side;
    service.connect('incoming', (_service, connection) => {
      this.accept(side, connection);
      return true;
    });
    service.start();
    void previous.then(() => this.spawn(side, name));
    return side;
  }

  private spawn(side: Side, name: string): void {
    if (this.side !== side) {
      side.stopListening();
      side.failed(new Error('not wanted any more'));
      side.markEnded();
      return;
    }
    let process: Gio.Subprocess;
    try {
      const argv = [...this.options.program, WINDOW_PROCESS_OPTION, name, '--app-dir', this.options.appDir];
      process = new Gio.Subprocess({ argv, flags: Gio.SubprocessFlags.NONE });
      process.init(null);
    } catch (error) {
      hostLog(`the main window's process did not start: ${String(error)}`);
      side.stopListening();
      side.failed(new Error('the main window\'s process did not start'));
      this.lost(side);
      side.markEnded();
      return;
    }
    side.process = process;
    side.pid = Number(process.get_identifier());
    process.wait_async(null, () => {
      side.connectTimer.dispose();
      side.stopListening();
      side.link?.close('the main window\'s process ended');
      side.failed(new Error('the main window\'s process ended'));
      this.lost(side);
      side.markEnded();
    });
    side.connectTimer.after(CONNECT_TIMEOUT_MS, () => {
      hostLog('the main window\'s process did not connect; ending it');
      process.force_exit();
    });
  }

  /** A connection to the side's socket: the line, if it is the side's own process and still wanted. */
  private accept(side: Side, connection: Gio.SocketConnection): void {
    // Only the process started for it may take the line.
    if (side.link || peerPid(connection) !== side.pid) {
      connection.close(null);
      return;
    }
    side.connectTimer.dispose();
    side.stopListening();
    // One no longer wanted gets its line closed, and ends.
    if (this.side !== side) {
      connection.close(null);
      return;
    }
    // A line that ends by itself ends the process too: its window is lost.
    const link = new ProcessLink(connection, () => {
      this.lost(side);
      this.endSide(side);
    });
    side.link = link;
    const calls = new LinkCalls(link.messenger);
    this.answer(side, calls);
    // What the pages are served comes before anything that may load one.
    for (const [path, { bytes, type }] of this.served) {
      calls.call(WINDOW_CALLS.serve, servedFile(path, bytes, type)).catch(() => undefined);
    }
    side.connected(calls);
  }

  /** What the window's process tells the host; heard only from the process that is current. */
  private answer(side: Side, calls: LinkCalls): void {
    calls.answer(HOST_CALLS.frame, (text) => {
      if (typeof text === 'string' && this.side === side && this.windowOpen) this.bridge.receive(text);
      return true;
    });
    calls.answer(HOST_CALLS.pageReset, (why) => {
      if (this.side === side) this.bridge.failPending(typeof why === 'string' ? why : 'the page reloaded');
      return true;
    });
    calls.answer(HOST_CALLS.closeRequested, () => {
      if (this.side === side && this.windowOpen) this.options.onCloseRequested();
      return true;
    });
    calls.answer(HOST_CALLS.noticeDismissed, () => {
      if (this.side === side) this.options.onNoticeDismissed();
      return true;
    });
  }

  /** Ends the process unless the window or a call under way still needs it. */
  private release(): void {
    const side = this.side;
    if (side && !this.windowOpen && this.users === 0) this.endSide(side);
  }

  /** Closes the line (the process ends by itself), and ends the process if it has not within a few seconds. */
  private endSide(side: Side): void {
    if (this.side === side) this.side = null;
    if (side.link && !side.link.closed) side.link.close('ended by the host');
    if (this.ending && side.ended === this.ending) return;
    const ending = side.ended;
    this.ending = ending;
    const timers = glibTimers();
    timers.after(END_TIMEOUT_MS, () => {
      if (side.process) {
        hostLog('the main window\'s process did not end; killing it');
        side.process.force_exit();
      }
    });
    void ending.then(() => {
      timers.dispose();
      if (this.ending === ending) this.ending = null;
    });
  }

  /** The process ended: if its window was open, it is gone. */
  private lost(side: Side): void {
    if (this.side !== side) return;
    this.side = null;
    if (!this.windowOpen) return;
    hostLog('the main window\'s process ended');
    this.windowOpen = false;
    this.stopPing?.();
    this.stopPing = null;
    this.bridge.failPending('main window closed');
    this.options.onLost();
  }

  /** While the window is open, a process that stopped answering (or reading) is ended: its window is lost. */
  private watch(side: Side): void {
    this.stopPing?.();
    const timers = glibTimers();
    this.lastAnswer = GLib.get_monotonic_time() / 1000;
    timers.every(PING_EVERY_MS, () => {
      if (this.side !== side || !side.link) return;
      const silent = GLib.get_monotonic_time() / 1000 - this.lastAnswer;
      if (silent > SILENCE_LIMIT_MS || side.link.queuedBytes > QUEUE_LIMIT_BYTES) {
        hostLog('the main window stopped answering; ending it');
        side.process?.force_exit();
        return;
      }
      this.tell(WINDOW_CALLS.ping);
    });
    this.stopPing = () => timers.dispose();
  }
}
