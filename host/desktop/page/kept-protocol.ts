// The channel on which the main window's page has the desktop host keep a copy of every preference it writes,
// and the readers both ends check each other's values with. Plain language only: the host's bundle and the
// page both import it.
import { HostProtocolError, describeValue, ownValue, readArgumentMap } from '../../../src/platform/host-protocol';

export const KEPT_CHANNEL = 'wendrel.desktop/kept';

/** The preference keys the app writes; the host keeps these and nothing else. */
export const KEPT_KEYS = ['tassora_settings', 'tassora_favorites', 'tassora_recent_charms', 'tassora_custom_charms'] as const;
export type KeptKey = (typeof KEPT_KEYS)[number];

/** The longest value kept, in UTF-16 units: about four hundred custom charms. */
export const MAX_KEPT_CHARS = 256 * 1024;

// A string crosses the channel in pieces: the codec refuses a single string over 64 KB of UTF-8.
const PIECE_CHARS = 16 * 1024;
const MAX_PIECES = MAX_KEPT_CHARS / PIECE_CHARS + 1;

/** The kept values by key. */
export type KeptEntries = Map<KeptKey, string>;

export function isKeptKey(key: string): key is KeptKey {
  return (KEPT_KEYS as readonly string[]).includes(key);
}

/** A text as the channel carries it: pieces of at most 16 K units, never splitting a surrogate pair. */
export function toPieces(text: string): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + PIECE_CHARS);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

/** The text of a value sent in pieces; refuses anything else, and a text over the cap. */
export function readPieces(what: string, value: unknown): string {
  if (!Array.isArray(value) || value.length > MAX_PIECES) {
    throw new HostProtocolError(`${what} must be a list of at most ${MAX_PIECES} strings, found ${describeValue(value)}`);
  }
  let length = 0;
  for (const piece of value) {
    if (typeof piece !== 'string') throw new HostProtocolError(`${what} must hold strings only, found ${describeValue(piece)}`);
    length += piece.length;
  }
  if (length > MAX_KEPT_CHARS) throw new HostProtocolError(`${what} is longer than ${MAX_KEPT_CHARS} characters`);
  return value.join('');
}

function readKey(value: unknown): KeptKey {
  if (typeof value !== 'string' || !isKeptKey(value)) {
    throw new HostProtocolError(`"key" must be one of the app's preference keys, found ${describeValue(value)}`);
  }
  return value;
}

/** "keep": one preference written ("value" in pieces) or removed (null). */
export function readKeepCall(args: unknown): { key: KeptKey; value: string | null } {
  const map = readArgumentMap('keep', args);
  const key = readKey(ownValue(map, 'key'));
  const value = ownValue(map, 'value');
  return { key, value: value === null ? null : readPieces(`"${key}"`, value) };
}

/** A map of kept values in pieces ("reconcile" both ways); any key but the app's own refuses the whole map. */
export function readKeptEntries(what: string, value: unknown): KeptEntries {
  const map = readArgumentMap(what, value);
  const entries: KeptEntries = new Map();
  for (const key of Object.keys(map)) entries.set(readKey(key), readPieces(`"${key}"`, map[key]));
  return entries;
}

/** The entries as the channel carries them. */
export function entriesInPieces(entries: ReadonlyMap<string, string>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [key, value] of entries) out[key] = toPieces(value);
  return out;
}
