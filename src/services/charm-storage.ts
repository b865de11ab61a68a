import { Charm, charmCatalogue } from '../models/charm';
import { systemClock, type WallClock } from '../platform/clock';
import { fileSystem } from '../platform/files';
import { debugLog } from '../platform/log';
import { LosslessNumber, isJsonMap, jsonReal, parseJson, stringifyJson, type JsonValue } from '../platform/json';
import { preferences } from '../platform/preferences';

/** A value of the settings map, as JSON holds it. */
export type SettingValue = boolean | string | number | null | SettingValue[] | { [k: string]: SettingValue };
/** The settings map: read and written whole, under "tassora_settings". */
export type SettingsMap = Record<string, SettingValue>;

const SETTINGS_KEY = 'tassora_settings';
const FAVORITES_KEY = 'tassora_favorites';
const RECENT_KEY = 'tassora_recent_charms';
const CUSTOM_CHARMS_KEY = 'tassora_custom_charms';

const MAX_RECENT = 5;
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

const CUSTOM_FORTUNES = [
  'Good luck radiates from what you create.',
  'Your custom fortune brings bright days.',
  'Belief turns simple symbols into real power.',
];

/** The settings of a new installation, keys in their stored order. */
function defaultSettings(): SettingsMap {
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

/** The folder that holds the copied custom charm pictures. */
export function customCharmsFolder(documentsDir: string): string {
  return `${documentsDir.replace(/\/+$/, '')}/custom_charms`;
}

/** The extension of the picked picture: from its file name only, and only a short alphanumeric one. */
export function pictureExtension(sourcePath: string): string {
  const fileName = sourcePath.slice(sourcePath.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const candidate = dot < 0 ? '' : fileName.slice(dot);
  return SAFE_EXTENSION.test(candidate) ? candidate : '.png';
}

/** Whether a stored picture path is a direct child file of the custom charm folder. */
export function isInsideCustomCharmsFolder(path: string, documentsDir: string): boolean {
  const prefix = `${customCharmsFolder(documentsDir)}/`;
  if (!path.startsWith(prefix)) return false;
  const fileName = path.slice(prefix.length);
  return fileName !== '' && fileName !== '.' && fileName !== '..' && !fileName.includes('/');
}

// Assigning "__proto__" would change the prototype instead of adding a key.
function defineEntry<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function toSettingValue(value: JsonValue): SettingValue {
  if (value instanceof LosslessNumber) return Number(value.value);
  if (Array.isArray(value)) return value.map(toSettingValue);
  if (isJsonMap(value)) return toSettingsMap(value as Record<string, JsonValue>);
  return value;
}

function toSettingsMap(json: Record<string, JsonValue>): SettingsMap {
  const map: SettingsMap = {};
  for (const [key, value] of Object.entries(json)) defineEntry(map, key, toSettingValue(value));
  return map;
}

/** The custom charm list as stored: readable records, or the text that could not be read. */
type StoredCustomCharms = { charms: Charm[] } | { unreadable: string; error: unknown };

function parseCustomCharms(text: string): Charm[] {
  const json = parseJson(text);
  if (!Array.isArray(json)) throw new TypeError('stored custom charms are not a JSON array');
  return json.map((item) => {
    if (!isJsonMap(item)) throw new TypeError('a stored custom charm is not a JSON object');
    return Charm.fromJson(item);
  });
}

async function readCustomCharms(): Promise<StoredCustomCharms> {
  const text = await preferences().getString(CUSTOM_CHARMS_KEY);
  if (text === null || text === '') return { charms: [] };
  try {
    return { charms: parseCustomCharms(text) };
  } catch (error) {
    return { unreadable: text, error };
  }
}

async function writeSettings(settings: SettingsMap): Promise<void> {
  try {
    const stored: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(settings)) {
      defineEntry(stored, key, typeof value === 'number' ? jsonReal(value) : value);
    }
    await preferences().setString(SETTINGS_KEY, stringifyJson(stored));
  } catch (error) {
    debugLog(`Error saving settings: ${String(error)}`);
  }
}

let queueTail: Promise<void> = Promise.resolve();

/** Runs a read-modify-write after every one started before it has finished, so none is lost. */
function inOrder<T>(step: () => Promise<T>): Promise<T> {
  const run = queueTail.then(step);
  queueTail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Keeps settings, favourites, recent charms and custom charms (with their pictures) across launches. */
export class CharmStorageService {
  /** Source of the custom charms' creation times; tests replace it. */
  static clock: WallClock = systemClock;

  /** The stored settings map; the defaults when nothing is stored; an empty map when unreadable. */
  static async loadSettings(): Promise<SettingsMap> {
    try {
      const text = await preferences().getString(SETTINGS_KEY);
      if (text === null) return defaultSettings();
      const json = parseJson(text);
      return isJsonMap(json) ? toSettingsMap(json as Record<string, JsonValue>) : {};
    } catch {
      return {};
    }
  }

  /** Stores the whole map; top-level numbers are written as reals (175.0). */
  static saveSettings(settings: SettingsMap): Promise<void> {
    return inOrder(() => writeSettings(settings));
  }

  /** Sets one key of the stored settings map, or clears it when `value` is undefined. */
  static updateSetting(key: string, value: SettingValue | undefined): Promise<void> {
    return inOrder(async () => {
      const settings = await CharmStorageService.loadSettings();
      if (value === undefined) delete settings[key];
      else defineEntry(settings, key, value);
      await writeSettings(settings);
    });
  }

  /** Stores the empty settings map, so every reader uses its own fallback. */
  static resetSettings(): Promise<void> {
    return inOrder(() => writeSettings({}));
  }

  static async loadFavoriteIds(): Promise<Set<string>> {
    try {
      return new Set((await preferences().getStringList(FAVORITES_KEY)) ?? []);
    } catch {
      return new Set();
    }
  }

  /** Adds the id to the end of the favourites or removes it; true when it is a favourite afterwards. */
  static toggleFavorite(charmId: string): Promise<boolean> {
    return inOrder(async () => {
      const favorites = new Set((await preferences().getStringList(FAVORITES_KEY)) ?? []);
      const isFavorite = !favorites.delete(charmId);
      if (isFavorite) favorites.add(charmId);
      await preferences().setStringList(FAVORITES_KEY, [...favorites]);
      return isFavorite;
    });
  }

  /** The recently used charm ids, most recent first. */
  static async loadRecentCharmIds(): Promise<string[]> {
    try {
      return (await preferences().getStringList(RECENT_KEY)) ?? [];
    } catch {
      return [];
    }
  }

  static recordCharmUsed(charmId: string): Promise<void> {
    return inOrder(async () => {
      try {
        const recent = (await preferences().getStringList(RECENT_KEY)) ?? [];
        const index = recent.indexOf(charmId);
        if (index >= 0) recent.splice(index, 1);
        recent.unshift(charmId);
        await preferences().setStringList(RECENT_KEY, recent.slice(0, MAX_RECENT));
      } catch (error) {
        debugLog(`Error recording recent charm: ${String(error)}`);
      }
    });
  }

  /** The custom charms in stored order; an unreadable list reads as none and is left as it is. */
  static async loadCustomCharms(): Promise<Charm[]> {
    try {
      const stored = await readCustomCharms();
      if ('charms' in stored) return stored.charms;
      throw stored.error;
    } catch (error) {
      debugLog(`Error loading custom charms: ${String(error)}`);
      return [];
    }
  }

  /** Copies the picked picture into the custom charm folder and stores a new custom charm for it. */
  static saveCustomCharm(
    sourcePath: string,
    name: string,
    category: string,
    size: number,
    ropeLength: number,
  ): Promise<Charm> {
    return inOrder(async () => {
      if (!Number.isFinite(size) || !Number.isFinite(ropeLength)) {
        throw new RangeError(`custom charm size ${size} and rope length ${ropeLength} must be finite numbers`);
      }
      const files = fileSystem();
      const documents = await files.documentsDirectory();
      const folder = customCharmsFolder(documents);
      if (!(await files.exists(folder))) await files.createDirectory(folder);

      const stored = await readCustomCharms();
      const takenIds = new Set('charms' in stored ? stored.charms.map((charm) => charm.id) : []);
      const extension = pictureExtension(sourcePath);
      // Two saves within one millisecond must not share an id or overwrite each other's picture.
      let millis = Math.floor(CharmStorageService.clock.nowMicros() / 1000);
      while (takenIds.has(`custom_${millis}`) || (await files.exists(`${folder}/custom_${millis}${extension}`))) {
        millis += 1;
      }
      const id = `custom_${millis}`;
      const image = `${folder}/${id}${extension}`;

      let charms: Charm[];
      if ('charms' in stored) {
        charms = stored.charms;
      } else {
        debugLog(`Error loading custom charms: ${String(stored.error)}`);
        // Never overwrite what the user made: keep the unreadable text before replacing it.
        const keptPath = `${documents.replace(/\/+$/, '')}/custom_charms_unreadable_${millis}.json`;
        await files.writeText(keptPath, stored.unreadable);
        debugLog(`Kept unreadable custom charms list at ${keptPath}`);
        charms = [];
      }

      await files.copyFile(sourcePath, image);
      const charm = new Charm({
        id,
        name: name.trim() || 'Custom Charm',
        image,
        isCustom: true,
        size,
        mass: 1.25,
        anchor: { x: 0.5, y: 0.08 },
        ropeColor: 0xffffb74d,
        ropeWidth: 2.5,
        ropeLength,
        ropeSegments: 16,
        fortunes: CUSTOM_FORTUNES,
        category,
        country: 'Personal',
        meaning: 'Your personal custom good luck charm.',
        isFavorite: false,
      });
      await CharmStorageService.saveCustomCharmsList([...charms, charm]);
      return charm;
    });
  }

  /** Removes a custom charm and its picture; a picture path outside the custom charm folder is never deleted. */
  static deleteCustomCharm(charmId: string): Promise<void> {
    return inOrder(async () => {
      try {
        const charms = await CharmStorageService.loadCustomCharms();
        const index = charms.findIndex((charm) => charm.id === charmId);
        if (index < 0) return;
        const files = fileSystem();
        const image = charms[index]!.image;
        if (isInsideCustomCharmsFolder(image, await files.documentsDirectory()) && (await files.exists(image))) {
          await files.deleteFile(image);
        }
        charms.splice(index, 1);
        await CharmStorageService.saveCustomCharmsList(charms);
      } catch (error) {
        debugLog(`Error deleting custom charm: ${String(error)}`);
      }
    });
  }

  /** The catalogue followed by the custom charms, each marked by whether it is a favourite. */
  static async loadAllCharms(): Promise<Charm[]> {
    const custom = await CharmStorageService.loadCustomCharms();
    const favorites = await CharmStorageService.loadFavoriteIds();
    return [...charmCatalogue, ...custom].map((charm) => charm.copyWith({ isFavorite: favorites.has(charm.id) }));
  }

  /** Stores the whole custom charm list (internal: callers change it through save and delete). */
  static async saveCustomCharmsList(charms: readonly Charm[]): Promise<void> {
    await preferences().setString(CUSTOM_CHARMS_KEY, stringifyJson(charms.map((charm) => charm.toJson())));
  }
}
