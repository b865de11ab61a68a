import { LosslessNumber, isJsonMap, jsonReal, parseJson, stringifyJson, type JsonValue } from '../platform/json';

/** A value of the settings map, as JSON holds it. */
export type SettingValue = boolean | string | number | null | SettingValue[] | { [k: string]: SettingValue };
/** The settings map: read and written whole, under "tassora_settings". */
export type SettingsMap = Record<string, SettingValue>;

/** The settings of a new installation, keys in their stored order. */
export function defaultSettings(): SettingsMap {
  return {
    windEnabled: true,
    sparklesEnabled: true,
    fortunesEnabled: true,
    vibrationEnabled: true,
    soundEnabled: false,
    startOnLaunch: false,
    rememberCharm: true,
    selectedCharmId: 'lucky_cat',
    selectedRopeStyle: 'neonGlow',
    defaultRopeLength: 175,
    defaultCharmSize: 88,
    physicsStrength: 1,
  };
}

// Assigning "__proto__" would change the prototype instead of adding a key.
export function defineEntry<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function toSettingValue(value: JsonValue): SettingValue {
  if (value instanceof LosslessNumber) {
    const number = Number(value.value);
    // 1e999 reads as Infinity, which JSON cannot hold: it would be written back as null, or not at all.
    if (!Number.isFinite(number)) throw new RangeError(`${value.value} cannot be kept as a setting`);
    return number;
  }
  if (Array.isArray(value)) return value.map(toSettingValue);
  if (isJsonMap(value)) return toSettingsMap(value as Record<string, JsonValue>);
  return value;
}

function toSettingsMap(json: Record<string, JsonValue>): SettingsMap {
  const map: SettingsMap = {};
  for (const [key, value] of Object.entries(json)) defineEntry(map, key, toSettingValue(value));
  return map;
}

/** The stored form of a settings map: top-level numbers as reals (175.0). */
export function settingsText(settings: SettingsMap): string {
  const stored: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) {
    defineEntry(stored, key, typeof value === 'number' ? jsonReal(value) : value);
  }
  return stringifyJson(stored);
}

/**
 * A stored settings text as far as it can be written back: null when it is no JSON object, else the entries
 * that can be (a value nested too deep to write, or a number beyond a double, is left out); `lossy` when
 * anything was left out.
 */
export function readableSettings(text: string): { settings: SettingsMap | null; lossy: boolean } {
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    // Not JSON, or nested deeper than the parser's stack.
    return { settings: null, lossy: true };
  }
  if (!isJsonMap(json)) return { settings: null, lossy: true };
  const settings: SettingsMap = {};
  let lossy = false;
  for (const [key, value] of Object.entries(json as Record<string, JsonValue>)) {
    try {
      const entry = toSettingValue(value);
      settingsText({ [key]: entry });
      defineEntry(settings, key, entry);
    } catch {
      lossy = true;
    }
  }
  return { settings, lossy };
}

