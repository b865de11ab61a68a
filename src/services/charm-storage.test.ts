/*
 * Checks how the charm storage service reads, changes and repairs its stored settings, favourites,
 * recent charms and custom charms. The tests put raw text into an in-memory preferences store,
 * call the service, then compare the stored text, the in-memory files and the captured log lines.
 * The store and file system are installed as module-wide instances, so fresh ones go in before
 * each test and the log capture is undone after it. Time stands still unless a test advances the
 * clock, which makes ids and file names predictable. Reads mostly fall back to what can be
 * understood, while changes must first copy unreadable text to a file or else leave the store as
 * it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Charm, charmCatalogue } from '../models/charm';
import { FakeClock } from '../platform/clock.testing';
import { setFileSystem } from '../platform/files';
import { MemoryFileSystem } from '../platform/files.testing';
import { captureLog } from '../platform/log.testing';
import type { PictureTools } from '../platform/pictures';
import { setPreferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences.testing';
import { CharmStorageService } from './charm-storage';

/**
 * Ends in a non-round millisecond, so a time cut to whole seconds would show up in the expected
 * ids and file names.
 */
const NOW_MS = 1_700_000_000_123;
const FOLDER = '/DOCUMENTS/custom_charms';

/**
 * Installs new stores and returns them with the service, so a test can plant text or failures
 * behind its back. The stores are set before the service is built, and both ways of building it
 * share the one clock.
 */
function setup() {
  const prefs = new MemoryPreferences();
  const files = new MemoryFileSystem();
  // The fake clock is given microseconds: the millisecond value times 1000, plus 456 left over.
  // Expected names contain just NOW_MS, so the leftover part must not reach an id.
  const clock = new FakeClock(NOW_MS * 1000 + 456);
  setPreferences(prefs);
  setFileSystem(files);
  const log = captureLog();
  const storage = new CharmStorageService({ clock });
  /** A storage whose vector pictures are drawn by `pictures`. */
  const drawingWith = (pictures: PictureTools) => new CharmStorageService({ clock, pictures });
  return { prefs, files, clock, log, storage, drawingWith };
}

/**
 * Replaced before each test. Helpers read it when they are called, so they must not run while the
 * test tables are being built; rows therefore hold plain paths, and `picked` is called inside the
 * test bodies.
 */
let t: ReturnType<typeof setup>;
beforeEach(() => {
  t = setup();
});
afterEach(() => {
  t.log.restore();
});

/**
 * Puts a small file at the path and hands the path back, so the call can stand where a path is
 * expected. It also serves for files already in the charm folder or outside it, not just for
 * picked ones.
 */
function picked(path: string): string {
  t.files.files.set(path, new Blob(['picture bytes']));
  return path;
}

function customRecord(id: string, image: string, isFavorite = false): Charm {
  return new Charm({ id, name: id, image, isCustom: true, isFavorite });
}

/**
 * The exact stored text, including key order and the ".0" on whole numbers. Tests swap "lucky_cat"
 * for "clover" with a plain replace, which changes the first match; this works because the id
 * occurs once.
 */
const DEFAULT_SETTINGS_TEXT =
  '{"windEnabled":true,"sparklesEnabled":true,"fortunesEnabled":true,"vibrationEnabled":true,' +
  '"soundEnabled":false,"startOnLaunch":false,"rememberCharm":true,"selectedCharmId":"lucky_cat",' +
  '"selectedRopeStyle":"neonGlow","defaultRopeLength":175.0,"defaultCharmSize":88.0,"physicsStrength":1.0}';

describe('settings', () => {
  it('gives the twelve defaults on a new installation and stores them whole on the first change', async () => {
    const settings = await t.storage.loadSettings();
    // Comparing arrays checks the order of the keys as well as their names; that order is also the
    // order in the stored text.
    expect(Object.keys(settings)).toEqual([
      'windEnabled', 'sparklesEnabled', 'fortunesEnabled', 'vibrationEnabled', 'soundEnabled', 'startOnLaunch',
      'rememberCharm', 'selectedCharmId', 'selectedRopeStyle', 'defaultRopeLength', 'defaultCharmSize', 'physicsStrength',
    ]);
    expect(settings.defaultRopeLength).toBe(175);

    await t.storage.updateSetting('selectedCharmId', 'clover');
    // The change is to one key, yet the twelve defaults are written with it. Storing the changed
    // key alone would lose the others, because a stored map is later read as it is, without
    // defaults filled in.
    expect(t.prefs.values.get('tassora_settings')).toBe(DEFAULT_SETTINGS_TEXT.replace('"lucky_cat"', '"clover"'));
  });

  // Text that is there but holds no settings map reads as an empty map, not as the defaults, which
  // belong to a store with no entry. The last row shows that unknown keys and nested values
  // survive reading.
  it.each([
    ['{}', {}],
    ['[1, 2]', {}],
    ['"text"', {}],
    ['null', {}],
    ['not json', {}],
    ['{"defaultRopeLength": 175.0, "rememberCharm": false, "x": [1, {"y": 2.5}]}',
      { defaultRopeLength: 175, rememberCharm: false, x: [1, { y: 2.5 }] }],
  ])('reads stored text %s as %j', async (text, expected) => {
    t.prefs.values.set('tassora_settings', text);
    expect(await t.storage.loadSettings()).toEqual(expected);
  });

  it('writes top-level numbers as reals, keeps key order, adds new keys at the end and clears on undefined', async () => {
    await t.storage.saveSettings({ physicsStrength: 1, defaultCharmSize: 92.5, windEnabled: false });
    expect(t.prefs.values.get('tassora_settings')).toBe('{"physicsStrength":1.0,"defaultCharmSize":92.5,"windEnabled":false}');

    await t.storage.updateSetting('physicsStrength', 2);
    await t.storage.updateSetting('selectedRopeStyle', 'silverChain');
    await t.storage.updateSetting('windEnabled', undefined);
    // physicsStrength keeps its first place when changed from 1.0 to 2.0, selectedRopeStyle is new
    // and goes last, and windEnabled is gone because undefined removes a key.
    expect(t.prefs.values.get('tassora_settings')).toBe(
      '{"physicsStrength":2.0,"defaultCharmSize":92.5,"selectedRopeStyle":"silverChain"}',
    );

    await t.storage.resetSettings();
    // A reset stores an empty map instead of removing the entry, so the next load gives {} and not
    // the twelve defaults.
    expect(t.prefs.values.get('tassora_settings')).toBe('{}');
    expect(await t.storage.loadSettings()).toEqual({});
  });

  it('fails soft: an unavailable store reads as the empty map and a failed save logs and changes nothing', async () => {
    t.prefs.values.set('tassora_settings', '{"soundEnabled":true}');
    t.prefs.failing = true;
    expect(await t.storage.loadSettings()).toEqual({});
    await t.storage.saveSettings({ soundEnabled: false });
    // Here both the store and the value are bad; the NaN save is repeated once the store works
    // again, to show that the value alone is enough to fail it.
    await t.storage.saveSettings({ defaultRopeLength: Number.NaN });
    t.prefs.failing = false;
    await t.storage.saveSettings({ defaultRopeLength: Number.NaN });
    expect(t.prefs.values.get('tassora_settings')).toBe('{"soundEnabled":true}');
    // Three failed saves give three lines. The load that failed above them added none, since a
    // fourth line would break this count.
    expect(t.log.lines).toHaveLength(3);
    expect(t.log.lines.every((line) => line.startsWith('Error saving settings: '))).toBe(true);
  });

  it('keeps both of two overlapping changes, and the later of two writes to one key', async () => {
    // Every change reads the whole map and writes it back. If these four ran side by side, each
    // could start from the same old map and the last write would drop the others, so they have to
    // take turns in call order; 210.5 therefore replaces 200.
    await Promise.all([
      t.storage.updateSetting('selectedCharmId', 'star'),
      t.storage.updateSetting('selectedRopeStyle', 'goldenThread'),
      t.storage.updateSetting('defaultRopeLength', 200),
      t.storage.updateSetting('defaultRopeLength', 210.5),
    ]);
    const settings = await t.storage.loadSettings();
    expect(settings).toMatchObject({ selectedCharmId: 'star', selectedRopeStyle: 'goldenThread', defaultRopeLength: 210.5 });
  });
});

describe('favourites', () => {
  it('appends new favourites, removes toggled ones and puts a re-added id at the end', async () => {
    const results = [];
    // Awaited one by one, the list goes [clover], [clover, star], [star], [star, nazar], [star,
    // nazar, clover]. The third call returns false because it removes the id.
    for (const id of ['clover', 'star', 'clover', 'nazar', 'clover']) results.push(await t.storage.toggleFavorite(id));
    expect(results).toEqual([true, true, false, true, true]);
    // The order is checked on the stored text, because comparing two sets, as the next line does,
    // ignores order.
    expect(t.prefs.values.get('tassora_favorites')).toBe('["star","nazar","clover"]');
    expect(await t.storage.loadFavoriteIds()).toEqual(new Set(['star', 'nazar', 'clover']));
  });

  it('holds a twice-listed id once, at its first place', async () => {
    t.prefs.values.set('tassora_favorites', '["a","b","a"]');
    expect(await t.storage.toggleFavorite('c')).toBe(true);
    expect(t.prefs.values.get('tassora_favorites')).toBe('["a","b","c"]');
  });

  it('serialises overlapping toggles', async () => {
    t.prefs.values.set('tassora_favorites', '["hamsa"]');
    expect(await Promise.all([t.storage.toggleFavorite('star'), t.storage.toggleFavorite('clover')])).toEqual([true, true]);
    // The second toggle of x must see the first one's result: x is added, then removed, which
    // gives true and false and leaves no x in the list. Two toggles reading the same old list
    // would both return true.
    expect(await Promise.all([t.storage.toggleFavorite('x'), t.storage.toggleFavorite('x')])).toEqual([true, false]);
    expect(t.prefs.values.get('tassora_favorites')).toBe('["hamsa","star","clover"]');
  });

  // A toggle returns the new state, so it has no honest answer when the store fails and rejects
  // instead. Loading has a harmless fallback in the empty set.
  it('passes a toggle failure on, while reading fails soft to the empty set', async () => {
    t.prefs.values.set('tassora_favorites', '["star"]');
    t.prefs.failing = true;
    await expect(t.storage.toggleFavorite('star')).rejects.toThrow('preferences store unavailable');
    expect(await t.storage.loadFavoriteIds()).toEqual(new Set());
  });
});

describe('an unreadable store', () => {
  // Name of the file that receives a copy of the unreadable text: the stem for the entry, then the
  // clock's milliseconds.
  const KEPT = (stem: string) => `/DOCUMENTS/${stem}_unreadable_${NOW_MS}.json`;

  it.each(['not json', '[1, 2]', '"text"', 'null'])(
    'keeps settings text %s in a file, then stores the defaults with the change',
    async (text) => {
      t.prefs.values.set('tassora_settings', text);
      expect(await t.storage.updateSetting('selectedCharmId', 'clover')).toBe(true);
      expect(await t.files.files.get(KEPT('settings'))?.text()).toBe(text);
      expect(t.log.lines).toEqual([`Kept unreadable settings at ${KEPT('settings')}`]);
      // Nothing could be read from the old text, so the change builds on the full defaults, as on
      // a new installation, and not on an empty map.
      expect(t.prefs.values.get('tassora_settings')).toBe(DEFAULT_SETTINGS_TEXT.replace('"lucky_cat"', '"clover"'));
      // By now the store holds readable text, so a second change makes no further copy and logs
      // nothing more.
      await t.storage.updateSetting('soundEnabled', true);
      expect(t.log.lines).toHaveLength(1);
    },
  );

  // Builds a map with one deeply nested setting beside a normal one: deep(2) gives
  // {"nested":{"a":{"a":1}},"selectedCharmId":"clover"}.
  const deep = (depth: number) => `{"nested":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)},"selectedCharmId":"clover"}`;
  // The last column is what a load still gives. JSON parsing turns 1e999 into Infinity, which
  // cannot be written back, so a setting containing it is dropped, even inside a list as in x,
  // while its neighbours stay. Undefined marks the text for which the first load is not checked.
  it.each([
    ['a number beyond a double', '1e999', {}],
    ['a setting beyond a double', '{"physicsStrength":1e999,"selectedCharmId":"clover","x":[1e999]}', { selectedCharmId: 'clover' }],
    // Deep enough that reading or writing back overflows the stack, whichever comes first here.
    ['a setting nested too deep to write back', deep(3_000), { selectedCharmId: 'clover' }],
    ['settings nested too deep to read', deep(20_000), undefined],
  ])('keeps %s in a file and saves the next change, the reset too', async (_, text, readable) => {
    t.prefs.values.set('tassora_settings', text);
    if (readable) expect(await t.storage.loadSettings()).toEqual(readable);
    expect(await t.storage.updateSetting('soundEnabled', true)).toBe(true);
    expect(await t.files.files.get(KEPT('settings'))?.text()).toBe(text);
    expect(await t.storage.loadSettings()).toMatchObject({ ...readable, soundEnabled: true });
    expect(await t.storage.loadSettings()).not.toHaveProperty('nested');
    // The same text is planted again, because the change above has already replaced it with
    // readable settings and the reset would otherwise have nothing to keep.
    t.prefs.values.set('tassora_settings', text);
    expect(await t.storage.resetSettings()).toBe(true);
    expect(t.prefs.values.get('tassora_settings')).toBe('{}');
  });

  // The new value has to be proved writable before the old text is copied. In the other order, a
  // change that is refused anyway would leave a stray copy behind on every attempt.
  it('refuses a change that cannot be written without keeping a copy or touching the store', async () => {
    t.prefs.values.set('tassora_settings', 'garbage');
    expect(await t.storage.updateSetting('physicsStrength', Number.POSITIVE_INFINITY)).toBe(false);
    expect(t.prefs.values.get('tassora_settings')).toBe('garbage');
    expect(t.files.files.size).toBe(0);
  });

  it('starts an empty settings text afresh without keeping a copy of nothing', async () => {
    t.prefs.values.set('tassora_settings', '');
    expect(await t.storage.updateSetting('soundEnabled', true)).toBe(true);
    expect((await t.storage.loadSettings()).soundEnabled).toBe(true);
    expect(t.files.files.size).toBe(0);
  });

  // Columns are the store key, the file stem, the wording in the log, the stored text, the ids a
  // load gives, and the ids after star is added. Favourites gain star at the end and recent charms
  // at the front: ["a", 3, null, "b", {"c": 1}] becomes a, b, star, while ["x", 7, "y"] becomes
  // star, x, y.
  it.each([
    ['tassora_favorites', 'favorites', 'favourites list', '{"not":"a list"}', [], ['star']],
    ['tassora_favorites', 'favorites', 'favourites list', '["a", 3, null, "b", {"c": 1}]', ['a', 'b'], ['a', 'b', 'star']],
    ['tassora_favorites', 'favorites', 'favourites list', 'oops', [], ['star']],
    ['tassora_recent_charms', 'recent_charms', 'recent charms list', '["x", 7, "y"]', ['x', 'y'], ['star', 'x', 'y']],
    ['tassora_recent_charms', 'recent_charms', 'recent charms list', '42', [], ['star']],
  ])('%s holding %s reads its string ids and keeps the text before the next change', async (key, stem, what, text, readable, after) => {
    t.prefs.values.set(key, text);
    const read = key === 'tassora_favorites' ? [...(await t.storage.loadFavoriteIds())] : await t.storage.loadRecentCharmIds();
    expect(read).toEqual(readable);
    if (key === 'tassora_favorites') expect(await t.storage.toggleFavorite('star')).toBe(true);
    else await t.storage.recordCharmUsed('star');
    // The copy holds the full original text, including the entries that are not strings and so
    // drop out of the rewritten list.
    expect(await t.files.files.get(KEPT(stem))?.text()).toBe(text);
    expect(t.log.lines).toEqual([`Kept unreadable ${what} at ${KEPT(stem)}`]);
    expect(JSON.parse(t.prefs.values.get(key)!)).toEqual(after);
  });

  it('changes nothing when the unreadable text cannot be kept, and says so', async () => {
    t.prefs.values.set('tassora_settings', 'garbage');
    t.prefs.values.set('tassora_favorites', 'garbage');
    t.files.failing.add(KEPT('settings'));
    t.files.failing.add(KEPT('favorites'));
    expect(await t.storage.updateSetting('soundEnabled', true)).toBe(false);
    await expect(t.storage.toggleFavorite('star')).rejects.toThrow('I/O error');
    // The settings change reports failure by returning false and logging; the toggle rejects and
    // leaves the reporting to its caller, so there is one line and not two.
    expect(t.log.lines).toEqual([`Error saving settings: Error: I/O error at ${KEPT('settings')}`]);
    expect(t.prefs.values.get('tassora_settings')).toBe('garbage');
    expect(t.prefs.values.get('tassora_favorites')).toBe('garbage');
  });

  it('keeps two unreadable texts of one millisecond in two files', async () => {
    t.prefs.values.set('tassora_settings', 'first');
    await t.storage.updateSetting('soundEnabled', true);
    t.prefs.values.set('tassora_settings', 'second');
    await t.storage.resetSettings();
    expect(await t.files.files.get(KEPT('settings'))?.text()).toBe('first');
    // The clock has not moved, so both copies would get the same name. The second takes the next
    // millisecond, NOW_MS + 1, instead of overwriting the first.
    expect(await t.files.files.get(`/DOCUMENTS/settings_unreadable_${NOW_MS + 1}.json`)?.text()).toBe('second');
    expect(t.prefs.values.get('tassora_settings')).toBe('{}');
  });
});

describe('setAsideUnreadable', () => {
  const KEPT = (stem: string) => `/DOCUMENTS/${stem}_unreadable_${NOW_MS}.json`;

  // Damage is partial in three entries and total in the recent charms. What reads is stored again:
  // the settings lose physicsStrength, the favourites lose 7, the custom charms lose custom_2, and
  // the recent charms become an empty list.
  it('keeps each unreadable entry in a file, stores what reads, and names each once', async () => {
    const stored = {
      tassora_settings: '{"selectedCharmId":"clover","physicsStrength":1e999}',
      tassora_favorites: '["star", 7]',
      tassora_recent_charms: 'oops',
      tassora_custom_charms: '[{"id":"custom_1"},{"id":"custom_2","size":"NaN"}]',
    };
    for (const [key, text] of Object.entries(stored)) t.prefs.values.set(key, text);
    // The returned keys are compared in order, so the entries of `stored` must stay in the order
    // in which the service goes through them.
    expect(await t.storage.setAsideUnreadable()).toEqual(Object.keys(stored));
    for (const [key, stem] of [['tassora_settings', 'settings'], ['tassora_favorites', 'favorites'],
      ['tassora_recent_charms', 'recent_charms'], ['tassora_custom_charms', 'custom_charms']] as const) {
      expect(await t.files.files.get(KEPT(stem))?.text()).toBe(stored[key]);
    }
    expect(t.prefs.values.get('tassora_settings')).toBe('{"selectedCharmId":"clover"}');
    expect(t.prefs.values.get('tassora_favorites')).toBe('["star"]');
    expect(t.prefs.values.get('tassora_recent_charms')).toBe('[]');
    expect((await t.storage.loadCustomCharms()).map((charm) => charm.id)).toEqual(['custom_1']);

    const filesBefore = t.files.files.size;
    // The first call left readable text everywhere and has already reported the four keys, so a
    // second call reports nothing and writes no new file.
    expect(await t.storage.setAsideUnreadable()).toEqual([]);
    expect(t.files.files.size).toBe(filesBefore);
  });

  it('writes nothing over a readable store, and names a key an earlier change kept', async () => {
    t.prefs.values.set('tassora_settings', '{"soundEnabled":true}');
    t.prefs.values.set('tassora_favorites', '["star"]');
    t.prefs.values.set('tassora_custom_charms', '');
    expect(await t.storage.setAsideUnreadable()).toEqual([]);
    expect(t.files.files.size).toBe(0);

    // The toggle itself copies the text and repairs the list, so the store is readable when
    // setAsideUnreadable runs. The key is still named, which means the service remembers copies
    // made by earlier changes until they are reported.
    t.prefs.values.set('tassora_favorites', 'garbage');
    await t.storage.toggleFavorite('star');
    expect(await t.storage.setAsideUnreadable()).toEqual(['tassora_favorites']);
  });

  it('names nothing and overwrites nothing when the copy cannot be made', async () => {
    t.prefs.values.set('tassora_recent_charms', 'garbage');
    t.files.failing.add(KEPT('recent_charms'));
    // A key is named when its text has been kept. With the copy refused, nothing is named and the
    // old text must stay, being the sole remaining record.
    expect(await t.storage.setAsideUnreadable()).toEqual([]);
    expect(t.prefs.values.get('tassora_recent_charms')).toBe('garbage');
    expect(t.log.lines).toEqual([`Error keeping unreadable recent charms list: Error: I/O error at ${KEPT('recent_charms')}`]);
  });
});

describe('recent charms', () => {
  // The used id moves to the front and the list is held to five. Using f on a full list pushes out
  // e; using d, which is already in it, just reorders and drops nothing.
  it.each([
    [[], 'a', ['a']],
    [['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    [['a', 'b', 'c', 'd', 'e'], 'f', ['f', 'a', 'b', 'c', 'd']],
    [['a', 'b', 'c', 'd', 'e'], 'd', ['d', 'a', 'b', 'c', 'e']],
  ])('%j after using %s is %j', async (before, id, after) => {
    // For the empty case the entry is left unset, so that row covers a store where no charm has
    // been used yet.
    if (before.length) t.prefs.values.set('tassora_recent_charms', JSON.stringify(before));
    await t.storage.recordCharmUsed(id);
    expect(await t.storage.loadRecentCharmIds()).toEqual(after);
  });

  it('logs a failed record and reads an unavailable store as no recent charms', async () => {
    t.prefs.failing = true;
    await t.storage.recordCharmUsed('star');
    expect(await t.storage.loadRecentCharmIds()).toEqual([]);
    expect(t.log.lines).toEqual(['Error recording recent charm: Error: preferences store unavailable']);
  });
});

describe('saveCustomCharm', () => {
  // The extension comes from after the last dot of the file name and keeps its case. Dots in
  // folder names do not count, and an extension that is missing, empty, too long or not purely
  // letters and digits gives ".png". This keeps separators and dot segments of the source path out
  // of the name of the copy.
  it.each([
    ['/CACHE/photo.JPG', '.JPG'],
    ['/CACHE/photo.jpeg', '.jpeg'],
    ['/CACHE/archive.tar.gz', '.gz'],
    ['/CACHE/noext', '.png'],
    ['/CACHE/a.b/c', '.png'],
    ['/CACHE/.../x./../y', '.png'],
    ['/CACHE/pic/./../x', '.png'],
    ['/CACHE/pic.', '.png'],
    ['/CACHE/pic.toolong', '.png'],
    ['/CACHE/pic.p-g', '.png'],
    ['/CACHE/pic.png\\..\\..\\x', '.png'],
  ])('copies %s to a file with extension %s inside the folder', async (source, extension) => {
    const charm = await t.storage.saveCustomCharm(picked(source), 'Rock', 'Luck', 88, 175);
    expect(charm.image).toBe(`${FOLDER}/custom_${NOW_MS}${extension}`);
    // Exactly two files exist: the source is copied, not moved, and no partial or temporary file
    // remains.
    expect([...t.files.files.keys()].sort()).toEqual([charm.image, source].sort());
  });

  it('makes the record from what it is given, stores it after the earlier ones and round-trips it', async () => {
    const first = await t.storage.saveCustomCharm(picked('/CACHE/a.png'), '  Lucky Rock  ', 'Spiritual', 92, 160);
    // Moves time on so that the second id is NOW_MS + 5, taken straight from the clock rather than
    // from the handling of equal ids.
    t.clock.advanceMs(5);
    const second = await t.storage.saveCustomCharm(picked('/CACHE/b.png'), '', 'Luck', 88, 175);
    // Compared as JSON so that each field counts, including those the caller did not give, such as
    // mass, anchor and fortunes. The name loses its surrounding spaces.
    expect(first.toJson()).toEqual(new Charm({
      id: `custom_${NOW_MS}`, name: 'Lucky Rock', image: `${FOLDER}/custom_${NOW_MS}.png`, isCustom: true,
      size: 92, mass: 1.25, anchor: { x: 0.5, y: 0.08 }, ropeColor: 0xffffb74d, ropeWidth: 2.5, ropeLength: 160,
      ropeSegments: 16, category: 'Spiritual', country: 'Personal', meaning: 'Your personal custom good luck charm.',
      fortunes: [
        'Good luck radiates from what you create.',
        'Your custom fortune brings bright days.',
        'Belief turns simple symbols into real power.',
      ],
    }).toJson());
    expect(second.id).toBe(`custom_${NOW_MS + 5}`);
    expect((await t.storage.loadCustomCharms()).map((charm) => charm.toJson())).toEqual([first.toJson(), second.toJson()]);
    // In the stored text size is a real, 92.0, while ropeColor is a whole number: 0xffffb74d is
    // 4294948685. The two kinds must stay distinct, since a record with a real where a whole
    // number belongs is refused on loading.
    expect(t.prefs.values.get('tassora_custom_charms')).toContain('"size":92.0,"mass":1.25,"anchorX":0.5,"anchorY":0.08,"ropeColor":4294948685');
    expect(t.files.directories.has(FOLDER)).toBe(true);
  });

  it.each(['   ', '\t', ''])('names a charm given the name %j "Custom Charm"', async (name) => {
    expect((await t.storage.saveCustomCharm(picked('/CACHE/a.png'), name, 'Luck', 88, 175)).name).toBe('Custom Charm');
  });

  it('gives two saves within one millisecond different ids and pictures', async () => {
    const [a, b] = await Promise.all([
      t.storage.saveCustomCharm(picked('/CACHE/a.png'), 'A', 'Luck', 88, 175),
      t.storage.saveCustomCharm(picked('/CACHE/b.png'), 'B', 'Luck', 88, 175),
    ]);
    // Both saves see the same clock time, so the second id is raised by one. The picture is named
    // after the id, so equal ids would also make one picture overwrite the other.
    expect([a.id, b.id]).toEqual([`custom_${NOW_MS}`, `custom_${NOW_MS + 1}`]);
    expect((await t.storage.loadCustomCharms()).map((charm) => charm.name)).toEqual(['A', 'B']);
  });

  it('passes failures on, storing nothing, and a failed step does not hold up the next change', async () => {
    // The save fails because its source file does not exist. The toggle queued right behind it
    // must still run, so a rejected step may not break the chain of waiting changes.
    const [missing, favourite] = await Promise.allSettled([
      t.storage.saveCustomCharm('/CACHE/gone.png', 'A', 'Luck', 88, 175),
      t.storage.toggleFavorite('star'),
    ]);
    expect(missing.status).toBe('rejected');
    expect(favourite).toEqual({ status: 'fulfilled', value: true });
    await expect(t.storage.saveCustomCharm(picked('/CACHE/a.png'), 'A', 'Luck', Number.NaN, 175)).rejects.toThrow(RangeError);
    expect(t.prefs.values.has('tassora_custom_charms')).toBe(false);
  });

  // The upper-case extension shows that vector pictures are recognised whatever the case. The
  // stored file is the very blob the drawing tool returned, so none of the source markup, script
  // included, reaches the charm folder.
  it.each(['/CACHE/picked_images/x-Logo.SVG', '/CACHE/picked_images/x-drawing.svg'])(
    'stores the vector picture %s as the PNG drawn from it, under ".png"',
    async (source) => {
      t.files.files.set(source, new Blob(['<svg><script>alert(1)</script></svg>'], { type: 'image/svg+xml' }));
      const drawn = new Blob(['png'], { type: 'image/png' });
      const storage = t.drawingWith({ decode: async () => undefined, rasterizeSvg: async () => drawn });
      const charm = await storage.saveCustomCharm(source, 'Logo', 'Luck', 88, 175);
      expect(charm.image).toBe(`${FOLDER}/custom_${NOW_MS}.png`);
      expect(t.files.files.get(charm.image)).toBe(drawn);
    },
  );

  it.each([
    ['the record cannot be stored', 'record'],
    ['the picture cannot be drawn', 'draw'],
  ])('leaves no picture behind when %s', async (_, failing) => {
    const source = picked('/CACHE/picked_images/a.svg');
    const storage = t.drawingWith({
      decode: async () => undefined,
      rasterizeSvg: async () => {
        if (failing === 'draw') throw new Error('not a picture');
        return new Blob(['png']);
      },
    });
    if (failing === 'record') {
      // Replaces the write alone, so reading still works and the save gets as far as storing the
      // record. The `failing` flag would stop reads too.
      t.prefs.setString = async () => {
        throw new Error('quota exceeded');
      };
    }
    await expect(storage.saveCustomCharm(source, 'A', 'Luck', 88, 175)).rejects.toThrow();
    // Whichever step fails, the source stays so the user's pick is not lost, and no picture
    // without a record is left in the charm folder.
    expect([...t.files.files.keys()]).toEqual([source]);
  });

  it('keeps an unreadable stored list in a file before storing the list with the new charm', async () => {
    t.prefs.values.set('tassora_custom_charms', '[{"id": "custom_1", oops');
    const charm = await t.storage.saveCustomCharm(picked('/CACHE/a.png'), 'A', 'Luck', 88, 175);
    const kept = `/DOCUMENTS/custom_charms_unreadable_${NOW_MS}.json`;
    expect(await t.files.files.get(kept)?.text()).toBe('[{"id": "custom_1", oops');
    expect(t.log.lines).toContain(`Kept unreadable custom charms list at ${kept}`);
    expect((await t.storage.loadCustomCharms()).map((c) => c.id)).toEqual([charm.id]);
  });

  // custom_1 has few fields but still reads; custom_2 has text for a size and is dropped from the
  // new list. Its data survives in the copied file.
  it('keeps the records that read, and the text in a file, when a new charm joins a damaged list', async () => {
    const text = '[{"id":"custom_1"},{"id":"custom_2","size":"NaN"}]';
    t.prefs.values.set('tassora_custom_charms', text);
    const charm = await t.storage.saveCustomCharm(picked('/CACHE/a.png'), 'A', 'Luck', 88, 175);
    expect(await t.files.files.get(`/DOCUMENTS/custom_charms_unreadable_${NOW_MS}.json`)?.text()).toBe(text);
    expect((await t.storage.loadCustomCharms()).map((c) => c.id)).toEqual(['custom_1', charm.id]);
  });

  it('fails the save and leaves an unreadable list in place when it cannot be kept', async () => {
    t.prefs.values.set('tassora_custom_charms', 'garbage');
    t.files.failing.add(`/DOCUMENTS/custom_charms_unreadable_${NOW_MS}.json`);
    // The save has to reject here: storing a list with just the new charm would wipe out text that
    // exists nowhere else.
    await expect(t.storage.saveCustomCharm(picked('/CACHE/a.png'), 'A', 'Luck', 88, 175)).rejects.toThrow('I/O error');
    expect(t.prefs.values.get('tassora_custom_charms')).toBe('garbage');
  });
});

describe('loadCustomCharms and loadAllCharms', () => {
  // Empty text counts as no list and is not logged; the other rows are damage and give one line.
  // Loading does not repair, so the stored text stays as it was until a change or
  // setAsideUnreadable deals with it.
  it.each([
    ['', false],
    ['not json', true],
    ['{}', true],
    ['[1]', true],
  ])('reads stored text %j as no custom charms (log line: %s)', async (text, logged) => {
    t.prefs.values.set('tassora_custom_charms', text);
    expect(await t.storage.loadCustomCharms()).toEqual([]);
    expect(t.log.lines.length).toBe(logged ? 1 : 0);
    if (logged) expect(t.log.lines[0]).toMatch(/^Error loading custom charms: /);
    expect(t.prefs.values.get('tassora_custom_charms')).toBe(text);
  });

  // Records are read one at a time, so damage costs just the record it is in. 12.0 is refused for
  // ropeSegments although JavaScript would parse it as 12. In the cut text, the name contains a
  // bracket, an escaped quote and a brace, which must not be taken for the end of the record;
  // custom_3 breaks off and is lost.
  it.each([
    ['a record of the wrong kind', '[{"id":"custom_1"},{"id":"custom_2","ropeSegments":12.0},{"id":"custom_3"}]', ['custom_1', 'custom_3']],
    ['a size that is no number', '[{"id":"custom_1","size":"NaN"},{"id":"custom_2"}]', ['custom_2']],
    ['text cut short', '[{"id":"custom_1","name":"a, [b\\"}"},\n{"id":"custom_2"} , {"id":"custom_3","na', ['custom_1', 'custom_2']],
    ['damage in the middle', '[{"id":"custom_1"},{"id": oops},{"id":"custom_3"}]', ['custom_1', 'custom_3']],
  ])('reads the records that read past %s, logs once and leaves the text', async (_, text, ids) => {
    t.prefs.values.set('tassora_custom_charms', text);
    expect((await t.storage.loadCustomCharms()).map((charm) => charm.id)).toEqual(ids);
    expect(t.log.lines).toHaveLength(1);
    expect(t.log.lines[0]).toMatch(/^Error loading custom charms: /);
    expect(t.prefs.values.get('tassora_custom_charms')).toBe(text);
  });

  it('gives the catalogue unmarked on a new installation', async () => {
    const all = await t.storage.loadAllCharms();
    expect(all.map((charm) => charm.id)).toEqual(charmCatalogue.map((charm) => charm.id));
    expect(all.some((charm) => charm.isFavorite)).toBe(false);
    expect(t.log.lines).toEqual([]);
  });

  it('marks favourites from the favourites list, overruling the flag stored in a custom charm', async () => {
    await t.storage.saveCustomCharmsList([
      customRecord('custom_1', `${FOLDER}/custom_1.png`, true),
      customRecord('custom_2', `${FOLDER}/custom_2.png`, false),
    ]);
    t.prefs.values.set('tassora_favorites', '["custom_2","clover"]');
    const all = await t.storage.loadAllCharms();
    // The eleven catalogue charms come first and the custom ones follow in stored order. A change
    // in the size of the catalogue means changing this number.
    expect(all.map((charm) => charm.id).slice(11)).toEqual(['custom_1', 'custom_2']);
    // custom_1 is stored with its flag set but is not in the list, so it is not marked. The result
    // follows the order of all charms, which is why clover precedes custom_2 although the list
    // names it second.
    expect(all.filter((charm) => charm.isFavorite).map((charm) => charm.id)).toEqual(['clover', 'custom_2']);
  });
});

describe('discardPickedPicture', () => {
  // The second column says whether the file remains. A file is removed when it lies directly in
  // the picked_images folder; a parent step, a subfolder or another folder leaves it in place, so
  // a stored charm's picture cannot be discarded this way.
  it.each([
    ['/CACHE/picked_images/x-cat.png', false],
    ['/CACHE/picked_images/../secret.png', true],
    ['/CACHE/picked_images/sub/cat.png', true],
    ['/CACHE/other/cat.png', true],
    ['/DOCUMENTS/custom_charms/custom_1.png', true],
  ])('%s stays: %s', async (path, stays) => {
    picked(path);
    await t.storage.discardPickedPicture(path);
    expect(t.files.files.has(path)).toBe(stays);
  });
});

describe('deleteCustomCharm', () => {
  // Stores two records and returns the raw text for comparison. No file is made for custom_2, so
  // deleting that charm exercises the case of a missing picture.
  async function storeTwo(firstImage: string) {
    await t.storage.saveCustomCharmsList([customRecord('custom_1', firstImage), customRecord('custom_2', `${FOLDER}/custom_2.png`)]);
    return t.prefs.values.get('tassora_custom_charms');
  }

  it.each(['lucky_cat', 'custom_9'])('changes nothing for %s, which no custom charm has', async (id) => {
    const before = await storeTwo(picked(`${FOLDER}/custom_1.png`));
    await t.storage.deleteCustomCharm(id);
    expect(t.prefs.values.get('tassora_custom_charms')).toBe(before);
    expect(t.files.files.has(`${FOLDER}/custom_1.png`)).toBe(true);
  });

  it('deletes the picture and the record, and still removes a record whose picture is gone', async () => {
    await storeTwo(picked(`${FOLDER}/custom_1.png`));
    await t.storage.deleteCustomCharm('custom_1');
    expect(t.files.files.has(`${FOLDER}/custom_1.png`)).toBe(false);
    await t.storage.deleteCustomCharm('custom_2');
    expect(await t.storage.loadCustomCharms()).toEqual([]);
    // A picture that is already gone counts as deleted, so it is neither logged nor a reason to
    // keep the record.
    expect(t.log.lines).toEqual([]);
  });

  // The picture is deleted when its path is the charm folder, one slash and a plain file name. The
  // rows break that in turn, among them a sibling folder whose name merely starts with the same
  // text, and the folder itself. The record goes in each case, or the charm could not be removed
  // from the list.
  it.each([
    '/DOCUMENTS/secret.txt',
    `${FOLDER}/../secret.txt`,
    `${FOLDER}/./custom_1.png`,
    `${FOLDER}//custom_1.png`,
    `${FOLDER}/sub/custom_1.png`,
    '/DOCUMENTS/custom_charms_evil/custom_1.png',
    FOLDER,
  ])('removes a tampered record pointing at %s without touching that file', async (image) => {
    await storeTwo(picked(image));
    await t.storage.deleteCustomCharm('custom_1');
    expect(t.files.files.has(image)).toBe(true);
    expect((await t.storage.loadCustomCharms()).map((charm) => charm.id)).toEqual(['custom_2']);
  });

  it('logs a failure and keeps the record; writes nothing over an unreadable list', async () => {
    const image = picked(`${FOLDER}/custom_1.png`);
    await storeTwo(image);
    // Makes deleting the picture fail. The record must then stay, because without it nothing would
    // point at the leftover file and the deletion could not be tried again.
    t.files.failing.add(image);
    await t.storage.deleteCustomCharm('custom_1');
    expect(t.log.lines).toEqual([`Error deleting custom charm: Error: I/O error at ${image}`]);
    expect((await t.storage.loadCustomCharms()).map((charm) => charm.id)).toEqual(['custom_1', 'custom_2']);

    t.prefs.values.set('tassora_custom_charms', 'garbage');
    await t.storage.deleteCustomCharm('custom_1');
    // An unreadable list contains no custom_1 to remove, so there is nothing to write, and the
    // text waits for a change that copies it first.
    expect(t.prefs.values.get('tassora_custom_charms')).toBe('garbage');
  });
});
