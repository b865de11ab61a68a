// Argument shapes of the host messages, and one reader per message that turns an untrusted value into a typed
// one or refuses it with a `HostProtocolError`.
import { charmDefaults } from '../../models/charm-defaults';
import { hitBoxMargin } from './channels';

/** An argument or reply that does not have the shape its message needs. The message says what is wrong. */
export class HostProtocolError extends Error {
  override readonly name = 'HostProtocolError';
}

// ---- Argument shapes ----------------------------------------------------------------------------------------

/**
 * The map that carries one charm ("startOverlay", "updateCharm"): the main UI writes all twelve keys in this
 * order; the host adds "statusBarHeight" when it forwards the map to the overlay UI.
 */
export interface CharmArguments {
  charmId: string;
  name: string;
  assetPath: string;
  isCustom: boolean;
  size: number;
  mass: number;
  ropeLength: number;
  /** Unsigned 32-bit ARGB. */
  ropeColor: number;
  ropeWidth: number;
  ropeSegments: number;
  /** x of the rope's top end as a fraction of the view's width. */
  anchorX: number;
  /** A rope style id such as "neonGlow". */
  ropeStyle: string;
  /** y of the rope's top end in logical px; only on the overlay UI channel. */
  statusBarHeight?: number;
}

/** The value kinds of the charm keys the overlay UI reads ("ropeSegments" is not read). */
export const charmArgumentKinds = {
  charmId: 'string',
  name: 'string',
  assetPath: 'string',
  isCustom: 'bool',
  size: 'number',
  mass: 'number',
  ropeLength: 'number',
  ropeWidth: 'number',
  ropeColor: 'number',
  anchorX: 'number',
  statusBarHeight: 'number',
  ropeStyle: 'string',
} as const;

/** "updateCharm" as the overlay UI applies it: every key read, defaults filled in, numbers within range. */
export interface CharmUpdate {
  charmId: string;
  name: string;
  assetPath: string;
  isCustom: boolean;
  size: number;
  mass: number;
  ropeLength: number;
  ropeWidth: number;
  /** Unsigned 32-bit ARGB. */
  ropeColor: number;
  anchorX: number;
  statusBarHeight: number;
  ropeStyle: string;
}

/** "updateSettings": each switch present only when the message set it. */
export interface SettingsUpdate {
  windEnabled?: boolean;
  sparklesEnabled?: boolean;
}

/** "updatePhysics": the physics-strength multiplier, when the message set it. */
export interface PhysicsUpdate {
  gravityScale?: number;
}

/** "startDrag", "updateDrag": a position in logical px of the overlay view's frame. */
export interface DragPoint {
  x: number;
  y: number;
}

/** "endDrag": the release velocity in logical px per second. */
export interface DragEnd {
  vx: number;
  vy: number;
}

/**
 * "placeView": where the overlay view's frame lies in the overlay UI's window, logical px. A host whose window
 * is smaller than the frame (it covers only where the charm can be) sends it, and moves its window over the
 * frame without the frame, and so the swing, ever moving; every position on the channel stays in the frame.
 */
export interface ViewPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** "updateHitbox": the charm's square in physical px of the overlay view's frame; left < right, top < bottom. */
export interface HitBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A method call as it arrives: its name and its still untrusted argument. */
export interface IncomingCall {
  method: string;
  arguments: unknown;
}

/** One overlay UI call, read and checked. */
export type OverlayUiCall =
  | { method: 'updateCharm'; args: CharmUpdate }
  | { method: 'updateSettings'; args: SettingsUpdate }
  | { method: 'updatePhysics'; args: PhysicsUpdate }
  | { method: 'startDrag'; args: DragPoint }
  | { method: 'updateDrag'; args: DragPoint }
  | { method: 'endDrag'; args: DragEnd }
  | { method: 'placeView'; args: ViewPlacement };

// ---- Readers ------------------------------------------------------------------------------------------------

/** A map of the channel's codec, looked up by own keys only. */
export type ArgumentMap = Readonly<Record<string, unknown>>;

/** A short, safe description of a value for an error message. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'string') return `the string ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'object') return 'a map';
  return `the ${typeof value} ${String(value)}`;
}

export function isArgumentMap(value: unknown): value is ArgumentMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The argument as a map, or a refusal naming the method. */
export function readArgumentMap(method: string, value: unknown): ArgumentMap {
  if (!isArgumentMap(value)) throw new HostProtocolError(`${method}: the argument must be a map, found ${describeValue(value)}`);
  return value;
}

/** Own keys only: a key such as "constructor" must not find something on the prototype. */
/** A map's own value at `key`: a key such as "constructor" must not find something on the prototype. */
export function ownValue(map: ArgumentMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function wrongType(key: string, wanted: string, value: unknown): HostProtocolError {
  return new HostProtocolError(`"${key}" must be ${wanted}, found ${describeValue(value)}`);
}

function asNumber(key: string, value: unknown): number {
  // A non-finite number would poison the simulation, so it counts as malformed.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a finite number', value);
  return value;
}

function asBool(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

function optionalString(map: ArgumentMap, key: string, fallback: string): string {
  const value = ownValue(map, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

function optionalBool(map: ArgumentMap, key: string, fallback: boolean): boolean {
  const value = ownValue(map, key);
  return value === undefined || value === null ? fallback : asBool(key, value);
}

function optionalNumber(map: ArgumentMap, key: string, fallback: number): number {
  const value = ownValue(map, key);
  return value === undefined || value === null ? fallback : asNumber(key, value);
}

function requiredNumber(map: ArgumentMap, key: string): number {
  const value = ownValue(map, key);
  if (value === undefined || value === null) throw new HostProtocolError(`"${key}" is required`);
  return asNumber(key, value);
}

/** A closed range of numbers. */
export interface NumberRange {
  readonly min: number;
  readonly max: number;
}

/**
 * The ranges within which the overlay view draws each number it is sent. A finite value outside (an anchor
 * at 1e300) is brought to the nearest end, so the swing never turns non-finite; the app itself only sends
 * values well within them.
 */
export const drawableRanges = {
  /** Charm picture edge, logical px; also bounds the hit box a host accepts. */
  size: { min: 16, max: 256 },
  mass: { min: 0.05, max: 20 },
  ropeLength: { min: 20, max: 600 },
  ropeWidth: { min: 0.5, max: 16 },
  anchorX: { min: 0, max: 1 },
  statusBarHeight: { min: 0, max: 200 },
  gravityScale: { min: 0, max: 4 },
  /** Drag positions, logical px: far off any screen, yet safe to compute with. */
  position: { min: -100_000, max: 100_000 },
  /** Release velocities, logical px per second. */
  velocity: { min: -100_000, max: 100_000 },
} as const satisfies Record<string, NumberRange>;

/** `value` brought within `range`. */
export function clampToRange(value: number, range: NumberRange): number {
  return value < range.min ? range.min : value > range.max ? range.max : value;
}

/** The overlay UI's defaults for a missing charm key: the charm record's own, the rope top mid-view, Neon Glow. */
export const charmUpdateDefaults = {
  charmId: charmDefaults.id,
  name: charmDefaults.name,
  assetPath: charmDefaults.image,
  isCustom: charmDefaults.isCustom,
  size: charmDefaults.size,
  mass: charmDefaults.mass,
  ropeLength: charmDefaults.ropeLength,
  ropeWidth: charmDefaults.ropeWidth,
  ropeColor: charmDefaults.ropeColor,
  anchorX: 0.5,
  ropeStyle: 'neonGlow',
} as const;

/**
 * Reads "updateCharm" on the overlay UI side. `statusBarHeight` is the height the overlay holds, kept when the
 * message has none. Everything is read before anything is applied, so a refusal changes nothing.
 */
export function readCharmUpdate(value: unknown, statusBarHeight: number): CharmUpdate {
  const map = readArgumentMap('updateCharm', value);
  const d = charmUpdateDefaults;
  const r = drawableRanges;
  return {
    charmId: optionalString(map, 'charmId', d.charmId),
    name: optionalString(map, 'name', d.name),
    assetPath: optionalString(map, 'assetPath', d.assetPath),
    isCustom: optionalBool(map, 'isCustom', d.isCustom),
    size: clampToRange(optionalNumber(map, 'size', d.size), r.size),
    mass: clampToRange(optionalNumber(map, 'mass', d.mass), r.mass),
    ropeLength: clampToRange(optionalNumber(map, 'ropeLength', d.ropeLength), r.ropeLength),
    ropeWidth: clampToRange(optionalNumber(map, 'ropeWidth', d.ropeWidth), r.ropeWidth),
    ropeColor: Math.trunc(optionalNumber(map, 'ropeColor', d.ropeColor)) >>> 0,
    anchorX: clampToRange(optionalNumber(map, 'anchorX', d.anchorX), r.anchorX),
    statusBarHeight: clampToRange(optionalNumber(map, 'statusBarHeight', statusBarHeight), r.statusBarHeight),
    ropeStyle: optionalString(map, 'ropeStyle', d.ropeStyle),
  };
}

/** Reads "updateSettings": present switches must be bools; other keys are ignored. */
export function readSettingsUpdate(value: unknown): SettingsUpdate {
  const map = readArgumentMap('updateSettings', value);
  const update: SettingsUpdate = {};
  const wind = ownValue(map, 'windEnabled');
  const sparkles = ownValue(map, 'sparklesEnabled');
  if (wind !== undefined) update.windEnabled = asBool('windEnabled', wind);
  if (sparkles !== undefined) update.sparklesEnabled = asBool('sparklesEnabled', sparkles);
  return update;
}

/** Reads "updatePhysics": "gravityScale", when present, must be a number. */
export function readPhysicsUpdate(value: unknown): PhysicsUpdate {
  const map = readArgumentMap('updatePhysics', value);
  const gravity = ownValue(map, 'gravityScale');
  return gravity === undefined ? {} : { gravityScale: clampToRange(asNumber('gravityScale', gravity), drawableRanges.gravityScale) };
}

/** Reads "startDrag" or "updateDrag": both coordinates are required. */
export function readDragPoint(method: 'startDrag' | 'updateDrag', value: unknown): DragPoint {
  const map = readArgumentMap(method, value);
  const { position } = drawableRanges;
  return { x: clampToRange(requiredNumber(map, 'x'), position), y: clampToRange(requiredNumber(map, 'y'), position) };
}

/** Reads "endDrag": each velocity is 0 when missing. */
export function readDragEnd(value: unknown): DragEnd {
  const map = readArgumentMap('endDrag', value);
  const { velocity } = drawableRanges;
  return { vx: clampToRange(optionalNumber(map, 'vx', 0), velocity), vy: clampToRange(optionalNumber(map, 'vy', 0), velocity) };
}

/** The largest frame side a host may ask for, logical px: beyond any screen. */
const MAX_VIEW_EDGE = 32_768;

/** Reads "placeView": four finite numbers, the size positive and at most a screen's worth. */
export function readViewPlacement(value: unknown): ViewPlacement {
  const map = readArgumentMap('placeView', value);
  const [left, top, width, height] = (['left', 'top', 'width', 'height'] as const).map((key) => requiredNumber(map, key)) as [
    number,
    number,
    number,
    number,
  ];
  if (!(width > 0 && height > 0 && width <= MAX_VIEW_EDGE && height <= MAX_VIEW_EDGE)) {
    throw new HostProtocolError(`placeView: the size must be between 0 and ${MAX_VIEW_EDGE} px`);
  }
  if (!(Math.abs(left) <= MAX_VIEW_EDGE && Math.abs(top) <= MAX_VIEW_EDGE)) {
    throw new HostProtocolError(`placeView: the place must be within ${MAX_VIEW_EDGE} px`);
  }
  return { left, top, width, height };
}

/**
 * Reads one call that reached the overlay UI. Null for a method it does not handle; a `HostProtocolError`
 * for a handled method with a malformed argument.
 */
export function readOverlayUiCall(call: IncomingCall, statusBarHeight: number): OverlayUiCall | null {
  switch (call.method) {
    case 'updateCharm':
      return { method: 'updateCharm', args: readCharmUpdate(call.arguments, statusBarHeight) };
    case 'updateSettings':
      return { method: 'updateSettings', args: readSettingsUpdate(call.arguments) };
    case 'updatePhysics':
      return { method: 'updatePhysics', args: readPhysicsUpdate(call.arguments) };
    case 'startDrag':
    case 'updateDrag':
      return { method: call.method, args: readDragPoint(call.method, call.arguments) };
    case 'endDrag':
      return { method: 'endDrag', args: readDragEnd(call.arguments) };
    case 'placeView':
      return { method: 'placeView', args: readViewPlacement(call.arguments) };
    default:
      return null;
  }
}

/** Reads "updateHitbox" on the host side: four finite numbers with left < right and top < bottom. */
export function readHitBox(value: unknown): HitBox {
  const map = readArgumentMap('updateHitbox', value);
  const left = requiredNumber(map, 'left');
  const top = requiredNumber(map, 'top');
  const right = requiredNumber(map, 'right');
  const bottom = requiredNumber(map, 'bottom');
  if (!(left < right && top < bottom)) throw new HostProtocolError('updateHitbox: needs left < right and top < bottom');
  return { left, top, right, bottom };
}

/** The largest hit box edge a charm can have, logical px: the largest picture with its margin. */
export const maxHitBoxEdge = drawableRanges.size.max + 2 * hitBoxMargin;

/**
 * A hit box as a host keeps it: within the overlay view (`width` x `height` physical px), and no larger than
 * `maxEdge` physical px a side (an oversized box shrinks about its centre). Null when nothing of it is left
 * inside the view. A faulty or hostile overlay UI can then never swallow taps meant for the page below.
 */
export function confineHitBox(box: HitBox, width: number, height: number, maxEdge: number): HitBox | null {
  const shrink = (low: number, high: number): [number, number] => {
    if (high - low <= maxEdge) return [low, high];
    const centre = (low + high) / 2;
    return [centre - maxEdge / 2, centre + maxEdge / 2];
  };
  const [left, right] = shrink(box.left, box.right);
  const [top, bottom] = shrink(box.top, box.bottom);
  const confined = {
    left: Math.max(0, left),
    top: Math.max(0, top),
    right: Math.min(width, right),
    bottom: Math.min(height, bottom),
  };
  return confined.left < confined.right && confined.top < confined.bottom ? confined : null;
}

/**
 * Reads the charm map of "startOverlay" or "updateCharm" on the host side. The host keeps it and forwards it
 * to the overlay UI, which reads each key itself; here it only has to be a map.
 */
export function readControlCharm(method: 'startOverlay' | 'updateCharm', value: unknown): ArgumentMap {
  return readArgumentMap(method, value);
}

/** The settings and physics a host keeps for a new overlay UI: only the well-formed keys of a message. */
export function keptSettings(value: unknown): SettingsUpdate {
  const map = readArgumentMap('updateSettings', value);
  const kept: SettingsUpdate = {};
  const wind = ownValue(map, 'windEnabled');
  const sparkles = ownValue(map, 'sparklesEnabled');
  if (typeof wind === 'boolean') kept.windEnabled = wind;
  if (typeof sparkles === 'boolean') kept.sparklesEnabled = sparkles;
  return kept;
}

export function keptPhysics(value: unknown): PhysicsUpdate {
  const map = readArgumentMap('updatePhysics', value);
  const gravity = ownValue(map, 'gravityScale');
  return typeof gravity === 'number' && Number.isFinite(gravity) ? { gravityScale: gravity } : {};
}

// ---- Replies on the control channel -------------------------------------------------------------------------

/** A bool reply; null counts as false. Any other value is refused. */
export function readBoolReply(method: string, value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  throw new HostProtocolError(`${method}: the host replied ${describeValue(value)} where a bool was expected`);
}

/** The reply of "pickImage": an absolute path, or null when the user cancelled. */
export function readPickImageReply(value: unknown): string | null {
  if (value === null || value === undefined || typeof value === 'string') return value ?? null;
  throw new HostProtocolError(`pickImage: the host replied ${describeValue(value)} where a path or null was expected`);
}
