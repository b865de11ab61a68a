// Calls between the host and its main window's process, over the line's messenger: a method is a channel, its
// arguments and result JSON. Errors keep their code, so a refused picture reaches the page as it did.
import type { BinaryMessenger } from '../../src/platform/channels/binary-messenger';
import { PlatformException } from '../../src/platform/channels/method-channel';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function errorText(error: unknown): string {
  if (error instanceof PlatformException) return JSON.stringify({ code: error.code, message: error.errorMessage });
  return JSON.stringify({ code: 'error', message: error instanceof Error ? error.message : String(error) });
}

function errorOf(text: string): PlatformException {
  try {
    const { code, message } = JSON.parse(text) as { code?: unknown; message?: unknown };
    if (typeof code === 'string') return new PlatformException(code, typeof message === 'string' ? message : null);
  } catch {
    // Not one of ours: the messenger's own reason (the other end ended).
  }
  return new PlatformException('error', text);
}

export class LinkCalls {
  constructor(private readonly messenger: BinaryMessenger) {}

  /** The other end's answer to `method`; fails with its error, or when the line ends first. */
  async call<T = unknown>(method: string, args: unknown = null): Promise<T> {
    let reply: Uint8Array | null;
    try {
      reply = await this.messenger.send(method, encoder.encode(JSON.stringify(args)));
    } catch (error) {
      throw errorOf(error instanceof Error ? error.message : String(error));
    }
    if (reply === null) throw new PlatformException('unanswered', `nothing answers ${method}`);
    return JSON.parse(decoder.decode(reply)) as T;
  }

  /** Answers `method` with what `handler` returns (JSON); what it throws goes back as the call's error. */
  answer(method: string, handler: (args: unknown) => unknown): void {
    this.messenger.setMessageHandler(method, async (bytes) => {
      try {
        const result = await handler(JSON.parse(decoder.decode(bytes)) as unknown);
        return encoder.encode(JSON.stringify(result ?? null));
      } catch (error) {
        throw new Error(errorText(error), { cause: error });
      }
    });
  }
}

/** What the host asks of the main window's process. */
export const WINDOW_CALLS = {
  show: 'window/show',
  notice: 'window/notice',
  foreground: 'window/foreground',
  frame: 'window/frame',
  serve: 'window/serve',
  forget: 'window/forget',
  pick: 'window/pick',
  readPicture: 'window/read-picture',
  probe: 'window/probe',
  ping: 'window/ping',
} as const;

/** What the main window's process tells the host. */
export const HOST_CALLS = {
  frame: 'host/frame',
  pageReset: 'host/page-reset',
  closeRequested: 'host/close-requested',
  noticeDismissed: 'host/notice-dismissed',
} as const;

/** A picked picture the window's process serves to its page until the host has it copied. */
export interface ServedPick {
  url: string;
  name: string;
  type: string;
  /** The path it is served at, to forget once copied. */
  path: string;
}

/** Where the main window opens: clear of the floating charm's rope, which hangs at this fraction of the width. */
export interface ShowArgs {
  ropeTopX: number;
}
