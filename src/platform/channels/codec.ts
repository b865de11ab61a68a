import { Decoder, Encoder } from '@msgpack/msgpack';

/** The largest message a channel accepts; anything bigger is refused before decoding. */
export const MAX_MESSAGE_BYTES = 1 << 20;

// Declared lengths are pre-allocated by the decoder, so every one is capped.
const decoder = new Decoder({
  maxStrLength: 1 << 16,
  maxBinLength: 1 << 16,
  maxArrayLength: 1 << 12,
  maxMapLength: 1 << 12,
  maxExtLength: 0,
});

/** Bytes that do not form a valid message of the channel format. */
export class MessageFormatError extends Error {
  override readonly name = 'MessageFormatError';
}

/** An error reply from the other side of a channel. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    readonly errorMessage: string | null,
    readonly details: unknown = null,
  ) {
    super(`PlatformException(${code}, ${errorMessage}, ${String(details)})`);
  }
}

/** The other side has no handler for the channel (an empty reply). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type Envelope =
  | { kind: 'success'; value: unknown }
  | { kind: 'error'; code: string; message: string | null; details: unknown };

// One encoder for every message: a fresh one allocates a 2 KB buffer, and a view into it would carry the
// whole buffer through postMessage. `encode` returns a tight copy (and clones itself if re-entered).
const encoder = new Encoder({ ignoreUndefined: true });

export function encodeValue(value: unknown): Uint8Array {
  return encoder.encode(value === undefined ? null : value);
}

export function decodeValue(bytes: Uint8Array): unknown {
  if (!(bytes instanceof Uint8Array)) throw new MessageFormatError('message is not binary');
  if (bytes.byteLength === 0) throw new MessageFormatError('message is empty');
  if (bytes.byteLength > MAX_MESSAGE_BYTES) {
    throw new MessageFormatError(`message of ${bytes.byteLength} bytes exceeds ${MAX_MESSAGE_BYTES}`);
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new MessageFormatError(`malformed message: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function encodeMethodCall(method: string, args: unknown): Uint8Array {
  return encodeValue([method, args === undefined ? null : args]);
}

export function decodeMethodCall(bytes: Uint8Array): MethodCall {
  const value = decodeValue(bytes);
  if (!Array.isArray(value) || value.length !== 2 || typeof value[0] !== 'string') {
    throw new MessageFormatError('malformed method call: expected [method, arguments]');
  }
  return { method: value[0], arguments: value[1] };
}

export function encodeSuccessEnvelope(value: unknown): Uint8Array {
  return encodeValue([0, value === undefined ? null : value]);
}

export function encodeErrorEnvelope(code: string, message: string | null, details: unknown = null): Uint8Array {
  return encodeValue([1, code, message, details === undefined ? null : details]);
}

export function decodeEnvelope(bytes: Uint8Array): Envelope {
  const value = decodeValue(bytes);
  if (Array.isArray(value) && value.length === 2 && value[0] === 0) {
    return { kind: 'success', value: value[1] };
  }
  if (
    Array.isArray(value) &&
    value.length === 4 &&
    value[0] === 1 &&
    typeof value[1] === 'string' &&
    (value[2] === null || typeof value[2] === 'string')
  ) {
    return { kind: 'error', code: value[1], message: value[2], details: value[3] };
  }
  throw new MessageFormatError('malformed reply envelope');
}
