/*
 * Checks both halves of the kept preferences: writes that must reach the host's copy before the
 * store, and the start check that writes back what the store lost. The write tests seed the store
 * and the host's end with the same values, then compare the two after a write that succeeds or
 * fails. Some go through the storage service, which uses whichever store was last installed for
 * the whole module. The start tests hand the check a copy as text, so no host end takes part.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../src/platform/log.testing';
import { capacitorPreferences, setPreferences, type PreferencesStore } from '../../../src/platform/preferences';
import { MemoryPreferences } from '../../../src/platform/preferences.testing';
import { CharmStorageService } from '../../../src/services/charm-storage';
import { diskFull, keptKit } from '../kept.testing';
import { keptPreferences, restoreFromCopy } from './kept-preferences';
import { KEPT_KEYS, copyText, type KeptEntries } from './kept-protocol';

const SETTINGS = 'tassora_settings';

/** The page's kept store over an in-memory one, talking to the host's end of the channel. */
function setup(stored: Record<string, string> = {}) {
  const memory = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) memory.values.set(key, value);
  // Both ends start equal, so the previous value a write reads from memory is also what the host
  // holds. The cast lets any key through unchecked.
  const kit = keptKit(new Map(Object.entries(stored)) as KeptEntries);
  let storeRefuses = false;
  // A store that reads but, when told to, refuses writes (over its quota).
  const inner: PreferencesStore = {
    getString: (key) => memory.getString(key),
    getStringList: (key) => memory.getStringList(key),
    // The flag is read at each call, so a test can seed first and refuse later. List writes
    // through the kept store land here too, as it turns them into JSON text.
    setString: (key, value) => (storeRefuses ? Promise.reject(new Error('QuotaExceededError')) : memory.setString(key, value)),
    setStringList: (key, value) => memory.setStringList(key, value),
    remove: (key) => memory.remove(key),
  };
  const store = keptPreferences(inner, kit.copy);
  return { store, memory, kit, refuseWrites: () => (storeRefuses = true) };
}

// The installed store is shared by the module; without this a later test would go on using the one
// before it.
afterEach(() => setPreferences(capacitorPreferences));

describe('a preference write in the desktop app', () => {
  it('is kept by the host, then stored; a removal too', async () => {
    const { store, memory, kit } = setup();
    await store.setString(SETTINGS, '{"soundEnabled":true}');
    await store.setStringList('tassora_favorites', ['hamsa']);
    expect(kit.kept()).toEqual({ [SETTINGS]: '{"soundEnabled":true}', tassora_favorites: '["hamsa"]' });
    expect(Object.fromEntries(memory.values)).toEqual(kit.kept());
    await store.remove('tassora_favorites');
    expect(kit.kept()).toEqual({ [SETTINGS]: '{"soundEnabled":true}' });
    expect(memory.values.has('tassora_favorites')).toBe(false);
  });

  it.each([
    ['the host cannot keep it (a full disk)', (t: ReturnType<typeof setup>) => (t.kit.file.failing = diskFull()), /not_kept/],
    ['the store refuses it', (t: ReturnType<typeof setup>) => t.refuseWrites(), /QuotaExceededError/],
  ])('fails when %s, and leaves the old value in the store and in the host\'s copy', async (_name, fault, error) => {
    // The seeded value must differ from the one written: an equal value goes straight to the store
    // and the host is never asked.
    const t = setup({ [SETTINGS]: '{"soundEnabled":true}' });
    fault(t);
    await expect(t.store.setString(SETTINGS, '{"soundEnabled":false}')).rejects.toThrow(error);
    expect(t.memory.values.get(SETTINGS)).toBe('{"soundEnabled":true}');
    // With a full disk the host never took the new value. When the store refuses, the host already
    // has it, and only a second keep call with the old value makes this hold.
    expect(t.kit.mirror.entries.get(SETTINGS)).toBe('{"soundEnabled":true}');
  });

  it('reaches the storage service as a setting not stored, whose old value is still read', async () => {
    const { store, kit } = setup({ [SETTINGS]: '{"soundEnabled":true}' });
    setPreferences(store);
    const log = captureLog();
    try {
      kit.file.failing = diskFull();
      expect(await new CharmStorageService().updateSetting('soundEnabled', false)).toBe(false);
      // A new service reads here, so the value cannot come from anything the first one held in
      // memory.
      expect(await new CharmStorageService().loadSettings()).toEqual({ soundEnabled: true });
      expect(log.lines).toEqual([expect.stringMatching(/^Error saving settings: .*not_kept/)]);
    } finally {
      log.restore();
    }
  });

  it('leaves keys that are not the app\'s to the store alone', async () => {
    const { store, memory, kit } = setup();
    await store.setString('someone_else', 'x');
    expect(memory.values.get('someone_else')).toBe('x');
    expect(kit.file.writes).toBe(0);
  });

  it('keeps the list of kept keys the storage service writes', async () => {
    const { store, kit } = setup();
    setPreferences(store);
    await new CharmStorageService().updateSetting('soundEnabled', true);
    await new CharmStorageService().toggleFavorite('hamsa');
    await new CharmStorageService().recordCharmUsed('hamsa');
    await new CharmStorageService().saveCustomCharmsList([]);
    // A key renamed on one side alone would bypass the host and be missing here. The empty charm
    // list still counts: it is kept as text, not as a removal.
    expect(Object.keys(kit.kept()).sort()).toEqual([...KEPT_KEYS].sort());
  });
});

describe('the store checked against the host\'s copy at the start', () => {
  const copyOf = (record: Record<string, string>) => async () => copyText(new Map(Object.entries(record)) as KeptEntries);

  // Columns: the store, the copy, the keys restored, whether the store was empty. In the second
  // row "old" differs from "new", so the copy wins; "F" is equal and goes unreported.
  it.each<[string, Record<string, string>, Record<string, string>, string[], boolean]>([
    ['an empty store takes all of the copy back', {}, { [SETTINGS]: 'S', tassora_favorites: 'F' }, [SETTINGS, 'tassora_favorites'], true],
    ['a store that lost the last write takes it back', { [SETTINGS]: 'old', tassora_favorites: 'F' }, { [SETTINGS]: 'new', tassora_favorites: 'F' }, [SETTINGS], false],
    ['a store holding what the copy lacks keeps it', { [SETTINGS]: 'S', tassora_recent_charms: 'R' }, { [SETTINGS]: 'S' }, [], false],
  ])('%s', async (_name, stored, copy, restored, wasEmpty) => {
    const memory = new MemoryPreferences();
    for (const [key, value] of Object.entries(stored)) memory.values.set(key, value);
    const report = await restoreFromCopy(memory, copyOf(copy));
    // The copy is spread last because it wins where both have a key; keys it lacks stay, as "R"
    // does in the third row.
    expect(Object.fromEntries(memory.values)).toEqual({ ...stored, ...copy });
    expect(report).toEqual({ held: new Map(Object.entries({ ...stored, ...copy })), restored, wasEmpty });
  });

  // The second text is valid JSON of the right version, but one number among its values refuses
  // the whole copy.
  it.each<[string, () => Promise<string>]>([
    ['a host that serves no copy', () => Promise.reject(new Error('the host answered 404'))],
    ['a copy that is not one', async () => '{"version":1,"preferences":{"tassora_settings":1}}'],
  ])('leaves the store as it is with %s', async (_name, readCopy) => {
    const memory = new MemoryPreferences();
    memory.values.set(SETTINGS, '{}');
    const log = captureLog();
    try {
      // The check resolves even when the copy cannot be read, so the app's start goes on.
      const report = await restoreFromCopy(memory, readCopy);
      expect(report.restored).toEqual([]);
      expect(log.lines).toEqual([expect.stringMatching(/^The desktop host's copy of the preferences was not read: /)]);
    } finally {
      log.restore();
    }
    expect(Object.fromEntries(memory.values)).toEqual({ [SETTINGS]: '{}' });
  });
});
