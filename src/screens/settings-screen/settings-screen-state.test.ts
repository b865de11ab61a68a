/*
 * Exercises SettingsScreenState from opening to disposal against the real storage service and an
 * in-memory store. The home screen callbacks, the message port and the service calls write to one
 * shared list, so a test can assert the order across them. Changes start their saves without
 * handing back a promise, so tests check the shown state at once and call settle() before reading
 * what was stored. Failure tests make the store refuse writes after loading, and restore the
 * captured log in a finally block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RopeStyle } from '../../models/rope-style';
import { captureLog } from '../../platform/log.testing';
import { setPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences.testing';
import { settingSaveFailedMessage } from './settings-screen-args';
import { CharmStorageService } from '../../services/charm-storage';
import { formatPixels } from '../value-format';
import type { SettingsScreenArgs } from './settings-screen-args';
import {
  SettingsScreenState,
  type SettingsScreenFields,
  type SettingsScreenPort,
  type SettingsScreenServices,
  type SwitchField,
} from './settings-screen-state';

/** Resolves when every pending continuation has run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A promise the test resolves by hand, to hold a save open while something else happens. The
 * executor runs synchronously, so resolve is assigned before the function returns, which the "!"
 * tells the type checker.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A settings page on the real storage service over in-memory preferences, recording every outside call in order. */
function setup(overrides: Partial<SettingsScreenArgs> = {}) {
  const prefs = new MemoryPreferences();
  // Installed before the storage service is built, so the service starts out on this store. A
  // second setup() in the same test installs another store, so that test must then work with the
  // newly returned object instead of t.
  setPreferences(prefs);
  const storage = new CharmStorageService();
  const calls: string[] = [];
  // Writes a call as text, such as updateSetting("windEnabled",false) or close(). A RopeStyle
  // object appears as its bare id, onRopeStyleChosen(silverChain), while a style passed as a
  // string keeps its quotes.
  const record = (name: string) => (...args: unknown[]) => {
    calls.push(`${name}(${args.map((a) => (a instanceof RopeStyle ? a.id : JSON.stringify(a))).join(',')})`);
  };
  // Each spy wraps the recorder, so a test can count calls on the spy or check their order in
  // calls. Replacing a spy's implementation also takes its entries out of calls.
  const callbacks = {
    onWindChanged: vi.fn(record('onWindChanged')),
    onSparklesChanged: vi.fn(record('onSparklesChanged')),
    onFortunesChanged: vi.fn(record('onFortunesChanged')),
    onRopeLengthChanged: vi.fn(record('onRopeLengthChanged')),
    onSizeChanged: vi.fn(record('onSizeChanged')),
    onRopeStyleChosen: vi.fn(record('onRopeStyleChosen')),
    onSettingsReset: vi.fn<() => void | Promise<void>>(record('onSettingsReset')),
  };
  const port: SettingsScreenPort = { showMessage: vi.fn(record('showMessage')), close: vi.fn(record('close')) };
  // Calls are recorded before they are passed on, so the list shows when a save was asked for, not
  // when it landed. Loading is not recorded, which lets tests compare calls exactly after init().
  const services: SettingsScreenServices = {
    loadSettings: () => storage.loadSettings(),
    updateSetting: (key, value) => {
      record('updateSetting')(key, value);
      return storage.updateSetting(key, value);
    },
    resetSettings: () => {
      record('resetSettings')();
      return storage.resetSettings();
    },
    updateOverlaySettings: async (settings) => {
      record('updateOverlaySettings')(settings);
      return false; // no overlay runs
    },
  };
  const args: SettingsScreenArgs = {
    windEnabled: true,
    sparklesEnabled: false,
    fortunesEnabled: true,
    ropeLength: 170,
    charmSize: 90,
    ropeStyle: RopeStyle.goldenThread,
    callbacks,
    ...overrides,
  };
  const state = new SettingsScreenState(args, port, services);
  // Undefined means the key was never written, which differs from the empty map that a reset
  // stores.
  const stored = () => {
    const text = prefs.values.get('tassora_settings');
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  return { state, prefs, calls, callbacks, port, services, stored };
}

/**
 * Rebuilt for each test, because tests swap service methods, make the store fail and dispose the
 * state.
 */
let t: ReturnType<typeof setup>;
beforeEach(() => {
  t = setup();
});

describe('another page changing the settings', () => {
  /** The page, with a hand on the store-change notices another page would send. */
  async function observed() {
    // Does nothing until the state subscribes. The function returned below reads this variable at
    // call time, so it reaches the listener registered last.
    let notify: (key: string) => void = () => undefined;
    let stops = 0;
    // The state already exists by now, so this works only because it looks the hook up on the
    // services object no earlier than init().
    t.services.onStoreChanged = (listener) => {
      notify = listener;
      return () => {
        stops += 1;
      };
    };
    await t.state.init();
    return { notify: (key: string) => notify(key), stops: () => stops };
  }
  // What another page writes: the whole map, as the storage service does.
  const writeElsewhere = (map: Record<string, unknown>) => t.prefs.values.set('tassora_settings', JSON.stringify(map));

  it("shows the other page's values of this page's own switches, and stops listening when the page goes", async () => {
    const { notify, stops } = await observed();
    // Both switches differ from their defaults (vibration true, sound false), so a re-read is
    // visible in each.
    writeElsewhere({ vibrationEnabled: false, soundEnabled: true, windEnabled: false, selectedRopeStyle: 'silverchain' });
    // A key other than the settings key must not cause a re-read: vibration stays true although
    // the store already says false.
    notify('tassora_favorites');
    await settle();
    expect(t.state.store.getState().vibrationEnabled).toBe(true);
    notify('tassora_settings');
    await settle();
    // The home screen's own choices (wind, the rope on its stage) stay as this page's home screen has them.
    expect([t.state.store.getState().vibrationEnabled, t.state.store.getState().soundEnabled, t.state.store.getState().windEnabled, t.state.store.getState().ropeStyle]).toEqual([
      false,
      true,
      true,
      RopeStyle.neonGlow,
    ]);
    t.state.dispose();
    expect(stops()).toBe(1);
  });

  it('reads the other page\'s change only after its own save has landed, so its own flip stays shown', async () => {
    const { notify } = await observed();
    const save = deferred();
    const realUpdate = t.services.updateSetting;
    // Holds this page's save back before it reaches storage. The state calls updateSetting through
    // the services object, so swapping the method after init() takes effect.
    t.services.updateSetting = async (key, value) => {
      await save.promise;
      return realUpdate(key, value);
    };
    t.state.changeSwitch('soundEnabled', true);
    // This map has no soundEnabled, so reading it now would show the default false and undo the
    // user's flip.
    writeElsewhere({ vibrationEnabled: false });
    notify('tassora_settings');
    await settle();
    // Vibration still shows true, which proves that the other page's change has not been read yet.
    expect([t.state.store.getState().soundEnabled, t.state.store.getState().vibrationEnabled]).toEqual([true, true]);
    save.resolve();
    await settle();
    // A further turn for the re-read that waits behind the save. By then the map holds both the
    // other page's vibration value and this page's sound value.
    await settle();
    expect([t.state.store.getState().soundEnabled, t.state.store.getState().vibrationEnabled]).toEqual([true, false]);
  });
});

describe('opening the page', () => {
  it('shows the home screen values at once and the page switches of a new installation after loading', async () => {
    const { state } = t;
    // Until loading ends, the style is the one the home screen passed in; the load then replaces
    // it with the stored or default one.
    expect(state.store.getState().ropeStyle).toBe(RopeStyle.goldenThread);
    const opening = state.init();
    // Checked before awaiting: the state counts as mounted from the synchronous part of init(),
    // not from the end of the load.
    expect(state.mounted).toBe(true);
    await opening;
    // Nothing is stored yet, so the defaults apply: the chosen style becomes the stored default.
    expect(state.store.getState()).toEqual({
      startOnLaunch: false,
      rememberCharm: true,
      vibrationEnabled: true,
      soundEnabled: false,
      ropeStyle: RopeStyle.neonGlow,
      windEnabled: true,
      sparklesEnabled: false,
      fortunesEnabled: true,
      ropeLength: 170,
      charmSize: 90,
    });
    // Opening only reads; the defaults are shown without being written.
    expect(t.stored()).toBeUndefined();
  });

  it('reads stored values, falls back on missing or wrongly typed ones, and marks the stored rope style', async () => {
    // One case per key: "yes" is not a boolean, so rememberCharm falls back to true;
    // vibrationEnabled is missing and does the same; "purpleglow" still finds purpleGlow, so
    // letter case does not matter.
    t.prefs.values.set(
      'tassora_settings',
      '{"startOnLaunch":true,"rememberCharm":"yes","soundEnabled":true,"selectedRopeStyle":"purpleglow"}',
    );
    await t.state.init();
    expect(t.state.store.getState()).toMatchObject({
      startOnLaunch: true,
      rememberCharm: true,
      vibrationEnabled: true,
      soundEnabled: true,
      ropeStyle: RopeStyle.purpleGlow,
    });
  });

  it('drops the loaded settings when the page closed meanwhile', async () => {
    t.prefs.values.set('tassora_settings', '{"startOnLaunch":true}');
    const opening = t.state.init();
    const listener = vi.fn();
    t.state.store.subscribe(listener);
    // Disposed while the load is pending, so its result must neither change the store nor wake a
    // subscriber.
    t.state.dispose();
    await opening;
    expect(t.state.store.getState().startOnLaunch).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps a switch the user flipped before the stored settings arrived', async () => {
    t.prefs.values.set('tassora_settings', '{"soundEnabled":false,"vibrationEnabled":false}');
    const opening = t.state.init();
    // The flip lands between the start of the load and its result. The load must skip this one
    // switch and still apply the others: sound stays true against the stored false, while
    // vibration takes the stored false.
    t.state.changeSwitch('soundEnabled', true);
    await opening;
    expect(t.state.store.getState().soundEnabled).toBe(true);
    expect(t.state.store.getState().vibrationEnabled).toBe(false);
    await settle();
    expect(t.stored()).toMatchObject({ soundEnabled: true });
  });
});

describe('controls', () => {
  // Title, action, fields shown afterwards, and the exact outside calls in order. The home screen
  // callback comes before the save, and an overlay update, where there is one, comes after it.
  type Case = [string, (s: SettingsScreenState) => void, Partial<SettingsScreenFields>, string[]];
  it.each<Case>([
    ['Start Overlay on App Launch', (s) => s.changeSwitch('startOnLaunch', true), { startOnLaunch: true }, ['updateSetting("startOnLaunch",true)']],
    ['Remember Selected Charm', (s) => s.changeSwitch('rememberCharm', false), { rememberCharm: false }, ['updateSetting("rememberCharm",false)']],
    ['Haptic Vibration', (s) => s.changeSwitch('vibrationEnabled', false), { vibrationEnabled: false }, ['updateSetting("vibrationEnabled",false)']],
    ['Sound Effects', (s) => s.changeSwitch('soundEnabled', true), { soundEnabled: true }, ['updateSetting("soundEnabled",true)']],
    [
      'Natural Wind & Idle Sway',
      (s) => s.changeSwitch('windEnabled', false),
      { windEnabled: false },
      ['onWindChanged(false)', 'updateSetting("windEnabled",false)', 'updateOverlaySettings({"windEnabled":false})'],
    ],
    [
      'Magical Sparkles',
      (s) => s.changeSwitch('sparklesEnabled', true),
      { sparklesEnabled: true },
      ['onSparklesChanged(true)', 'updateSetting("sparklesEnabled",true)', 'updateOverlaySettings({"sparklesEnabled":true})'],
    ],
    [
      'In-App Fortune Messages',
      (s) => s.changeSwitch('fortunesEnabled', false),
      { fortunesEnabled: false },
      ['onFortunesChanged(false)', 'updateSetting("fortunesEnabled",false)'],
    ],
    [
      'rope length slider',
      (s) => s.changeRopeLength(200.25),
      { ropeLength: 200.25 },
      ['onRopeLengthChanged(200.25)', 'updateSetting("defaultRopeLength",200.25)'],
    ],
    [
      'charm size slider',
      (s) => s.changeCharmSize(64),
      { charmSize: 64 },
      ['onSizeChanged(64)', 'updateSetting("defaultCharmSize",64)'],
    ],
    [
      'rope design row',
      (s) => s.chooseRopeStyle(RopeStyle.silverChain),
      { ropeStyle: RopeStyle.silverChain },
      ['onRopeStyleChosen(silverChain)', 'updateSetting("selectedRopeStyle","silverChain")'],
    ],
  ])('%s shows its value at once, calls back first and saves its key', async (_name, act, shown, expectedCalls) => {
    await t.state.init();
    const listener = vi.fn();
    t.state.store.subscribe(listener);
    act(t.state);
    // Nothing is awaited between the action and these checks, so the new value, the callback and
    // the save request must all happen synchronously.
    expect(t.state.store.getState()).toMatchObject(shown);
    expect(listener).toHaveBeenCalled();
    expect(t.calls).toEqual(expectedCalls);

    await settle();
    // Cuts the key and value out of the recorded text: updateSetting("windEnabled",false) leaves
    // "windEnabled",false, which splits into two JSON texts. This holds only while no key or value
    // in the table contains a comma.
    const [key, value] = expectedCalls.find((c) => c.startsWith('updateSetting'))!.slice('updateSetting('.length, -1).split(',');
    const stored = t.stored()!;
    expect(stored[JSON.parse(key!)]).toEqual(JSON.parse(value!));
    // The first change stores the whole default map with that one key changed.
    expect(Object.keys(stored)).toHaveLength(12);
  });

  it('still calls back and saves when the already chosen rope style is tapped', async () => {
    await t.state.init();
    // neonGlow is already the choice, since nothing is stored, so both taps repeat the current
    // value and neither may be skipped.
    t.state.chooseRopeStyle(RopeStyle.neonGlow);
    t.state.chooseRopeStyle(RopeStyle.neonGlow);
    expect(t.callbacks.onRopeStyleChosen).toHaveBeenCalledTimes(2);
    expect(t.calls.filter((c) => c === 'updateSetting("selectedRopeStyle","neonGlow")')).toHaveLength(2);
  });

  it('stores the rope length on every movement of a drag, and the last value dragged to wins', async () => {
    await t.state.init();
    // The five saves start without waiting for each other, so the storage has to apply them in
    // order for 186.6 to be what remains.
    const drag = [171.5, 180.04, 199.9, 230, 186.6];
    for (const value of drag) t.state.changeRopeLength(value);
    expect(t.callbacks.onRopeLengthChanged.mock.calls.map(([v]) => v)).toEqual(drag);
    expect(t.calls.filter((c) => c.startsWith('updateSetting("defaultRopeLength"'))).toHaveLength(drag.length);
    await settle();
    expect(t.stored()!.defaultRopeLength).toBe(186.6);
    expect(t.prefs.values.get('tassora_settings')).toContain('"defaultRopeLength":186.6');
    // Only the displayed text is rounded, 186.6 to 187; the state and the store keep the fraction.
    expect(formatPixels(t.state.store.getState().ropeLength)).toBe('187 px');
  });
});

describe('a value outside the slider range', () => {
  const moveRope = (s: SettingsScreenState, v: number) => s.changeRopeLength(v);
  const moveSize = (s: SettingsScreenState, v: number) => s.changeCharmSize(v);
  // Columns: name, starting value, slider getter, clamped position, state field, text shown,
  // action, and a real move. The clamps imply 120 to 240 for the rope and 64 to 120 for the size.
  // A size of 60.5 sits at 64 on the slider but still reads "61 px".
  it.each([
    ['rope length', { ropeLength: 260 }, 'ropeLengthSliderValue', 240, 'ropeLength', '260 px', moveRope, 239.5],
    ['rope length', { ropeLength: 100 }, 'ropeLengthSliderValue', 120, 'ropeLength', '100 px', moveRope, 121],
    ['charm size', { charmSize: 130 }, 'charmSizeSliderValue', 120, 'charmSize', '130 px', moveSize, 119],
    ['charm size', { charmSize: 60.5 }, 'charmSizeSliderValue', 64, 'charmSize', '61 px', moveSize, 64.25],
  ] as const)(
    '%s %o sits clamped on the slider, keeps its true number, and stores nothing until moved',
    async (_name, args, sliderField, clamped, field, text, move, moved) => {
      // Needs its own page because the starting values go in through the constructor arguments.
      const page = setup(args);
      await page.state.init();
      expect(page.state[sliderField]).toBe(clamped);
      expect(formatPixels(page.state.store.getState()[field])).toBe(text);

      move(page.state, clamped); // the thumb pressed where it already sits
      await settle();
      // A press that reports the clamped position is ignored; otherwise touching the thumb at 240
      // would silently turn a true length of 260 into 240.
      expect(page.calls).toEqual([]);
      expect(page.stored()).toBeUndefined();

      move(page.state, moved);
      await settle();
      expect(page.state.store.getState()[field]).toBe(moved);
      // One home screen callback and one save. A slider move makes no overlay call of its own.
      expect(page.calls).toHaveLength(2);
      expect(page.stored()![field === 'ropeLength' ? 'defaultRopeLength' : 'defaultCharmSize']).toBe(moved);
    },
  );

});

describe('reset', () => {
  it('stores the empty map, then calls back, then shows the message over the home screen and closes', async () => {
    await t.state.init();
    // Gives the reset something to clear. This save is not awaited, so the empty map below also
    // shows that the reset lands after it.
    t.state.changeSwitch('soundEnabled', true);
    await t.state.resetSettings();
    expect(t.prefs.values.get('tassora_settings')).toBe('{}');
    // Only the last four entries are compared, as the switch's own save comes before them. The
    // reset must be stored before the callback, or the home screen would reload the old settings.
    expect(t.calls.slice(-4)).toEqual(['resetSettings()', 'onSettingsReset()', 'showMessage("Settings reset to defaults",4000)', 'close()']);

    // Reopening reads the emptied settings: every reader falls back to its default.
    const reopened = setup();
    reopened.prefs.values.set('tassora_settings', '{}');
    await reopened.state.init();
    expect(reopened.state.store.getState()).toMatchObject({
      startOnLaunch: false,
      rememberCharm: true,
      vibrationEnabled: true,
      soundEnabled: false,
      ropeStyle: RopeStyle.neonGlow,
    });
  });

  it('still calls back but shows nothing and closes nothing when the page closed before the save finished', async () => {
    const saving = deferred();
    // A spread copy leaves t.services untouched, and t.state still holds the original, so a second
    // state is built on the copy.
    const services: SettingsScreenServices = { ...t.services, resetSettings: () => saving.promise.then(() => true) };
    const state = new SettingsScreenState(
      { windEnabled: true, sparklesEnabled: true, fortunesEnabled: true, ropeLength: 175, charmSize: 88, ropeStyle: RopeStyle.neonGlow, callbacks: t.callbacks },
      t.port,
      services,
    );
    await state.init();
    const resetting = state.resetSettings();
    // Closes the page while the save is held. The settings do get reset, so the home screen must
    // still hear of it, but the message and the close belong to a page that is gone.
    state.dispose();
    saving.resolve();
    await resetting;
    expect(t.callbacks.onSettingsReset).toHaveBeenCalledOnce();
    expect(t.port.showMessage).not.toHaveBeenCalled();
    expect(t.port.close).not.toHaveBeenCalled();
  });

  it('does not wait for the home screen to reload, and ignores a second press while saving', async () => {
    let reloaded = false;
    // Finishes one timer turn later. If resetSettings() awaited the callback, reloaded would
    // already be true after both calls resolve.
    t.callbacks.onSettingsReset.mockImplementation(async () => {
      await settle();
      reloaded = true;
    });
    await t.state.init();
    const first = t.state.resetSettings();
    // Starts while the first reset is still saving. It must resolve without a second message or
    // close.
    const second = t.state.resetSettings();
    await Promise.all([first, second]);
    expect(reloaded).toBe(false);
    expect(t.port.close).toHaveBeenCalledOnce();
    expect(t.port.showMessage).toHaveBeenCalledOnce();
  });

  it('leaves the stored map as it was when saving fails, and logs it', async () => {
    const log = captureLog();
    try {
      t.prefs.values.set('tassora_settings', '{"soundEnabled":true}');
      await t.state.init();
      // Switched on only after init(), so the page loads from a working store and the single log
      // line can come only from the reset.
      t.prefs.failing = true;
      await t.state.resetSettings();
      t.prefs.failing = false;
      expect(t.prefs.values.get('tassora_settings')).toBe('{"soundEnabled":true}');
      expect(log.lines).toEqual([expect.stringMatching(/^Error saving settings: /)]);
      // The page stays open and says the reset did not happen.
      expect(t.calls.filter((call) => !call.startsWith('resetSettings'))).toEqual([
        `showMessage(${JSON.stringify(settingSaveFailedMessage)},4000)`,
      ]);
    } finally {
      log.restore();
    }
  });
});

describe('a store that cannot be written', () => {
  it('tells the user once per run of failed saves, again after one succeeded', async () => {
    const log = captureLog();
    try {
      await t.state.init();
      t.prefs.failing = true;
      // Three slider moves and the switch below make four failed saves in one run, which may
      // produce one message between them.
      for (const length of [180, 190, 200]) t.state.changeRopeLength(length);
      t.state.changeSwitch('soundEnabled', true);
      // Lets the whole run fail before the store is repaired; otherwise pending saves could meet a
      // working store.
      await new Promise((resolve) => setTimeout(resolve, 0));
      t.prefs.failing = false;
      // This save succeeds and ends the run, so the next failure is told again. That gives two
      // messages for five failed saves.
      t.state.changeSwitch('soundEnabled', false);
      await new Promise((resolve) => setTimeout(resolve, 0));
      t.prefs.failing = true;
      t.state.changeSwitch('soundEnabled', true);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(t.calls.filter((call) => call.startsWith('showMessage'))).toEqual([
        `showMessage(${JSON.stringify(settingSaveFailedMessage)},4000)`,
        `showMessage(${JSON.stringify(settingSaveFailedMessage)},4000)`,
      ]);
    } finally {
      log.restore();
    }
  });

  /** The next `count` writes fail as on a full disk, while reads still answer what is stored. */
  function refuseWrites(count = Infinity) {
    // Bound because the method is about to be replaced on this same object; later writes that are
    // let through still need the original with its own "this".
    const write = t.prefs.setString.bind(t.prefs);
    let left = count;
    // With a count of 2, left is 2 and then 1 for the two refused writes, and the third finds 0
    // and goes through. The default Infinity does not run down, so each write is refused.
    t.prefs.setString = (key, value) => (left-- > 0 ? Promise.reject(new Error('not kept: no space left on device')) : write(key, value));
  }
  const failed = `showMessage(${JSON.stringify(settingSaveFailedMessage)},4000)`;

  // Columns: name, switch, stored value, and the calls expected besides the save. For wind, the
  // home screen and overlay first hear the flip, then the message is shown, then both hear the
  // stored value again so they do not stay on a choice that was lost.
  it.each<[string, SwitchField, boolean, string[]]>([
    ['a switch of the page alone', 'soundEnabled', true, [failed]],
    [
      'a switch the home screen and the overlay follow',
      'windEnabled',
      false,
      ['onWindChanged(true)', 'updateOverlaySettings({"windEnabled":true})', failed, 'onWindChanged(false)', 'updateOverlaySettings({"windEnabled":false})'],
    ],
  ])('a flip of %s that cannot be stored is told and taken back to the stored value', async (_name, field, stored, calls) => {
    const log = captureLog();
    try {
      t.prefs.values.set('tassora_settings', JSON.stringify({ [field]: stored }));
      await t.state.init();
      refuseWrites();
      t.state.changeSwitch(field, !stored);
      // The flip shows before its save has failed; only after settle() is it taken back.
      expect(t.state.store.getState()[field]).toBe(!stored);
      await settle();
      expect(t.state.store.getState()[field]).toBe(stored);
      expect(t.calls.filter((call) => !call.startsWith('updateSetting'))).toEqual(calls);
    } finally {
      log.restore();
    }
  });

  it('puts the home screen right even when the page has gone before the save failed', async () => {
    const log = captureLog();
    try {
      await t.state.init();
      refuseWrites();
      t.state.changeSwitch('fortunesEnabled', false);
      // Disposed before the failure arrives. The home screen was already told false and outlives
      // this page, so it must still be told true.
      t.state.dispose();
      await settle();
      expect(t.calls.filter((call) => call.startsWith('onFortunesChanged'))).toEqual(['onFortunesChanged(false)', 'onFortunesChanged(true)']);
    } finally {
      log.restore();
    }
  });

  it('leaves a switch flipped again meanwhile to the later flip, which is stored', async () => {
    const log = captureLog();
    try {
      await t.state.init();
      // Refuses the saves of the first two flips and lets the third through.
      refuseWrites(2);
      t.state.changeSwitch('soundEnabled', true);
      t.state.changeSwitch('soundEnabled', false);
      // Same value as the first flip, so comparing values cannot tell which flip a failed save
      // belongs to. If the first failure took the switch back, it would show false although the
      // last flip was stored as true.
      t.state.changeSwitch('soundEnabled', true);
      await settle();
      expect(t.state.store.getState().soundEnabled).toBe(true);
      expect(t.stored()?.soundEnabled).toBe(true);
    } finally {
      log.restore();
    }
  });
});
