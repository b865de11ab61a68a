import { Charm, charmCatalogue } from '../models/charm';
import { systemClock, type WallClock } from '../platform/clock';
import { fileSystem } from '../platform/files';
import { debugLog } from '../platform/log';
import { browserPictures, isSvgFile, type PictureTools } from '../platform/pictures';
import { browserSharedLocks } from '../platform/store-lock';
import { customCharmsFolder, isInsideCustomCharmsFolder, pictureExtension } from './custom-charm-paths';
import { holdPickedCopies, isPlainFileName, pickedFolder, sweepPickedCopies } from './picked-copies';
import { defaultSettings, defineEntry, readableSettings, settingsText, type SettingValue, type SettingsMap } from './settings-map';
import { readStringList } from './stored-lists';
import {
  CUSTOM_CHARMS_KEY,
  FAVORITES_KEY,
  RECENT_KEY,
  SETTINGS_KEY,
  STORE_KEYS,
  inOrder,
  isUnreadable,
  loadCustomCharmList,
  readCustomCharms,
  readSettings,
  readText,
  removeIfThere,
  storeChanges,
  storeCustomCharmsList,
  storeString,
  type StoreKey,
} from './preference-keys';

export type { StoreKey };

export type { SettingValue, SettingsMap };
export { customCharmsFolder, isInsideCustomCharmsFolder, pictureExtension };

const MAX_RECENT = 5;

const CUSTOM_FORTUNES = [
  'Good luck radiates from what you create.',
  'Your custom fortune brings bright days.',
  'Belief turns simple symbols into real power.',
];

/** How each key's unreadable text is named in the log and in the file that keeps it. */
const UNREADABLE_NAMES: Readonly<Record<StoreKey, { what: string; fileStem: string }>> = {
  [SETTINGS_KEY]: { what: 'settings', fileStem: 'settings' },
  [FAVORITES_KEY]: { what: 'favourites list', fileStem: 'favorites' },
  [RECENT_KEY]: { what: 'recent charms list', fileStem: 'recent_charms' },
  [CUSTOM_CHARMS_KEY]: { what: 'custom charms list', fileStem: 'custom_charms' },
};

function nowMs(clock: WallClock): number {
  return Math.floor(clock.nowMicros() / 1000);
}

/** Where texts the app cannot read are kept: the clock names the copies, `kept` the keys since the user was told. */
interface KeptCopies {
  readonly clock: WallClock;
  readonly kept: Set<StoreKey>;
}

/**
 * Keeps a stored text the app cannot read in a file of the documents directory before the key is written
 * afresh, so what the user had is never overwritten without a copy. Throws when the copy cannot be made.
 */
async function keepUnreadable(copies: KeptCopies, key: StoreKey, text: string): Promise<string> {
  const { what, fileStem } = UNREADABLE_NAMES[key];
  const files = fileSystem();
  const documents = (await files.documentsDirectory()).replace(/\/+$/, '');
  let millis = nowMs(copies.clock);
  let path = `${documents}/${fileStem}_unreadable_${millis}.json`;
  while (await files.exists(path)) {
    millis += 1;
    path = `${documents}/${fileStem}_unreadable_${millis}.json`;
  }
  await files.writeText(path, text);
  copies.kept.add(key);
  debugLog(`Kept unreadable ${what} at ${path}`);
  return path;
}

/** The ids of a list about to be changed; an unreadable part is first kept in a file. */
async function readListForChange(copies: KeptCopies, key: StoreKey): Promise<{ ids: string[]; wasUnreadable: boolean }> {
  const { ids, unreadable } = readStringList(await readText(key, true));
  const wasUnreadable = unreadable !== null && unreadable.trim() !== '';
  if (wasUnreadable) await keepUnreadable(copies, key, unreadable);
  return { ids, wasUnreadable };
}

/** The custom charms about to be changed; the stored text, when some of it could not be read, is first kept. */
async function readCustomCharmsForChange(copies: KeptCopies): Promise<{ charms: Charm[]; wasUnreadable: boolean }> {
  const stored = await readCustomCharms(true);
  if (stored.unreadable) {
    debugLog(`Error loading custom charms: ${String(stored.unreadable.error)}`);
    await keepUnreadable(copies, CUSTOM_CHARMS_KEY, stored.unreadable.text);
  }
  return { charms: stored.charms, wasUnreadable: stored.unreadable !== null };
}

/**
 * Writes the settings map that `change` makes of the stored one (a copy of the defaults when nothing readable
 * is stored; unreadable text is first kept in a file). Top-level numbers are written as reals. False on failure.
 */
async function replaceSettings(
  copies: KeptCopies,
  change: (settings: SettingsMap) => SettingsMap,
  onlyWhenUnreadable = false,
): Promise<boolean> {
  try {
    const text = await readText(SETTINGS_KEY, true);
    const read = text === null ? { settings: null, lossy: false } : readableSettings(text);
    if (onlyWhenUnreadable && !read.lossy) return true;
    const next = settingsText(change(read.settings ?? defaultSettings()));
    // Kept only once the change is known to be writable, so a refused change leaves no stray copy.
    if (read.lossy && text !== null && text.trim() !== '') await keepUnreadable(copies, SETTINGS_KEY, text);
    await storeString(SETTINGS_KEY, next);
    return true;
  } catch (error) {
    debugLog(`Error saving settings: ${String(error)}`);
    return false;
  }
}

/** Keeps a copy of what a key holds that cannot be read, then stores what could be read. */
async function setAsideUnreadableKey(copies: KeptCopies, key: StoreKey): Promise<void> {
  if (key === SETTINGS_KEY) {
    await replaceSettings(copies, (settings) => settings, true);
  } else if (key === CUSTOM_CHARMS_KEY) {
    const { charms, wasUnreadable } = await readCustomCharmsForChange(copies);
    if (wasUnreadable) await storeCustomCharmsList(charms);
  } else {
    const { ids, wasUnreadable } = await readListForChange(copies, key);
    const kept = [...new Set(ids)];
    if (wasUnreadable) await storeString(key, JSON.stringify(key === RECENT_KEY ? kept.slice(0, MAX_RECENT) : kept));
  }
}

export interface CharmStorageOptions {
  /** Source of the custom charms' creation times and of the kept copies' names. */
  clock?: WallClock;
  /** The decoders that draw a picked vector picture as PNG. */
  pictures?: PictureTools;
}

/** Keeps settings, favourites, recent charms and custom charms (with their pictures) across launches. */
export class CharmStorageService {
  private readonly pictures: PictureTools;
  private readonly copies: KeptCopies;

  constructor({ clock = systemClock, pictures = browserPictures }: CharmStorageOptions = {}) {
    this.pictures = pictures;
    this.copies = { clock, kept: new Set() };
  }

  /**
   * Calls `listener` with each key that another page of the app (a second tab, the installed app beside a tab)
   * changed, so a screen can reload what it shows instead of keeping a stale copy.
   */
  onStoreChanged(listener: (key: StoreKey) => void): () => void {
    return storeChanges.listen((key) => {
      if (STORE_KEYS.has(key)) listener(key as StoreKey);
    });
  }

  /** The stored settings map; the defaults when nothing is stored; an empty map when unreadable. */
  loadSettings(): Promise<SettingsMap> {
    return readSettings(false);
  }

  /** Stores the whole map; top-level numbers are written as reals (175.0). */
  saveSettings(settings: SettingsMap): Promise<void> {
    return inOrder(async () => {
      await replaceSettings(this.copies, () => settings);
    });
  }

  /**
   * Sets one key of the stored settings map, or clears it when `value` is undefined; false when it could not
   * be stored (logged), so the caller can tell the user.
   */
  updateSetting(key: string, value: SettingValue | undefined): Promise<boolean> {
    return inOrder(() =>
      replaceSettings(this.copies, (settings) => {
        if (value === undefined) delete settings[key];
        else defineEntry(settings, key, value);
        return settings;
      }),
    );
  }

  /** Stores the empty settings map, so every reader uses its own fallback; false when it could not be stored. */
  resetSettings(): Promise<boolean> {
    return inOrder(() => replaceSettings(this.copies, () => ({})));
  }

  /** The favourite ids; the string ids of a partly unreadable list, none of an unreadable one. */
  async loadFavoriteIds(): Promise<Set<string>> {
    try {
      return new Set(readStringList(await readText(FAVORITES_KEY)).ids);
    } catch {
      return new Set();
    }
  }

  /** Adds the id to the end of the favourites or removes it; true when it is a favourite afterwards. */
  toggleFavorite(charmId: string): Promise<boolean> {
    return inOrder(async () => {
      const favorites = new Set((await readListForChange(this.copies, FAVORITES_KEY)).ids);
      const isFavorite = !favorites.delete(charmId);
      if (isFavorite) favorites.add(charmId);
      await storeString(FAVORITES_KEY, JSON.stringify([...favorites]));
      return isFavorite;
    });
  }

  /** The recently used charm ids, most recent first; the string ids of a partly unreadable list. */
  async loadRecentCharmIds(): Promise<string[]> {
    try {
      return readStringList(await readText(RECENT_KEY)).ids;
    } catch {
      return [];
    }
  }

  recordCharmUsed(charmId: string): Promise<void> {
    return inOrder(async () => {
      try {
        const recent = [...new Set((await readListForChange(this.copies, RECENT_KEY)).ids)];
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
  loadCustomCharms(): Promise<Charm[]> {
    return loadCustomCharmList(false);
  }

  /** Copies the picked picture into the custom charm folder and stores a new custom charm for it. */
  saveCustomCharm(sourcePath: string, name: string, category: string, size: number, ropeLength: number): Promise<Charm> {
    return inOrder(async () => {
      if (!Number.isFinite(size) || !Number.isFinite(ropeLength)) {
        throw new RangeError(`custom charm size ${size} and rope length ${ropeLength} must be finite numbers`);
      }
      const files = fileSystem();
      const documents = await files.documentsDirectory();
      const folder = customCharmsFolder(documents);
      if (!(await files.exists(folder))) await files.createDirectory(folder);

      // Never overwrite what the user made: what cannot be read is kept before the list is written again.
      const { charms } = await readCustomCharmsForChange(this.copies);
      const takenIds = new Set(charms.map((charm) => charm.id));
      // A vector picture is stored as the PNG drawn from it: a stored SVG opened as a page would run its scripts.
      const fromVector = isSvgFile(sourcePath, '');
      const extension = fromVector ? '.png' : pictureExtension(sourcePath);
      // Two saves within one millisecond must not share an id or overwrite each other's picture.
      let millis = nowMs(this.copies.clock);
      while (takenIds.has(`custom_${millis}`) || (await files.exists(`${folder}/custom_${millis}${extension}`))) {
        millis += 1;
      }
      const id = `custom_${millis}`;
      const image = `${folder}/${id}${extension}`;

      try {
        if (fromVector) await files.writeBlob(image, await this.pictures.rasterizeSvg(await files.readBlob(sourcePath)));
        else await files.copyFile(sourcePath, image);
      } catch (error) {
        await removeIfThere(image);
        throw error;
      }
      // Mass, anchor, rope width and segments are the record's defaults.
      const charm = new Charm({
        id,
        name: name.trim() || 'Custom Charm',
        image,
        isCustom: true,
        size,
        ropeColor: 0xffffb74d,
        ropeLength,
        fortunes: CUSTOM_FORTUNES,
        category,
        country: 'Personal',
        meaning: 'Your personal custom good luck charm.',
      });
      try {
        await storeCustomCharmsList([...charms, charm]);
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
  async discardPickedPicture(path: string): Promise<void> {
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
  holdPickedCopies(): () => void {
    return holdPickedCopies(browserSharedLocks());
  }

  /** Removes the picked copies that an interrupted save left behind (see `sweepPickedCopies`); logs failures. */
  async sweepPickedCopies(): Promise<void> {
    try {
      await sweepPickedCopies(fileSystem(), browserSharedLocks(), nowMs(this.copies.clock));
    } catch (error) {
      debugLog(`Error sweeping picked pictures: ${String(error)}`);
    }
  }

  /** Removes a custom charm and its picture; a picture path outside the custom charm folder is never deleted. */
  deleteCustomCharm(charmId: string): Promise<void> {
    return inOrder(async () => {
      try {
        const stored = await readCustomCharms(true);
        const charms = stored.charms;
        const index = charms.findIndex((charm) => charm.id === charmId);
        if (index < 0) return;
        if (stored.unreadable) await keepUnreadable(this.copies, CUSTOM_CHARMS_KEY, stored.unreadable.text);
        const files = fileSystem();
        const image = charms[index]!.image;
        if (isInsideCustomCharmsFolder(image, await files.documentsDirectory()) && (await files.exists(image))) {
          await files.deleteFile(image);
        }
        charms.splice(index, 1);
        await storeCustomCharmsList(charms);
      } catch (error) {
        debugLog(`Error deleting custom charm: ${String(error)}`);
      }
    });
  }

  /**
   * Keeps a copy of every stored entry that cannot be read whole and stores what could be read, so nothing the
   * user had is lost unseen. Answers the keys whose text was kept this way since it last answered (by an
   * earlier change, too), for the user to be told once.
   */
  async setAsideUnreadable(): Promise<StoreKey[]> {
    const keys = [SETTINGS_KEY, FAVORITES_KEY, RECENT_KEY, CUSTOM_CHARMS_KEY] as const;
    for (const key of keys) {
      try {
        if (await isUnreadable(key)) await inOrder(() => setAsideUnreadableKey(this.copies, key));
      } catch (error) {
        debugLog(`Error keeping unreadable ${UNREADABLE_NAMES[key].what}: ${String(error)}`);
      }
    }
    const kept = keys.filter((key) => this.copies.kept.has(key));
    this.copies.kept.clear();
    return kept;
  }

  /** The catalogue followed by the custom charms, each marked by whether it is a favourite. */
  async loadAllCharms(): Promise<Charm[]> {
    const custom = await this.loadCustomCharms();
    const favorites = await this.loadFavoriteIds();
    return [...charmCatalogue, ...custom].map((charm) => charm.copyWith({ isFavorite: favorites.has(charm.id) }));
  }

  /** Stores the whole custom charm list (internal: callers change it through save and delete). */
  saveCustomCharmsList(charms: readonly Charm[]): Promise<void> {
    return storeCustomCharmsList(charms);
  }
}
