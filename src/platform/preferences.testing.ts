// Test support only: production code never imports this file.
import { createPreferencesStore, type PreferencesStore } from './preferences';

/** An in-memory store for tests; `failing` makes every call throw. */
export class MemoryPreferences implements PreferencesStore {
  /**
   * Holds the raw stored text, so a list set as `a`, `b` appears here as `["a","b"]`.
   */
  readonly values = new Map<string, string>();
  failing = false;
  /**
   * Built by the same factory as the real store, so lists are encoded and validated alike.
   */
  private readonly inner = createPreferencesStore({
    get: async (key) => {
      this.check();
      // A missing key must read as null, not undefined; a stored empty string is kept.
      return this.values.get(key) ?? null;
    },
    set: async (key, value) => {
      this.check();
      this.values.set(key, value);
    },
    remove: async (key) => {
      this.check();
      this.values.delete(key);
    },
  });

  /**
   * Called inside async functions, so the error reaches callers as a rejected promise. The flag is
   * read on each call and can be switched mid-test.
   */
  private check(): void {
    if (this.failing) throw new Error('preferences store unavailable');
  }

  getString(key: string) {
    return this.inner.getString(key);
  }
  setString(key: string, value: string) {
    return this.inner.setString(key, value);
  }
  getStringList(key: string) {
    return this.inner.getStringList(key);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.inner.setStringList(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}
