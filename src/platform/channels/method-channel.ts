import type { BinaryMessenger } from './binary-messenger';
import {
  MessageFormatError,
  MissingPluginException,
  PlatformException,
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  type MethodCall,
} from './codec';
import { getDefaultMessenger } from './default-messenger';

export type MethodCallHandler = (call: MethodCall) => unknown;

/** No reply came within the call's time limit; a reply that comes later is dropped. */
export class CallTimeoutError extends Error {
  override readonly name = 'CallTimeoutError';
}

/** Named channel of method calls with one reply each: success with a value, or an error. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger = getDefaultMessenger(),
  ) {}

  /**
   * Sends one call. Resolves with the success value; rejects with `PlatformException` for an error reply,
   * `MissingPluginException` when nobody handles the channel, `MessageFormatError` for unreadable bytes,
   * `CallTimeoutError` when `timeoutMs` is given and no reply came within it.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown, timeoutMs?: number | null): Promise<T> {
    const sent = this.messenger.send(this.name, encodeMethodCall(method, args));
    const reply = timeoutMs == null ? await sent : await withTimeLimit(sent, timeoutMs, `${method} on ${this.name}`);
    if (reply === null) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    const envelope = decodeEnvelope(reply);
    if (envelope.kind === 'error') throw new PlatformException(envelope.code, envelope.message, envelope.details);
    return envelope.value as T;
  }

  /**
   * Installs the handler of incoming calls (null removes it). Its result becomes the success reply; a thrown
   * `PlatformException` an error reply with its code; `MissingPluginException` an empty reply; anything else
   * thrown an error reply with code "error".
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (bytes) => {
      let call: MethodCall;
      try {
        call = decodeMethodCall(bytes);
      } catch (error) {
        return encodeErrorEnvelope('malformed_call', error instanceof Error ? error.message : String(error));
      }
      try {
        const result = await handler(call);
        return encodeSuccessEnvelope(result);
      } catch (error) {
        if (error instanceof MissingPluginException) return null;
        if (error instanceof PlatformException) return encodeErrorEnvelope(error.code, error.errorMessage, error.details);
        const message = error instanceof Error ? error.message : String(error);
        try {
          return encodeErrorEnvelope('error', message, error instanceof Error ? (error.stack ?? null) : null);
        } catch {
          return encodeErrorEnvelope('error', message);
        }
      }
    });
  }
}

function withTimeLimit<T>(pending: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CallTimeoutError(`no reply to ${what} within ${timeoutMs / 1000} s`)), timeoutMs);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export { MessageFormatError, MissingPluginException, PlatformException };
export type { MethodCall };
