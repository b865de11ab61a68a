import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The plugin's browser half, bundled here instead of in a chunk of its own: the home screen reads the stored
// selection through it at start-up, and a chunk request there would hold the stage back by a round trip.
import '@capacitor/preferences/dist/esm/web';
import { indexedDbJournal, readLatest, type PreferencesJournal } from './preferences-journal';

/** A key-value store of strings and string lists (a list is kept as a JSON array text). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads `key` as the last locked read-modify-write of any page left it; for those steps only. Without it,
   * `getString` is as fresh as the store gets (one page, or a store all pages read alike).
   */
  getLatestString?(key: string): Promise<string | null>;
}

function parseStringList(key: string, text: string | null): string[] | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`preference "${key}" is not a list of strings`);
  }
  return value;
}

/** Builds a store on any get/set/remove backend. */
export function createPreferencesStore(backend: {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}): PreferencesStore {
  return {
    getString: (key) => backend.get(key),
    setString: (key, value) => backend.set(key, value),
    async getStringList(key) {
      return parseStringList(key, await backend.get(key));
    },
    setStringList: (key, value) => backend.set(key, JSON.stringify(value)),
    remove: (key) => backend.remove(key),
  };
}

const CAPACITOR_PREFIX = 'CapacitorStorage.';
const LATEST_WAIT_MS = 1000;

let journal: PreferencesJournal | null | undefined;

/** The journal of locked writes, in the browser only: the phone's native store is one process, always fresh. */
function webJournal(): PreferencesJournal | null {
  if (journal === undefined) {
    journal = Capacitor.isNativePlatform() || typeof window === 'undefined' ? null : indexedDbJournal('tassora_store_journal');
  }
  return journal;
}

async function getValue(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value;
}

async function noteWritten(key: string, value: string | null): Promise<void> {
  try {
    await webJournal()?.record(key, value);
  } catch {
    // Without the note the next locked read only waits a moment longer before it trusts its own copy.
  }
}

function onStorageChange(key: string, listener: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key === CAPACITOR_PREFIX + key) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

const browserTimer = {
  set: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Capacitor Preferences: localStorage in the browser, native storage on the phone. */
export const capacitorPreferences: PreferencesStore = {
  ...createPreferencesStore({
    get: getValue,
    async set(key, value) {
      await Preferences.set({ key, value });
      await noteWritten(key, value);
    },
    async remove(key) {
      await Preferences.remove({ key });
      await noteWritten(key, null);
    },
  }),
  async getLatestString(key) {
    const notes = webJournal();
    if (!notes) return getValue(key);
    return readLatest(key, () => getValue(key), notes, (listener) => onStorageChange(key, listener), LATEST_WAIT_MS, browserTimer);
  },
};

let activePreferences: PreferencesStore = capacitorPreferences;

export function preferences(): PreferencesStore {
  return activePreferences;
}

export function setPreferences(next: PreferencesStore): void {
  activePreferences = next;
}
