import { Charm, charmCatalogue } from '../models/charm';
import { systemClock, type WallClock } from '../platform/clock';
import { fileSystem } from '../platform/files';
import { debugLog } from '../platform/log';
import { LosslessNumber, isJsonMap, jsonReal, parseJson, stringifyJson, type JsonValue } from '../platform/json';
import { browserPictures, isSvgFile, type PictureTools } from '../platform/pictures';
import { preferences } from '../platform/preferences';
import { createStoreChanges } from '../platform/store-changes';
import { browserLocks, browserSharedLocks, createStoreLock } from '../platform/store-lock';
import { holdPickedCopies, isPlainFileName, pickedFolder, sweepPickedCopies } from './picked-copies';

/** A value of the settings map, as JSON holds it. */
export type SettingValue = boolean | string | number | null | SettingValue[] | { [k: string]: SettingValue };
/** The settings map: read and written whole, under "tassora_settings". */
export type SettingsMap = Record<string, SettingValue>;

const SETTINGS_KEY = 'tassora_settings';
const FAVORITES_KEY = 'tassora_favorites';
const RECENT_KEY = 'tassora_recent_charms';
const CUSTOM_CHARMS_KEY = 'tassora_custom_charms';

/** The preference keys the app keeps. */
export type StoreKey = typeof SETTINGS_KEY | typeof FAVORITES_KEY | typeof RECENT_KEY | typeof CUSTOM_CHARMS_KEY;
const STORE_KEYS: ReadonlySet<string> = new Set([SETTINGS_KEY, FAVORITES_KEY, RECENT_KEY, CUSTOM_CHARMS_KEY]);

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
function settingsText(settings: SettingsMap): string {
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
function readableSettings(text: string): { settings: SettingsMap | null; lossy: boolean } {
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

/** The custom charm list as stored: the records that read, and the text and first error when some did not. */
interface StoredCustomCharms {
  charms: Charm[];
  unreadable: { text: string; error: unknown } | null;
}

/**
 * The texts of the whole elements of a JSON array that breaks off or is damaged further on: a write cut short
 * keeps the records before the cut. Each element text still has to be parsed on its own.
 */
function wholeArrayElements(text: string): string[] {
  const start = text.search(/\S/);
  if (start < 0 || text[start] !== '[') return [];
  const elements: string[] = [];
  let depth = 0;
  let inString = false;
  let elementStart = start + 1;
  for (let i = start + 1; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '[' || char === '{') {
      depth += 1;
    } else if (char === ']' || char === '}') {
      if (depth === 0) {
        if (char === ']') elements.push(text.slice(elementStart, i));
        break;
      }
      depth -= 1;
    } else if (char === ',' && depth === 0) {
      elements.push(text.slice(elementStart, i));
      elementStart = i + 1;
    }
  }
  return elements.filter((element) => element.trim() !== '');
}

function readCustomCharmsText(text: string): StoredCustomCharms {
  let items: unknown[];
  let firstError: unknown = null;
  try {
    const json = parseJson(text);
    if (!Array.isArray(json)) throw new TypeError('stored custom charms are not a JSON array');
    items = json;
  } catch (error) {
    firstError = error;
    items = [];
    for (const element of wholeArrayElements(text)) {
      try {
        items.push(parseJson(element));
      } catch {
        // Part of what could not be read: the text is kept whole.
      }
    }
  }
  const charms: Charm[] = [];
  for (const item of items) {
    try {
      if (!isJsonMap(item)) throw new TypeError('a stored custom charm is not a JSON object');
      charms.push(Charm.fromJson(item));
    } catch (error) {
      firstError ??= error;
    }
  }
  return { charms, unreadable: firstError === null ? null : { text, error: firstError } };
}

/** The stored text; `latest` inside a locked read-modify-write, where another page may have just written it. */
function readText(key: StoreKey, latest = false): Promise<string | null> {
  const store = preferences();
  return latest && store.getLatestString ? store.getLatestString(key) : store.getString(key);
}

/** A stored id list as far as it can be read: its string entries, and its text when some of it could not be. */
function readStringList(text: string | null): { ids: string[]; unreadable: string | null } {
  if (text === null) return { ids: [], unreadable: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ids: [], unreadable: text };
  }
  if (!Array.isArray(value)) return { ids: [], unreadable: text };
  const ids = value.filter((item): item is string => typeof item === 'string');
  return { ids, unreadable: ids.length === value.length ? null : text };
}

/** How each key's unreadable text is named in the log and in the file that keeps it. */
const UNREADABLE_NAMES: Readonly<Record<StoreKey, { what: string; fileStem: string }>> = {
  [SETTINGS_KEY]: { what: 'settings', fileStem: 'settings' },
  [FAVORITES_KEY]: { what: 'favourites list', fileStem: 'favorites' },
  [RECENT_KEY]: { what: 'recent charms list', fileStem: 'recent_charms' },
  [CUSTOM_CHARMS_KEY]: { what: 'custom charms list', fileStem: 'custom_charms' },
};

/** Keys whose unreadable text this page kept since the user was last told. */
const keptSinceTold = new Set<StoreKey>();

/**
 * Keeps a stored text the app cannot read in a file of the documents directory before the key is written
 * afresh, so what the user had is never overwritten without a copy. Throws when the copy cannot be made.
 */
async function keepUnreadable(key: StoreKey, text: string): Promise<string> {
  const { what, fileStem } = UNREADABLE_NAMES[key];
  const files = fileSystem();
  const documents = (await files.documentsDirectory()).replace(/\/+$/, '');
  let millis = Math.floor(CharmStorageService.clock.nowMicros() / 1000);
  let path = `${documents}/${fileStem}_unreadable_${millis}.json`;
  while (await files.exists(path)) {
    millis += 1;
    path = `${documents}/${fileStem}_unreadable_${millis}.json`;
  }
  await files.writeText(path, text);
  keptSinceTold.add(key);
  debugLog(`Kept unreadable ${what} at ${path}`);
  return path;
}

/** The ids of a list about to be changed; an unreadable part is first kept in a file. */
async function readListForChange(key: StoreKey): Promise<{ ids: string[]; wasUnreadable: boolean }> {
  const { ids, unreadable } = readStringList(await readText(key, true));
  const wasUnreadable = unreadable !== null && unreadable.trim() !== '';
  if (wasUnreadable) await keepUnreadable(key, unreadable);
  return { ids, wasUnreadable };
}

/**
 * Writes the settings map that `change` makes of the stored one (a copy of the defaults when nothing readable
 * is stored; unreadable text is first kept in a file). Top-level numbers are written as reals. False on failure.
 */
async function replaceSettings(
  change: (settings: SettingsMap) => SettingsMap,
  onlyWhenUnreadable = false,
): Promise<boolean> {
  try {
    const text = await readText(SETTINGS_KEY, true);
    const read = text === null ? { settings: null, lossy: false } : readableSettings(text);
    if (onlyWhenUnreadable && !read.lossy) return true;
    const next = settingsText(change(read.settings ?? defaultSettings()));
    // Kept only once the change is known to be writable, so a refused change leaves no stray copy.
    if (read.lossy && text !== null && text.trim() !== '') await keepUnreadable(SETTINGS_KEY, text);
    await storeString(SETTINGS_KEY, next);
    return true;
  } catch (error) {
    debugLog(`Error saving settings: ${String(error)}`);
    return false;
  }
}

async function readCustomCharms(latest = false): Promise<StoredCustomCharms> {
  const text = await readText(CUSTOM_CHARMS_KEY, latest);
  if (text === null || text === '') return { charms: [], unreadable: null };
  return readCustomCharmsText(text);
}

/** The custom charms about to be changed; the stored text, when some of it could not be read, is first kept. */
async function readCustomCharmsForChange(): Promise<{ charms: Charm[]; wasUnreadable: boolean }> {
  const stored = await readCustomCharms(true);
  if (stored.unreadable) {
    debugLog(`Error loading custom charms: ${String(stored.unreadable.error)}`);
    await keepUnreadable(CUSTOM_CHARMS_KEY, stored.unreadable.text);
  }
  return { charms: stored.charms, wasUnreadable: stored.unreadable !== null };
}

const storeLock = createStoreLock('tassora_store', browserLocks());
const storeChanges = createStoreChanges('tassora_store');

/**
 * Runs a read-modify-write after every one started before it has finished, in this page and in any other page
 * on the same store, so none is lost. The step reads what it changes inside, never before.
 */
function inOrder<T>(step: () => Promise<T>): Promise<T> {
  return storeLock.run(step);
}

async function readSettings(latest: boolean): Promise<SettingsMap> {
  try {
    const text = await readText(SETTINGS_KEY, latest);
    if (text === null) return defaultSettings();
    return readableSettings(text).settings ?? {};
  } catch {
    return {};
  }
}

async function loadCustomCharmList(latest: boolean): Promise<Charm[]> {
  try {
    const stored = await readCustomCharms(latest);
    if (stored.unreadable) debugLog(`Error loading custom charms: ${String(stored.unreadable.error)}`);
    return stored.charms;
  } catch (error) {
    debugLog(`Error loading custom charms: ${String(error)}`);
    return [];
  }
}

/** Whether a key holds text that the app cannot read whole (a plain read: the locked step reads again). */
async function isUnreadable(key: StoreKey): Promise<boolean> {
  const text = await readText(key);
  if (text === null || text.trim() === '') return false;
  if (key === SETTINGS_KEY) return readableSettings(text).lossy;
  if (key === CUSTOM_CHARMS_KEY) return readCustomCharmsText(text).unreadable !== null;
  return readStringList(text).unreadable !== null;
}

/** Keeps a copy of what a key holds that cannot be read, then stores what could be read. */
async function setAsideUnreadableKey(key: StoreKey): Promise<void> {
  if (key === SETTINGS_KEY) {
    await replaceSettings((settings) => settings, true);
  } else if (key === CUSTOM_CHARMS_KEY) {
    const { charms, wasUnreadable } = await readCustomCharmsForChange();
    if (wasUnreadable) await CharmStorageService.saveCustomCharmsList(charms);
  } else {
    const { ids, wasUnreadable } = await readListForChange(key);
    const kept = [...new Set(ids)];
    if (wasUnreadable) await storeString(key, JSON.stringify(key === RECENT_KEY ? kept.slice(0, MAX_RECENT) : kept));
  }
}

/** Deletes a file this step made, if it is there; a failure here must not hide the one being passed on. */
async function removeIfThere(path: string): Promise<void> {
  try {
    const files = fileSystem();
    if (await files.exists(path)) await files.deleteFile(path);
  } catch {
    // Left behind: nothing more can be done here.
  }
}

/** Writes one preference and tells the app's other pages that it changed. */
async function storeString(key: StoreKey, value: string): Promise<void> {
  await preferences().setString(key, value);
  storeChanges.announce(key);
}

/** Keeps settings, favourites, recent charms and custom charms (with their pictures) across launches. */
export class CharmStorageService {
  /** Source of the custom charms' creation times; tests replace it. */
  static clock: WallClock = systemClock;
  /** The decoders that draw a picked vector picture as PNG; tests replace them. */
  static pictures: PictureTools = browserPictures;

  /**
   * Calls `listener` with each key that another page of the app (a second tab, the installed app beside a tab)
   * changed, so a screen can reload what it shows instead of keeping a stale copy.
   */
  static onStoreChanged(listener: (key: StoreKey) => void): () => void {
    return storeChanges.listen((key) => {
      if (STORE_KEYS.has(key)) listener(key as StoreKey);
    });
  }

  /** The stored settings map; the defaults when nothing is stored; an empty map when unreadable. */
  static loadSettings(): Promise<SettingsMap> {
    return readSettings(false);
  }

  /** Stores the whole map; top-level numbers are written as reals (175.0). */
  static saveSettings(settings: SettingsMap): Promise<void> {
    return inOrder(async () => {
      await replaceSettings(() => settings);
    });
  }

  /**
   * Sets one key of the stored settings map, or clears it when `value` is undefined; false when it could not
   * be stored (logged), so the caller can tell the user.
   */
  static updateSetting(key: string, value: SettingValue | undefined): Promise<boolean> {
    return inOrder(() =>
      replaceSettings((settings) => {
        if (value === undefined) delete settings[key];
        else defineEntry(settings, key, value);
        return settings;
      }),
    );
  }

  /** Stores the empty settings map, so every reader uses its own fallback; false when it could not be stored. */
  static resetSettings(): Promise<boolean> {
    return inOrder(() => replaceSettings(() => ({})));
  }

  /** The favourite ids; the string ids of a partly unreadable list, none of an unreadable one. */
  static async loadFavoriteIds(): Promise<Set<string>> {
    try {
      return new Set(readStringList(await readText(FAVORITES_KEY)).ids);
    } catch {
      return new Set();
    }
  }

  /** Adds the id to the end of the favourites or removes it; true when it is a favourite afterwards. */
  static toggleFavorite(charmId: string): Promise<boolean> {
    return inOrder(async () => {
      const favorites = new Set((await readListForChange(FAVORITES_KEY)).ids);
      const isFavorite = !favorites.delete(charmId);
      if (isFavorite) favorites.add(charmId);
      await storeString(FAVORITES_KEY, JSON.stringify([...favorites]));
      return isFavorite;
    });
  }

  /** The recently used charm ids, most recent first; the string ids of a partly unreadable list. */
  static async loadRecentCharmIds(): Promise<string[]> {
    try {
      return readStringList(await readText(RECENT_KEY)).ids;
    } catch {
      return [];
    }
  }

  static recordCharmUsed(charmId: string): Promise<void> {
    return inOrder(async () => {
      try {
        const recent = [...new Set((await readListForChange(RECENT_KEY)).ids)];
        const index = recent.indexOf(charmId);
        if (index >= 0) recent.splice(index, 1);
        recent.unshift(charmId);
        await storeString(RECENT_KEY, JSON.stringify(recent.slice(0, MAX_RECENT)));
      } catch (error) {
        debugLog(`Error recording recent charm: ${String(error)}`);
      }
    });
  }

  /** The custom charms in stored order: the records that read (a record or a tail that cannot is left out). */
  static loadCustomCharms(): Promise<Charm[]> {
    return loadCustomCharmList(false);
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

      // Never overwrite what the user made: what cannot be read is kept before the list is written again.
      const { charms } = await readCustomCharmsForChange();
      const takenIds = new Set(charms.map((charm) => charm.id));
      // A vector picture is stored as the PNG drawn from it: a stored SVG opened as a page would run its scripts.
      const fromVector = isSvgFile(sourcePath, '');
      const extension = fromVector ? '.png' : pictureExtension(sourcePath);
      // Two saves within one millisecond must not share an id or overwrite each other's picture.
      let millis = Math.floor(CharmStorageService.clock.nowMicros() / 1000);
      while (takenIds.has(`custom_${millis}`) || (await files.exists(`${folder}/custom_${millis}${extension}`))) {
        millis += 1;
      }
      const id = `custom_${millis}`;
      const image = `${folder}/${id}${extension}`;

      try {
        if (fromVector) await files.writeBlob(image, await CharmStorageService.pictures.rasterizeSvg(await files.readBlob(sourcePath)));
        else await files.copyFile(sourcePath, image);
      } catch (error) {
        await removeIfThere(image);
        throw error;
      }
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
      try {
        await CharmStorageService.saveCustomCharmsList([...charms, charm]);
      } catch (error) {
        // No record owns the picture: it would be left in the folder for good.
        await removeIfThere(image);
        throw error;
      }
      return charm;
    });
  }

  /**
   * Removes the host's copy of a picked picture once it is saved or given up. Only a file directly in the
   * cache's "picked_images" folder is ever removed; failures are logged.
   */
  static async discardPickedPicture(path: string): Promise<void> {
    try {
      const files = fileSystem();
      const folder = `${pickedFolder(await files.cacheDirectory())}/`;
      const name = path.startsWith(folder) ? path.slice(folder.length) : '';
      if (!isPlainFileName(name)) return;
      if (await files.exists(path)) await files.deleteFile(path);
    } catch (error) {
      debugLog(`Error removing picked picture: ${String(error)}`);
    }
  }

  /**
   * Marks this page as picking a picture until the returned function is called, so that no page's sweep takes
   * the host's copy between the pick and its end.
   */
  static holdPickedCopies(): () => void {
    return holdPickedCopies(browserSharedLocks());
  }

  /** Removes the picked copies that an interrupted save left behind (see `sweepPickedCopies`); logs failures. */
  static async sweepPickedCopies(): Promise<void> {
    try {
      const nowMs = Math.floor(CharmStorageService.clock.nowMicros() / 1000);
      await sweepPickedCopies(fileSystem(), browserSharedLocks(), nowMs);
    } catch (error) {
      debugLog(`Error sweeping picked pictures: ${String(error)}`);
    }
  }

  /** Removes a custom charm and its picture; a picture path outside the custom charm folder is never deleted. */
  static deleteCustomCharm(charmId: string): Promise<void> {
    return inOrder(async () => {
      try {
        const stored = await readCustomCharms(true);
        const charms = stored.charms;
        const index = charms.findIndex((charm) => charm.id === charmId);
        if (index < 0) return;
        if (stored.unreadable) await keepUnreadable(CUSTOM_CHARMS_KEY, stored.unreadable.text);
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

  /**
   * Keeps a copy of every stored entry that cannot be read whole and stores what could be read, so nothing the
   * user had is lost unseen. Answers the keys whose text was kept this way in this page since it last answered
   * (by an earlier change, too), for the user to be told once.
   */
  static async setAsideUnreadable(): Promise<StoreKey[]> {
    const keys = [SETTINGS_KEY, FAVORITES_KEY, RECENT_KEY, CUSTOM_CHARMS_KEY] as const;
    for (const key of keys) {
      try {
        if (await isUnreadable(key)) await inOrder(() => setAsideUnreadableKey(key));
      } catch (error) {
        debugLog(`Error keeping unreadable ${UNREADABLE_NAMES[key].what}: ${String(error)}`);
      }
    }
    const kept = keys.filter((key) => keptSinceTold.has(key));
    keptSinceTold.clear();
    return kept;
  }

  /** The catalogue followed by the custom charms, each marked by whether it is a favourite. */
  static async loadAllCharms(): Promise<Charm[]> {
    const custom = await CharmStorageService.loadCustomCharms();
    const favorites = await CharmStorageService.loadFavoriteIds();
    return [...charmCatalogue, ...custom].map((charm) => charm.copyWith({ isFavorite: favorites.has(charm.id) }));
  }

  /** Stores the whole custom charm list (internal: callers change it through save and delete). */
  static async saveCustomCharmsList(charms: readonly Charm[]): Promise<void> {
    await storeString(CUSTOM_CHARMS_KEY, stringifyJson(charms.map((charm) => charm.toJson())));
  }
}
