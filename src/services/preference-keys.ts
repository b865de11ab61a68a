import type { Charm } from '../models/charm';
import { fileSystem } from '../platform/files';
import { debugLog } from '../platform/log';
import { stringifyJson } from '../platform/json';
import { preferences } from '../platform/preferences';
import { createStoreChanges } from '../platform/store-changes';
import { browserLocks, createStoreLock } from '../platform/store-lock';
import { defaultSettings, readableSettings, type SettingsMap } from './settings-map';
import { readCustomCharmsText, readStringList, type StoredCustomCharms } from './stored-lists';

// The app's four keys in the preferences store: reading and writing them, one change after another.

export const SETTINGS_KEY = 'tassora_settings';
export const FAVORITES_KEY = 'tassora_favorites';
export const RECENT_KEY = 'tassora_recent_charms';
export const CUSTOM_CHARMS_KEY = 'tassora_custom_charms';

/** The preference keys the app keeps. */
export type StoreKey = typeof SETTINGS_KEY | typeof FAVORITES_KEY | typeof RECENT_KEY | typeof CUSTOM_CHARMS_KEY;
export const STORE_KEYS: ReadonlySet<string> = new Set([SETTINGS_KEY, FAVORITES_KEY, RECENT_KEY, CUSTOM_CHARMS_KEY]);

// The page's one lock on the store and its one line to the other pages: every instance shares them, so two
// instances in one page still change the store one after the other.
const storeLock = createStoreLock('tassora_store', browserLocks());
export const storeChanges = createStoreChanges('tassora_store');

/**
 * Runs a read-modify-write after every one started before it has finished, in this page and in any other page
 * on the same store, so none is lost. The step reads what it changes inside, never before.
 */
export function inOrder<T>(step: () => Promise<T>): Promise<T> {
  return storeLock.run(step);
}

/** The stored text; `latest` inside a locked read-modify-write, where another page may have just written it. */
export function readText(key: StoreKey, latest = false): Promise<string | null> {
  const store = preferences();
  return latest && store.getLatestString ? store.getLatestString(key) : store.getString(key);
}

/** Writes one preference and tells the app's other pages that it changed. */
export async function storeString(key: StoreKey, value: string): Promise<void> {
  await preferences().setString(key, value);
  storeChanges.announce(key);
}

export async function readSettings(latest: boolean): Promise<SettingsMap> {
  try {
    const text = await readText(SETTINGS_KEY, latest);
    if (text === null) return defaultSettings();
    return readableSettings(text).settings ?? {};
  } catch {
    return {};
  }
}

export async function readCustomCharms(latest = false): Promise<StoredCustomCharms> {
  const text = await readText(CUSTOM_CHARMS_KEY, latest);
  if (text === null || text === '') return { charms: [], unreadable: null };
  return readCustomCharmsText(text);
}

export async function loadCustomCharmList(latest: boolean): Promise<Charm[]> {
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
export async function isUnreadable(key: StoreKey): Promise<boolean> {
  const text = await readText(key);
  if (text === null || text.trim() === '') return false;
  if (key === SETTINGS_KEY) return readableSettings(text).lossy;
  if (key === CUSTOM_CHARMS_KEY) return readCustomCharmsText(text).unreadable !== null;
  return readStringList(text).unreadable !== null;
}

/** Deletes a file this step made, if it is there; a failure here must not hide the one being passed on. */
export async function removeIfThere(path: string): Promise<void> {
  try {
    const files = fileSystem();
    if (await files.exists(path)) await files.deleteFile(path);
  } catch {
    // Left behind: nothing more can be done here.
  }
}

/** Stores the whole custom charm list. */
export async function storeCustomCharmsList(charms: readonly Charm[]): Promise<void> {
  await storeString(CUSTOM_CHARMS_KEY, stringifyJson(charms.map((charm) => charm.toJson())));
}
