/*
 * Defines the immutable charm record, its JSON reading and writing, and the built-in catalogue.
 * Records are made by the `Charm` constructor, which fills absent values from the shared defaults,
 * copies the anchor and fortunes it is given, and freezes the result; `copyWith`, `fromJson` and
 * the catalogue's `builtIn` helper all end there. On reading, small typed readers look up a key,
 * answer undefined when it is missing or null so that a default applies, and throw
 * `CharmFormatError` for a wrong kind. The catalogue is built once, as the module loads, so a
 * lookup hands out a shared record and not a copy.
 */
import {
  isJsonNumber,
  isIntegerNumber,
  jsonReal,
  lowUint32,
  numberValue,
  stringifyJson,
  type JsonMap,
  type LosslessNumber,
} from '../platform/json';
import { charmDefaults as d } from './charm-defaults';

/**
 * One object in the record, but two separate keys, `anchorX` and `anchorY`, in the JSON form.
 */
export interface CharmAnchor {
  readonly x: number;
  readonly y: number;
}

/** Everything a charm record holds; `id`, `name` and `image` are required, the rest have defaults. */
export interface CharmInit {
  id: string;
  name: string;
  image: string;
  /**
   * From here down, undefined means the same as absent, because the constructor fills in with
   * `??`. False, 0 and an empty string count as given and are kept.
   */
  isCustom?: boolean;
  size?: number;
  mass?: number;
  anchor?: CharmAnchor;
  ropeColor?: number;
  ropeWidth?: number;
  ropeLength?: number;
  ropeSegments?: number;
  fortunes?: readonly string[];
  category?: string;
  country?: string;
  meaning?: string;
  isFavorite?: boolean;
}

/** The fields `copyWith` may replace; the others always stay. */
export type CharmChanges = Partial<
  Pick<CharmInit, 'name' | 'image' | 'isCustom' | 'size' | 'mass' | 'ropeColor' | 'ropeWidth' | 'ropeLength' | 'isFavorite'>
>;

/** A stored charm whose JSON has a value of the wrong kind for a key. */
export class CharmFormatError extends Error {
  /**
   * Without this the error would print under the inherited name `Error`.
   */
  override readonly name = 'CharmFormatError';
}

/** One hangable charm: an immutable record, compared by `id` alone. */
export class Charm {
  readonly id: string;
  readonly name: string;
  readonly image: string;
  readonly isCustom: boolean;
  readonly size: number;
  readonly mass: number;
  readonly anchor: CharmAnchor;
  /** Accent colour, unsigned 32-bit ARGB. */
  readonly ropeColor: number;
  readonly ropeWidth: number;
  readonly ropeLength: number;
  readonly ropeSegments: number;
  readonly fortunes: readonly string[];
  readonly category: string;
  readonly country: string;
  readonly meaning: string;
  readonly isFavorite: boolean;

  constructor(init: CharmInit) {
    this.id = init.id;
    this.name = init.name;
    this.image = init.image;
    this.isCustom = init.isCustom ?? d.isCustom;
    this.size = init.size ?? d.size;
    this.mass = init.mass ?? d.mass;
    // Copied before freezing, so the caller's object stays changeable and later changes to it do
    // not reach this record. The default anchor is already frozen, so records can share it.
    this.anchor = init.anchor ? Object.freeze({ x: init.anchor.x, y: init.anchor.y }) : d.anchor;
    // Brings a colour given as a signed 32-bit number into the unsigned range: -65536 becomes
    // 4294901760, which is 0xffff0000. A colour already in range is unchanged.
    this.ropeColor = (init.ropeColor ?? d.ropeColor) >>> 0;
    this.ropeWidth = init.ropeWidth ?? d.ropeWidth;
    this.ropeLength = init.ropeLength ?? d.ropeLength;
    this.ropeSegments = init.ropeSegments ?? d.ropeSegments;
    // Freezing the record does not reach into the array, so the list is copied and frozen by
    // itself. The copy also leaves the caller's own array unfrozen.
    this.fortunes = Object.freeze([...(init.fortunes ?? d.fortunes)]);
    this.category = init.category ?? d.category;
    this.country = init.country ?? d.country;
    this.meaning = init.meaning ?? d.meaning;
    this.isFavorite = init.isFavorite ?? d.isFavorite;
    // Has to come last, since an assignment to a frozen object throws in module code.
    Object.freeze(this);
  }

  /** A new record equal to this one except for the given fields (absent ones keep their value). */
  copyWith(changes: CharmChanges): Charm {
    // Each change is merged with `??` and not by spreading `changes`, because a key present with
    // the value undefined would overwrite the current value and then turn into the default. A
    // charm of size 92 given `{ size: undefined }` stays 92; spread, it would become 88. An
    // `isFavorite` of false still replaces true, as `??` passes over only null and undefined.
    return new Charm({
      ...this.fields(),
      name: changes.name ?? this.name,
      image: changes.image ?? this.image,
      isCustom: changes.isCustom ?? this.isCustom,
      size: changes.size ?? this.size,
      mass: changes.mass ?? this.mass,
      ropeColor: changes.ropeColor ?? this.ropeColor,
      ropeWidth: changes.ropeWidth ?? this.ropeWidth,
      ropeLength: changes.ropeLength ?? this.ropeLength,
      isFavorite: changes.isFavorite ?? this.isFavorite,
    });
  }

  /** The JSON form: all 17 keys in order, reals as reals (88.0), integers as integers. */
  toJson(): JsonMap {
    // The 16 fields become 17 keys because the anchor is split in two. `ropeColor` and
    // `ropeSegments` skip `jsonReal` because `fromJson` reads them back as integers. The fortunes
    // are copied into a fresh array, so a caller may change the result without running into the
    // frozen list.
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      isCustom: this.isCustom,
      size: jsonReal(this.size),
      mass: jsonReal(this.mass),
      anchorX: jsonReal(this.anchor.x),
      anchorY: jsonReal(this.anchor.y),
      ropeColor: this.ropeColor,
      ropeWidth: jsonReal(this.ropeWidth),
      ropeLength: jsonReal(this.ropeLength),
      ropeSegments: this.ropeSegments,
      fortunes: [...this.fortunes],
      category: this.category,
      country: this.country,
      meaning: this.meaning,
      isFavorite: this.isFavorite,
    };
  }

  /** Reads the JSON form; missing or null keys take the record defaults, a wrong kind fails naming the key. */
  static fromJson(json: Readonly<Record<string, unknown>>): Charm {
    // The two integers are read ahead of the rest because each needs a conversion that must be
    // skipped when the key is absent. It also means that, with several bad keys, one of these is
    // the one reported.
    const ropeColor = readInteger(json, 'ropeColor');
    const ropeSegments = readInteger(json, 'ropeSegments');
    // `id`, `name` and `image` get their defaults here because the constructor requires them; most
    // others pass undefined on and are filled in there. The anchor is also completed here, one
    // coordinate at a time, since the constructor can only replace a whole anchor: JSON with just
    // `anchorX` 0.3 gives x 0.3 and y 0.08.
    return new Charm({
      id: readString(json, 'id') ?? d.id,
      name: readString(json, 'name') ?? d.name,
      image: readString(json, 'image') ?? d.image,
      isCustom: readBool(json, 'isCustom'),
      size: readNumber(json, 'size'),
      mass: readNumber(json, 'mass'),
      anchor: { x: readNumber(json, 'anchorX') ?? d.anchor.x, y: readNumber(json, 'anchorY') ?? d.anchor.y },
      ropeColor: ropeColor === undefined ? undefined : lowUint32(ropeColor),
      ropeWidth: readNumber(json, 'ropeWidth'),
      ropeLength: readNumber(json, 'ropeLength'),
      ropeSegments: ropeSegments === undefined ? undefined : numberValue(ropeSegments),
      fortunes: readFortunes(json),
      category: readString(json, 'category'),
      country: readString(json, 'country'),
      meaning: readString(json, 'meaning'),
      isFavorite: readBool(json, 'isFavorite'),
    });
  }

  /**
   * The starting point for `copyWith`, which overrides some of these values. A field added to the
   * record must be listed here too, or each copy would silently fall back to that field's default;
   * the compiler does not notice a missing optional one. Anchor and fortunes are handed over as
   * they are, because the constructor copies them.
   */
  private fields(): CharmInit {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      isCustom: this.isCustom,
      size: this.size,
      mass: this.mass,
      anchor: this.anchor,
      ropeColor: this.ropeColor,
      ropeWidth: this.ropeWidth,
      ropeLength: this.ropeLength,
      ropeSegments: this.ropeSegments,
      fortunes: this.fortunes,
      category: this.category,
      country: this.country,
      meaning: this.meaning,
      isFavorite: this.isFavorite,
    };
  }
}

function present(json: Readonly<Record<string, unknown>>, key: string): unknown {
  // Counts only the object's own keys, so nothing inherited from a prototype is read as charm
  // data. The check is borrowed from `Object.prototype` so that it also works on an object without
  // a prototype, or on one with a key named `hasOwnProperty`.
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/**
 * Words a rejected value for the error message. Arrays and numbers are tested before `typeof`,
 * which would call an array an object and would not show a number's value. Strings are quoted, so
 * the text "88" can be told from the number 88. Null does not get here, as the readers return
 * before checking its kind.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (isJsonNumber(value)) return `the number ${String(value)}`;
  return typeof value === 'string' ? `the string ${JSON.stringify(value)}` : `a ${typeof value}`;
}

/**
 * Builds the error and leaves throwing to the caller, so the compiler sees the `throw` and narrows
 * the value's type after it. A `size` holding the text 88 gives: charm JSON key "size" must be a
 * number, found the string "88".
 */
function wrongKind(key: string, wanted: string, value: unknown): CharmFormatError {
  return new CharmFormatError(`charm JSON key "${key}" must be ${wanted}, found ${kindOf(value)}`);
}

// Each reader answers undefined for a missing or null key, which the record then fills in with its default.

function readString(json: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a string', value);
  // An empty string is a value like any other and does not bring in the default.
  return value;
}

function readBool(json: Readonly<Record<string, unknown>>, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || value === null) return undefined;
  // Nothing is converted: 0, 1 and the text "true" are refused along with other kinds.
  if (typeof value !== 'boolean') throw wrongKind(key, 'true or false', value);
  return value;
}

function readNumber(json: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonNumber(value)) throw wrongKind(key, 'a number', value);
  const number = numberValue(value);
  // Infinity and NaN are not null or undefined, so without this check they would pass the
  // constructor's `??` and end up in the record.
  if (!Number.isFinite(number)) throw wrongKind(key, 'a finite number', value);
  return number;
}

/**
 * Returns the number as it was parsed, not yet converted, because the two callers need different
 * things: `ropeColor` goes through `lowUint32` and `ropeSegments` through `numberValue`. Turning a
 * very large integer into an ordinary number first could round away its low bits.
 */
function readInteger(json: Readonly<Record<string, unknown>>, key: string): number | LosslessNumber | undefined {
  const value = present(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonNumber(value) || !isIntegerNumber(value)) throw wrongKind(key, 'an integer', value);
  return value;
}

/**
 * Strict about the list but lenient about its items: anything other than an array throws, while an
 * item that is not a string is turned into text. The items 7, true and null become "7", "true" and
 * "null".
 */
function readFortunes(json: Readonly<Record<string, unknown>>): string[] | undefined {
  const value = present(json, 'fortunes');
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongKind('fortunes', 'an array', value);
  return value.map((item: unknown) => {
    if (typeof item === 'string') return item;
    if (isJsonNumber(item)) return String(item);
    if (typeof item === 'boolean' || item === null) return String(item);
    // Nested arrays and objects are what is left by now, and they are kept as their JSON text.
    return stringifyJson(item);
  });
}

/**
 * Shortens the catalogue entries below. The folder is given apart from the id because the two can
 * differ: `teru_bozu` has its picture at assets/charms/teru/charm.svg.
 */
function builtIn(
  id: string,
  name: string,
  folder: string,
  values: { size: number; mass: number; ropeColor: number; ropeWidth: number; ropeLength: number; ropeSegments: number },
  category: string,
  country: string,
  meaning: string,
  fortunes: string[],
): Charm {
  // Anchor, `isCustom` and `isFavorite` are not passed, so a built-in charm has the default anchor
  // of 0.5 and 0.08 and is neither custom nor a favourite.
  return new Charm({ id, name, image: `assets/charms/${folder}/charm.svg`, ...values, category, country, meaning, fortunes });
}

/** The eleven built-in charms in gallery order; the first is the default charm. */
export const charmCatalogue: readonly Charm[] = Object.freeze([
  builtIn('lucky_cat', 'Lucky Cat', 'lucky_cat', { size: 88, mass: 1.25, ropeColor: 0xffe53935, ropeWidth: 2.6, ropeLength: 175, ropeSegments: 16 },
    'Luck', 'Japan', 'Brings daily fortune, good encounters, and playful joy.', [
      'Money comes in sideways this week.',
      'A door opens because you asked, not because you waited.',
      'Good fortune, delivered gently. Be patient.',
      'Nap first. Decide after.',
      'An unexpected encounter brings high rewards.',
    ]),
  builtIn('clover', 'Four-Leaf Clover', 'clover', { size: 84, mass: 1.0, ropeColor: 0xff2e7d32, ropeWidth: 2.2, ropeLength: 160, ropeSegments: 15 },
    'Luck', 'Ireland', 'Symbol of rare fortune, hope, faith, and unending luck.', [
      'Luck is on your side in all things small.',
      'A quiet morning leads to a prosperous afternoon.',
      'The green light is waiting for you to step forward.',
      'Your kindness will return to you tenfold.',
      'Expect pleasant news before the day ends.',
    ]),
  builtIn('nazar', 'Nazar Protection', 'nazar', { size: 82, mass: 1.45, ropeColor: 0xff1565c0, ropeWidth: 2.8, ropeLength: 180, ropeSegments: 16 },
    'Protection', 'Turkey', 'Ward against the evil eye and negative surrounding energies.', [
      'Negative energy bounces harmlessly away.',
      'Your intuition is sharp today\u2014trust it.',
      'Protection surrounds your journey.',
      'Clear vision dissolves confusion.',
      'Peace of mind is your greatest shield.',
    ]),
  builtIn('star', 'Golden Star', 'star', { size: 86, mass: 1.1, ropeColor: 0xfff57f17, ropeWidth: 2.4, ropeLength: 170, ropeSegments: 15 },
    'Prosperity', 'Universal', 'Guiding light for ambition, creative brilliance, and wishes.', [
      'Your talents will be recognized today.',
      'Make a wish with intention and conviction.',
      'A spark of inspiration is about to strike.',
      'Brilliant opportunities are aligning for you.',
      'Follow what lights you up inside.',
    ]),
  builtIn('maneki_neko', 'Maneki-neko', 'maneki_neko', { size: 90, mass: 1.3, ropeColor: 0xffd32f2f, ropeWidth: 2.6, ropeLength: 175, ropeSegments: 16 },
    'Prosperity', 'Japan', 'Beckons boundless customers, commercial wealth, and victory.', [
      'Wealth and opportunity enter through welcoming hands.',
      'Today is ideal for making fruitful agreements.',
      'A fruitful investment yields sudden harvest.',
      'Prosperity flows toward confident steps.',
    ]),
  builtIn('nimbu_mirchi', 'Nimbu-Mirchi', 'nimbu', { size: 86, mass: 1.15, ropeColor: 0xffe65100, ropeWidth: 2.4, ropeLength: 185, ropeSegments: 16 },
    'Protection', 'India', 'Ancient shield warding off Alakshmi and ill-will.', [
      'No shadow falls where pure focus shines.',
      'Harmful intent is absorbed before it touches your space.',
      'Your path is cleared of invisible obstacles.',
      'Calm discernment protects all you build.',
    ]),
  builtIn('hamsa', 'Hamsa Hand', 'hamsa', { size: 88, mass: 1.2, ropeColor: 0xff00838f, ropeWidth: 2.5, ropeLength: 175, ropeSegments: 16 },
    'Protection', 'Middle East', 'Open right hand offering divine protection, power, and blessing.', [
      'Blessing and strength shelter your home.',
      'You are protected against jealousy and strife.',
      'A gentle word turns aside a harsh day.',
      'Grace accompanies every mindful step.',
    ]),
  builtIn('teru_bozu', 'Teru Teru Bozu', 'teru', { size: 84, mass: 0.95, ropeColor: 0xff0288d1, ropeWidth: 2.2, ropeLength: 165, ropeSegments: 14 },
    'Spiritual', 'Japan', 'Sunshine monk doll wishing away stormy skies and gloomy thoughts.', [
      'Clouds will part sooner than you think.',
      'Sunny days and clear resolutions lie ahead.',
      'Keep your heart light; cheerfulness brings light.',
      'A peaceful mindset stops unnecessary storms.',
    ]),
  builtIn('chinese_knot', 'Chinese Knot', 'chinese_knot', { size: 92, mass: 1.35, ropeColor: 0xffc62828, ropeWidth: 2.7, ropeLength: 185, ropeSegments: 16 },
    'Cultural', 'China', 'Intricate woven knot representing unity, eternity, and longevity.', [
      'Good connections bring enduring harmony.',
      'Longevity and abundance weave around you.',
      'A knot of goodwill cannot be untied by anger.',
      'Celebrate simple harmony today.',
    ]),
  builtIn('scarab', 'Sacred Scarab', 'scarab', { size: 88, mass: 1.4, ropeColor: 0xff00695c, ropeWidth: 2.6, ropeLength: 175, ropeSegments: 16 },
    'Spiritual', 'Egypt', 'Solar symbol of resurrection, transformation, and rebirth.', [
      'Every ending seeds a greater dawn.',
      'You are transforming into your strongest self.',
      'Patience through change yields gold.',
      'Rise boldly with the morning sun.',
    ]),
  builtIn('ganesha', 'Ganesha Amulet', 'nimbu', { size: 90, mass: 1.3, ropeColor: 0xffff8f00, ropeWidth: 2.6, ropeLength: 175, ropeSegments: 16 },
    'Spiritual', 'India', 'Remover of obstacles, bringing auspicious wisdom and prosperity.', [
      'Every obstacle melts before steadfast wisdom.',
      'New beginnings bring auspicious blessings.',
      'Calm courage unlocks paths once blocked.',
      'Trust your journey and proceed with courage.',
    ]),
]);

/** The default charm, Lucky Cat, exactly as the catalogue defines it. */
export const defaultCharm: Charm = charmCatalogue[0]!;

/** The first built-in charm with this id, if any. */
export function findBuiltInCharm(id: string): Charm | undefined {
  // The match is exact, including letter case, and an id outside the catalogue gives undefined.
  // The result is the shared frozen record, so a changed version has to be made with `copyWith`.
  return charmCatalogue.find((charm) => charm.id === id);
}
