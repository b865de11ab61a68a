import { Preferences } from '@capacitor/preferences';
// The plugin's browser half, bundled here instead of in a chunk of its own: the home screen reads the stored
// selection through it at start-up, and a chunk request there would hold the stage back by a round trip.
import '@capacitor/preferences/dist/esm/web';

/** A key-value store of strings and string lists (a list is kept as a JSON array text). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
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

/** Capacitor Preferences: localStorage in the browser, native storage on the phone. */
export const capacitorPreferences: PreferencesStore = createPreferencesStore({
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
});

let activePreferences: PreferencesStore = capacitorPreferences;

export function preferences(): PreferencesStore {
  return activePreferences;
}

export function setPreferences(next: PreferencesStore): void {
  activePreferences = next;
}
