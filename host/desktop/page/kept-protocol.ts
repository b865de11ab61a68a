// How the desktop host keeps a copy of every preference the main window's page writes: the channel the page
// has each write kept on, the copy's form (the file in the data folder, and what the host serves the page at
// its start), and the readers each end checks the other's values with. Plain language and nothing else, so
// that the page's chunk shares no module with the app's own chunks (they would be split for it).

export const KEPT_CHANNEL = 'wendrel.desktop/kept';
/** Where the host serves its copy, for the page to check its store against before anything reads it. */
export const KEPT_COPY_PATH = '/__kept/preferences.json';

/** The preference keys the app writes; the host keeps these and nothing else. */
export const KEPT_KEYS = ['tassora_settings', 'tassora_favorites', 'tassora_recent_charms', 'tassora_custom_charms'] as const;
export type KeptKey = (typeof KEPT_KEYS)[number];

/** The longest value kept, in UTF-16 units: about four hundred custom charms. */
export const MAX_KEPT_CHARS = 256 * 1024;

// A string crosses the channel in pieces: the codec refuses a single string over 64 KB of UTF-8.
const PIECE_CHARS = 16 * 1024;
const MAX_PIECES = MAX_KEPT_CHARS / PIECE_CHARS + 1;
const COPY_VERSION = 1;

/** The kept values by key. */
export type KeptEntries = Map<KeptKey, string>;

/** A call, answer or copy that does not have the shape it needs; the message says what is wrong. */
export class KeptCallError extends Error {
  override readonly name = 'KeptCallError';
}

type ArgumentMap = Readonly<Record<string, unknown>>;

function isArgumentMap(value: unknown): value is ArgumentMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** A map's own value: a key such as "constructor" must not find something on the prototype. */
function ownValue(map: ArgumentMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return typeof value === 'string' ? 'a string' : `the ${typeof value} ${String(value)}`;
}

function readMap(what: string, value: unknown): ArgumentMap {
  if (!isArgumentMap(value)) throw new KeptCallError(`${what} must be a map, found ${describe(value)}`);
  return value;
}

export function isKeptKey(key: string): key is KeptKey {
  return (KEPT_KEYS as readonly string[]).includes(key);
}

function readKey(value: unknown): KeptKey {
  if (typeof value !== 'string' || !isKeptKey(value)) {
    throw new KeptCallError(`a key must be one of the app's preference keys, found ${describe(value)}`);
  }
  return value;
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
    throw new KeptCallError(`${what} must be a list of at most ${MAX_PIECES} strings, found ${describe(value)}`);
  }
  let length = 0;
  for (const piece of value) {
    if (typeof piece !== 'string') throw new KeptCallError(`${what} must hold strings only, found ${describe(piece)}`);
    length += piece.length;
  }
  if (length > MAX_KEPT_CHARS) throw new KeptCallError(`${what} is longer than ${MAX_KEPT_CHARS} characters`);
  return value.join('');
}

/** "keep": one preference written ("value" in pieces) or removed (null). */
export function readKeepCall(args: unknown): { key: KeptKey; value: string | null } {
  const map = readMap('keep', args);
  const key = readKey(ownValue(map, 'key'));
  const value = ownValue(map, 'value');
  return { key, value: value === null ? null : readPieces(`"${key}"`, value) };
}

/** What the page says once it is up: what its store holds, and what it took back from the copy at its start. */
export interface StartReport {
  held: KeptEntries;
  restored: KeptKey[];
  /** Whether the store held none of the app's keys before. */
  wasEmpty: boolean;
}

export function reportArguments(report: StartReport): Record<string, unknown> {
  const held: Record<string, string[]> = {};
  for (const [key, value] of report.held) held[key] = toPieces(value);
  return { held, restored: report.restored, wasEmpty: report.wasEmpty };
}

/** "started": any key but the app's own refuses the whole report. */
export function readStartReport(args: unknown): StartReport {
  const map = readMap('started', args);
  const heldMap = readMap('"held"', ownValue(map, 'held'));
  const held: KeptEntries = new Map();
  for (const key of Object.keys(heldMap)) held.set(readKey(key), readPieces(`"${key}"`, heldMap[key]));
  const restored = ownValue(map, 'restored');
  if (!Array.isArray(restored) || restored.length > KEPT_KEYS.length) {
    throw new KeptCallError(`"restored" must be a list of keys, found ${describe(restored)}`);
  }
  const wasEmpty = ownValue(map, 'wasEmpty');
  if (typeof wasEmpty !== 'boolean') throw new KeptCallError(`"wasEmpty" must be true or false, found ${describe(wasEmpty)}`);
  return { held, restored: restored.map(readKey), wasEmpty };
}

/** The copy's text: the file in the data folder, and what the host serves. */
export function copyText(entries: ReadonlyMap<KeptKey, string>): string {
  return `${JSON.stringify({ version: COPY_VERSION, preferences: Object.fromEntries(entries) })}\n`;
}

/** The entries of a copy's text; throws, saying why, when it is not a copy the host wrote. */
export function parseCopy(text: string): KeptEntries {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new KeptCallError('it is not JSON');
  }
  const preferences = isArgumentMap(data) && ownValue(data, 'version') === COPY_VERSION ? ownValue(data, 'preferences') : undefined;
  if (!isArgumentMap(preferences)) throw new KeptCallError('it is not a copy of the preferences');
  const entries: KeptEntries = new Map();
  for (const key of Object.keys(preferences)) {
    // A key a later version keeps is left to it.
    if (!isKeptKey(key)) continue;
    const value = preferences[key];
    if (typeof value !== 'string' || value.length > MAX_KEPT_CHARS) throw new KeptCallError(`its "${key}" is not a kept text`);
    entries.set(key, value);
  }
  return entries;
}
