// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { charmCatalogue, defaultCharm } from '../../../models/charm';
import { RopeStyle } from '../../../models/rope-style';
import { captureLog } from '../../../platform/log.testing';
import { TassoraController } from '../../../widgets/tassora/tassora-controller';
import { tassoraTestServices } from '../../../widgets/tassora/tassora.testing';
import type { SettingsMap } from '../../../services/charm-storage';
import {
  HomeScreenState,
  overlayStartFailedMessage,
  settingSaveFailedMessage,
  unreadableDataMessage,
  type HomeStorage,
} from './home-screen-state';
import {
  FakeLifecycle,
  FakeOverlay,
  FakePort,
  FakeStorage,
  customCharm,
  deferred,
  flush,
  setup,
} from './home-screen-state.testing';
/**
 * Reassigned before each test, so a test that looks in `log.lines` reads a capture started for it.
 * The restore stands in `afterEach` because that runs even when an expectation has thrown.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('start-up', () => {
  it('shows the catalogue and the defaults before anything has loaded', () => {
    // `mount` is not called, so these are the values the constructor alone leaves: what the first
    // render shows before any storage or host answer.
    const state = new HomeScreenState({ storage: new FakeStorage(), overlay: new FakeOverlay(), lifecycle: new FakeLifecycle() });
    expect(state.fields.allCharms.map((c) => c.id)).toEqual(charmCatalogue.map((c) => c.id));
    expect(state.fields.selectedCharm.id).toBe('lucky_cat');
    expect(state.fields).toMatchObject({
      selectedRopeStyle: RopeStyle.neonGlow,
      selectedCategory: 'All',
      searchQuery: '',
      anchorX: 0.5,
      physicsStrength: 1.0,
      windEnabled: true,
      sparklesEnabled: true,
      fortunesEnabled: true,
      isOverlayActive: false,
      isTogglingOverlay: false,
    });
  });

  it('restores the stored selection, rope style, switches and physics strength, then asks the host', async () => {
    const { state, overlay } = await setup(({ storage, overlay }) => {
      storage.custom = [customCharm('custom_1', 'Pebble')];
      storage.favorites.add('hamsa');
      // The rope style is stored here as 'GOLDEN THREAD', while the state itself saves names such
      // as 'silverChain'. Reading has to accept both spellings, or a selection stored in the other
      // form would fall back to the default.
      storage.settings = {
        selectedCharmId: 'custom_1',
        selectedRopeStyle: 'GOLDEN THREAD',
        windEnabled: false,
        sparklesEnabled: true,
        fortunesEnabled: false,
        physicsStrength: 1.5,
      };
      overlay.running = true;
    });
    expect(state.fields.selectedCharm.id).toBe('custom_1');
    // The fake lists custom charms after the catalogue, so the stored one must be the last entry
    // and also be found by the selection.
    expect(state.fields.allCharms.at(-1)!.id).toBe('custom_1');
    expect(state.fields.allCharms.find((c) => c.id === 'hamsa')!.isFavorite).toBe(true);
    expect(state.fields.selectedRopeStyle).toBe(RopeStyle.goldenThread);
    expect([state.fields.windEnabled, state.fields.sparklesEnabled, state.fields.fortunesEnabled]).toEqual([false, true, false]);
    expect(state.fields.physicsStrength).toBe(1.5);
    expect(state.fields.isOverlayActive).toBe(true);
    expect(overlay.calls).toEqual([]); // start-up sends nothing to the floating charm
  });

  it('keeps the defaults when the store cannot be read, and still asks the host', async () => {
    const storage = new FakeStorage();
    // Makes `loadAllCharms` reject. The question to the host must not hang on that load, which is
    // why `isOverlayActive` is still expected to turn true below.
    storage.loadFailure = new Error('storage unavailable');
    const overlay = new FakeOverlay();
    overlay.running = true;
    const state = new HomeScreenState({ storage, overlay, port: new FakePort(), lifecycle: new FakeLifecycle() });
    state.mount();
    await flush();
    expect(state.fields.selectedCharm.id).toBe('lucky_cat');
    expect(state.fields.isOverlayActive).toBe(true);
    // The second 'Error:' belongs to the error's own string form; the text before it is the
    // state's message.
    expect(log.lines).toContain('Error loading charms and settings: Error: storage unavailable');
  });

  // Each row gives the text for the title and the stored map. The empty map is not the same as
  // nothing stored: with `settings` null the fake answers Lucky Cat and strength 1 itself, while
  // `{}` leaves every key absent, so the defaults must come from the state. In the last row each
  // key is present but has the wrong type, and 'strong' must end as 1.0.
  it.each<[string, SettingsMap]>([
    ['a selection that no longer exists', { selectedCharmId: 'custom_gone', selectedRopeStyle: 'rope_of_nothing' }],
    ['an empty settings map', {}],
    ['values of the wrong kind', { selectedCharmId: 7, windEnabled: 'no', physicsStrength: 'strong' }],
  ])('falls back to Lucky Cat and the defaults for %s', async (_, settings) => {
    const { state } = await setup(({ storage }) => {
      storage.settings = settings;
    });
    expect(state.fields.selectedCharm.id).toBe('lucky_cat');
    expect(state.fields.selectedRopeStyle).toBe(RopeStyle.neonGlow);
    expect([state.fields.windEnabled, state.fields.sparklesEnabled, state.fields.fortunesEnabled]).toEqual([true, true, true]);
    expect(state.fields.physicsStrength).toBe(1.0);
  });

  it('checks isRunning only with the permission granted', async () => {
    // Built by hand instead of with `setup`, because `setup` empties `overlay.calls` after
    // start-up and those start-up calls are what is checked here.
    const storage = new FakeStorage();
    const overlay = new FakeOverlay();
    overlay.permission = false;
    // The host would say that it is running, so `isOverlayActive` staying false shows that the
    // missing permission decided, not the host's answer.
    overlay.running = true;
    const state = new HomeScreenState({ storage, overlay, port: new FakePort(), lifecycle: new FakeLifecycle() });
    state.mount();
    await flush();
    expect(overlay.calls.map((c) => c[0])).toEqual(['checkPermission']);
    expect(state.fields.isOverlayActive).toBe(false);
  });

  it('asks the host again when the app is resumed, and stops listening once unmounted', async () => {
    const { state, overlay, lifecycle } = await setup();
    overlay.running = true;
    // `setup` has emptied the call list, so the two calls expected below come from this resume
    // alone. They come in the same order as at start-up: permission first, then `isRunning`.
    lifecycle.resume();
    await flush();
    expect(state.fields.isOverlayActive).toBe(true);
    expect(overlay.calls.map((c) => c[0])).toEqual(['checkPermission', 'isRunning']);
    state.unmount();
    expect(lifecycle.listeners.size).toBe(0);
  });

  it('drops answers that arrive after the screen is gone', async () => {
    const storage = new FakeStorage();
    // Holds `loadAllCharms` open until the test settles it, so that the answer surely arrives
    // after `unmount`.
    const gate = deferred<void>();
    storage.gate = gate.promise;
    storage.settings = { selectedCharmId: 'nazar' };
    const overlay = new FakeOverlay();
    overlay.running = true;
    const state = new HomeScreenState({ storage, overlay, port: new FakePort(), lifecycle: new FakeLifecycle() });
    let renders = 0;
    // Subscribed before `mount`, so the count of 0 covers the whole life of the screen: neither
    // mounting nor the late answers may write to the store. Without a check after each wait,
    // 'nazar' and the running overlay would show up in the fields.
    state.store.subscribe(() => renders++);
    state.mount();
    state.unmount();
    gate.resolve();
    await flush();
    expect(renders).toBe(0);
    expect(state.fields.selectedCharm.id).toBe('lucky_cat');
    expect(state.fields.isOverlayActive).toBe(false);
  });
});

describe('stored data that could not be read', () => {
  // No keys gives null, which means there is nothing to say. Settings, favourites and recent
  // charms share one sentence because they were reset as a whole; custom charms get their own,
  // since only some of them are lost. One key ends with 'A copy was kept.', the four keys together
  // with 'Copies were kept.'
  it.each([
    [[], null],
    [['tassora_settings'], 'Your settings could not be read and were reset. A copy was kept.'],
    [['tassora_favorites'], 'Your favourites could not be read and were reset. A copy was kept.'],
    [['tassora_recent_charms'], 'Your recently used charms could not be read and were reset. A copy was kept.'],
    [['tassora_custom_charms'], 'Some of your custom charms could not be read. A copy was kept.'],
    [['tassora_settings', 'tassora_favorites', 'tassora_recent_charms', 'tassora_custom_charms'],
      'Your settings, favourites and recently used charms could not be read and were reset. ' +
      'Some of your custom charms could not be read. Copies were kept.'],
  ])('for %j is said as %j', (keys, message) => {
    expect(unreadableDataMessage(keys)).toBe(message);
  });

  it('is set aside once the screen is up and said once on the message bar; nothing when nothing was lost', async () => {
    // Each call takes the next answer: the first reports a lost key, the second reports none, and
    // any further call falls back to an empty list.
    const answers: string[][] = [['tassora_custom_charms'], []];
    const { state, port, idle } = await setup(({ storage }) => {
      // `FakeStorage` does not declare this optional operation, so the cast to the interface is
      // what lets the test add it. It is set in the prepare step because it must be there before
      // the state is built.
      (storage as HomeStorage).setAsideUnreadable = async () => answers.shift() ?? [];
    });
    expect(port.messages).toEqual([]);
    // `setup` collects idle work without running it, so no message can have appeared yet. The test
    // then runs the first job by hand.
    expect(idle).toHaveLength(2);
    await idle[0]!();
    expect(port.messages).toEqual(['Some of your custom charms could not be read. A copy was kept.']);
    state.unmount();
    state.mount();
    await flush();
    // Mounting a second time must not queue the idle jobs again; the count stays at two, so the
    // user is not told twice.
    expect(idle).toHaveLength(2);
    // This call gets the second answer, an empty list. Its message is null, so the bar still holds
    // the one message from before.
    await state.setAsideUnreadableData();
    expect(port.messages).toHaveLength(1);
  });
});

describe('the stage\'s swinging view', () => {

  it('is one view per charm: other choices go to the same view, another charm gets a new one and the old one ends', async () => {
    // `tickers` counts the running animations. A view that is replaced but not unmounted would
    // keep its ticker active, and `activeCount` would not return to 0.
    const { tickers, deps } = tassoraTestServices();
    const state = new HomeScreenState({
      storage: new FakeStorage(),
      overlay: new FakeOverlay(),
      lifecycle: new FakeLifecycle(),
      charmViewDeps: deps,
    });
    state.mount();
    await flush();
    const first = state.charmView;
    first.mount(); // as the stage does when it shows it
    state.selectRopeStyle(RopeStyle.silverChain);
    state.updateAnchorX(0.3);
    state.updateRopeLength(200);
    state.settingsCallbacks.onWindChanged(false);
    // Identity matters here, not equality: a new controller would start the swing again from rest,
    // so these four changes have to reach the existing view through its parameters.
    expect(state.charmView).toBe(first);
    expect(first.state.params).toMatchObject({ ropeStyle: RopeStyle.silverChain, anchorX: 0.3, windEnabled: false });
    // The rope length travels inside the charm, unlike the anchor and the rope style, which are
    // parameters of their own.
    expect(first.state.params.charm.ropeLength).toBe(200);

    state.selectCharm(charmCatalogue.find((c) => c.id === 'hamsa')!);
    expect(state.charmView).not.toBe(first);
    expect(first.mounted).toBe(false);
    // The new view exists but is not mounted yet, as that is left to the stage. With the old one
    // ended, no ticker may be active at this point.
    expect(tickers.activeCount).toBe(0);
    // The rope style and the anchor belong to the screen and pass on to the new charm's view. The
    // rope length of 200 was set on the previous charm.
    expect(state.charmView.state.params).toMatchObject({ ropeStyle: RopeStyle.silverChain, anchorX: 0.3 });
    expect(state.charmView.state.params.charm.id).toBe('hamsa');

    // Mounted by hand in place of the stage, so that `unmount` has a running view to end.
    state.charmView.mount();
    state.unmount();
    expect(state.charmView.mounted).toBe(false);
    expect(tickers.activeCount).toBe(0);
  });

  it('hears only of what it shows: typing a search or filtering the gallery leaves it alone', async () => {
    const { deps } = tassoraTestServices();
    const state = new HomeScreenState({ storage: new FakeStorage(), overlay: new FakeOverlay(), lifecycle: new FakeLifecycle(), charmViewDeps: deps });
    state.mount();
    await flush();
    // The spy sits on the current view, and the selected charm does not change in this test, so
    // the same object would receive any update.
    const update = vi.spyOn(state.charmView, 'update');
    state.updateSearchQuery('j');
    state.updateSearchQuery('ja');
    state.selectCategory('Luck');
    expect(update).not.toHaveBeenCalled();
    // The counterpart to the check above: physics strength is part of what the view shows, so
    // exactly one update must arrive. This also proves that the spy is on the path the state uses.
    state.updatePhysicsStrength(1.5);
    expect(update).toHaveBeenCalledOnce();
    state.unmount();
  });

  it('takes over the running view of the page\'s first frame and what it read, without reading the store again', async () => {
    const { tickers, deps } = tassoraTestServices();
    const storage = new FakeStorage();
    // These values agree with the parameters of the running view below: the same charm and rope
    // style, wind off, and `physicsStrength` 1.5 as `gravityScale` 1.5. Because nothing differs,
    // the state has no reason to send the view an update.
    const settings: SettingsMap = { selectedCharmId: 'hamsa', selectedRopeStyle: 'silverChain', windEnabled: false, physicsStrength: 1.5 };
    const hamsa = charmCatalogue.find((c) => c.id === 'hamsa')!;
    const running = new TassoraController(
      {
        charm: hamsa,
        ropeStyle: RopeStyle.silverChain,
        anchorX: 0.5,
        windEnabled: false,
        sparklesEnabled: true,
        fortunesEnabled: true,
        gravityScale: 1.5,
        anchorTop: 0,
        overlayMode: false,
      },
      deps,
    );
    running.mount();
    // Lets the view run before it is handed over, so it is taken over in mid-swing and not in its
    // first state.
    tickers.advance(5);
    // Kept to compare by identity after start-up: the same object means that no update, not even
    // one with equal values, replaced the parameters.
    const params = running.state.params;
    const state = new HomeScreenState({
      storage,
      overlay: new FakeOverlay(),
      lifecycle: new FakeLifecycle(),
      firstFrame: { charmView: running, charms: [...charmCatalogue], settings },
    });
    // Already on the first render, before any wait.
    expect(state.charmView).toBe(running);
    expect(state.fields).toMatchObject({ selectedCharm: hamsa, selectedRopeStyle: RopeStyle.silverChain, windEnabled: false, physicsStrength: 1.5 });
    state.mount();
    await flush();
    // The charms came with `firstFrame`, so start-up must not load them a second time.
    expect(storage.log).not.toContain('loadAllCharms');
    expect(state.charmView).toBe(running);
    expect(running.state.params).toBe(params);
    // Still mounted, one ticker ever created and that one active: no second view was built beside
    // the one taken over.
    expect([running.mounted, tickers.tickers.length, tickers.activeCount]).toEqual([true, 1, 1]);

    // A reset from the settings screen reads the store as ever.
    void state.settingsCallbacks.onSettingsReset();
    await flush();
    expect(storage.log).toContain('loadAllCharms');
    // Nothing was stored in this fake, so the reload answers Lucky Cat. Moving from 'hamsa' to it
    // shows that the handed-over settings serve start-up only and are not used again on a reset.
    expect(state.fields.selectedCharm.id).toBe('lucky_cat');
    state.unmount();
    expect(tickers.activeCount).toBe(0);
  });
});

describe('filteredCharms', () => {
  // Both fixtures have the country 'Personal' and differ in category, so the query 'personal'
  // finds both while the category 'Custom' finds only the second.
  const lucky = customCharm('custom_1', 'Pebble', 'Luck');
  const mine = customCharm('custom_2', 'Sea Glass', 'Custom');

  // Columns are title, category, query and expected ids in order. The query ignores case ('JAPAN'
  // finds 'Japan') and the category does not ('luck' finds nothing). The query is used as typed:
  // 'sea ' with its space is found in 'Sea Glass'.
  it.each<[string, string, string, string[]]>([
    ['All with no search lists every charm in order', 'All', '', [...charmCatalogue.map((c) => c.id), 'custom_1', 'custom_2']],
    ['Favorites with no favourites is empty', 'Favorites', '', []],
    ['a custom charm saved under Luck shows under Luck', 'Luck', 'pebble', ['custom_1']],
    ['Custom shows only the category "Custom"', 'Custom', '', ['custom_2']],
    ['the category test is case-sensitive', 'luck', '', []],
    ['a country typed in capitals finds the charm', 'All', 'JAPAN', charmCatalogue.filter((c) => c.country === 'Japan').map((c) => c.id)],
    ['a trailing space is not trimmed', 'All', 'sea ', ['custom_2']],
    ['the category is searched too', 'All', 'personal', ['custom_1', 'custom_2']],
    ['nothing matches', 'All', 'zzz', []],
  ])('%s', async (_, category, query, ids) => {
    const { state } = await setup(({ storage }) => {
      storage.custom = [lucky, mine];
    });
    state.selectCategory(category);
    state.updateSearchQuery(query);
    expect(state.filteredCharms.map((c) => c.id)).toEqual(ids);
  });

  it('lists favourites under Favorites once toggled', async () => {
    const { state } = await setup();
    // Awaited because the mark is set after the storage has answered. 'Favorites' is not a
    // category stored on a charm; it selects by `isFavorite`, so the list is empty before this
    // toggle.
    await state.toggleFavorite(charmCatalogue[2]!);
    state.selectCategory('Favorites');
    expect(state.filteredCharms.map((c) => c.id)).toEqual([charmCatalogue[2]!.id]);
  });
});

describe('selection and sliders', () => {
  it('saves the selection and records it, and updates the floating charm only while active', async () => {
    const { state, storage, overlay } = await setup();
    const nazar = state.fields.allCharms.find((c) => c.id === 'nazar')!;
    state.selectCharm(nazar);
    await flush();
    expect(state.fields.selectedCharm.id).toBe('nazar');
    expect(storage.settings!['selectedCharmId']).toBe('nazar');
    // The fake puts the charm used last at the front, so index 0 is the selection just made.
    expect(storage.recent[0]).toBe('nazar');
    expect(overlay.calls).toEqual([]);

    // Sets the flag directly instead of going through `toggleOverlay`, which keeps `startOverlay`
    // and the permission check out of the recorded calls.
    state.store.setState({ isOverlayActive: true });
    state.selectRopeStyle(RopeStyle.purpleGlow);
    state.selectCharm(defaultCharm);
    await flush();
    expect(storage.settings!['selectedRopeStyle']).toBe('purpleGlow');
    // Each update carries the complete picture, not just the change: the rope style goes out with
    // the charm selected at that moment, and the next selection goes out with the style chosen
    // before it. The anchor is the untouched default of 0.5.
    expect(overlay.named('updateCharm')).toEqual([
      ['updateCharm', 'nazar', nazar.size, nazar.ropeLength, 0.5, 'purpleGlow'],
      ['updateCharm', 'lucky_cat', defaultCharm.size, defaultCharm.ropeLength, 0.5, 'purpleGlow'],
    ]);
  });

  it('sends one update per slider change while active and nothing while off, saving nothing', async () => {
    const { state, storage, overlay } = await setup();
    state.updateRopeLength(200);
    state.updateCharmSize(100);
    state.updatePhysicsStrength(1.7);
    state.updateAnchorX(0.3);
    // With the overlay off, the four changes stay in the fields. They are not lost: the first
    // update sent below already carries size 100 and anchor 0.3 from here.
    expect(overlay.calls).toEqual([]);
    expect(state.fields.selectedCharm).toMatchObject({ id: 'lucky_cat', ropeLength: 200, size: 100 });
    expect([state.fields.physicsStrength, state.fields.anchorX]).toEqual([1.7, 0.3]);

    state.store.setState({ isOverlayActive: true, selectedRopeStyle: RopeStyle.silverChain });
    state.updateRopeLength(210);
    state.updateCharmSize(110);
    state.updatePhysicsStrength(0.5);
    state.updateAnchorX(0.9);
    await flush();
    // Traced: rope 210 goes out with the earlier size 100; size 110 then goes with rope 210; the
    // strength goes through `updatePhysics` as `gravityScale`; the last update has anchor 0.9. One
    // call for each change, in order, with nothing merged or delayed.
    expect(overlay.calls).toEqual([
      ['updateCharm', 'lucky_cat', 100, 210, 0.3, 'silverChain'],
      ['updateCharm', 'lucky_cat', 110, 210, 0.3, 'silverChain'],
      ['updatePhysics', { gravityScale: 0.5 }],
      ['updateCharm', 'lucky_cat', 110, 210, 0.9, 'silverChain'],
    ]);
    expect(storage.log.filter((l) => l.startsWith('updateSetting'))).toEqual([]);
  });

  it('selecting the selected charm again resets its slider values to the stored ones', async () => {
    const { state, storage } = await setup();
    state.updateRopeLength(250);
    // The slider changed the selected copy, not the entry in `allCharms`. Choosing that entry
    // again therefore replaces 250 with the catalogue's rope length.
    state.selectCharm(state.fields.allCharms[0]!);
    await flush();
    expect(state.fields.selectedCharm.ropeLength).toBe(charmCatalogue[0]!.ropeLength);
    // The selection is stored again even though the id is the same, as the state does not skip an
    // unchanged choice.
    expect(storage.log).toContain('updateSetting selectedCharmId=lucky_cat');
  });
});

describe('toggleFavorite', () => {
  it('marks the card and keeps the selected charm’s slider values', async () => {
    const { state } = await setup();
    state.updateCharmSize(120);
    state.updateRopeLength(240);
    await state.toggleFavorite(state.fields.allCharms[0]!);
    // The selected charm is held apart from its entry in the list, so the mark has to be set on
    // both. Replacing the selected one with the list entry would lose size 120 and rope 240.
    expect(state.fields.selectedCharm).toMatchObject({ id: 'lucky_cat', isFavorite: true, size: 120, ropeLength: 240 });
    expect(state.fields.allCharms[0]).toMatchObject({ isFavorite: true, size: charmCatalogue[0]!.size });
    await state.toggleFavorite(state.fields.allCharms[0]!);
    expect(state.fields.selectedCharm.isFavorite).toBe(false);
    expect(state.fields.allCharms[0]!.isFavorite).toBe(false);
  });

  it('shows what another tab changed in favourites or custom charms, and stops listening when gone', async () => {
    const { state, storage } = await setup();
    state.updateCharmSize(120);
    storage.favorites.add('lucky_cat');
    storage.custom = [customCharm('custom_1', 'Pebble')];
    // A change of the settings key in another tab must not reload anything. `setup` has emptied
    // the log, so an empty log means that `loadAllCharms` did not run.
    storage.changedElsewhere('tassora_settings');
    await flush();
    expect(storage.log).toEqual([]);
    // One key is enough to bring in both changes, because `loadAllCharms` answers custom charms
    // and favourite marks together. The selected charm gets its mark but keeps the size of 120
    // that was not stored.
    storage.changedElsewhere('tassora_favorites');
    await flush();
    expect(state.fields.allCharms.map((c) => c.id).slice(-1)).toEqual(['custom_1']);
    expect(state.fields.selectedCharm).toMatchObject({ id: 'lucky_cat', isFavorite: true, size: 120 });
    state.unmount();
    expect(storage.storeListeners.size).toBe(0);
  });

  it('changes nothing when the store fails', async () => {
    const { state, storage } = await setup();
    storage.toggleFailure = new Error('disk full');
    const before = state.fields.allCharms;
    let renders = 0;
    state.store.subscribe(() => renders++);
    // The promise must resolve although the storage rejects; a rejection passed on would fail the
    // test at this line.
    await state.toggleFavorite(state.fields.allCharms[1]!);
    expect(renders).toBe(0);
    // The very same array: a failed toggle may not even replace the list by an equal one.
    expect(state.fields.allCharms).toBe(before);
  });
});

describe('toggleOverlay', () => {
  it('is busy while starting, then on; the start carries the charm, the style and the anchor', async () => {
    const { state, overlay } = await setup();
    const started = deferred<boolean>();
    overlay.start = started.promise;
    state.updateAnchorX(0.25);
    state.selectRopeStyle(RopeStyle.goldenThread);
    // Not awaited, so the busy flag can be checked straight afterwards. It has to be set before
    // the first wait inside `toggleOverlay`, or a quick second press would get through.
    const done = state.toggleOverlay(true);
    expect(state.fields.isTogglingOverlay).toBe(true);
    await flush();
    // The permission check has been answered by now, but the start is still open, so the flag has
    // to stay set across both waits.
    expect(state.fields.isTogglingOverlay).toBe(true);
    started.resolve(true);
    await done;
    expect([state.fields.isOverlayActive, state.fields.isTogglingOverlay]).toEqual([true, false]);
    expect(overlay.named('startOverlay')).toEqual([['startOverlay', 'lucky_cat', 'goldenThread', 0.25]]);
  });

  // Columns are title, the requested state, the fake's answers, the expected `isOverlayActive` and
  // the messages. Only the failed start is expected to give a message.
  it.each<[string, boolean, Partial<FakeOverlay>, boolean, string[]]>([
    ['a failed start leaves it off and says so', true, { start: false }, false, [overlayStartFailedMessage]],
    ['a start turns it on', true, { start: true }, true, []],
    ['a stop turns it off', false, { stop: true }, false, []],
    ['a failed stop leaves it on', false, { stop: false }, true, []],
  ])('%s', async (_, on, answers, active, messages) => {
    const { state, overlay, port } = await setup();
    Object.assign(overlay, answers);
    // Starts from the opposite of what is requested, so a toggle that did nothing would fail the
    // rows where the switch should succeed.
    state.store.setState({ isOverlayActive: !on });
    await state.toggleOverlay(on);
    expect([state.fields.isOverlayActive, state.fields.isTogglingOverlay]).toEqual([active, false]);
    expect(port.messages).toEqual(messages);
  });

  it('without permission requests it, shows off and opens the guidance; "Open Settings" requests once more', async () => {
    const { state, overlay, port } = await setup();
    overlay.permission = false;
    port.guidanceAnswer = true;
    await state.toggleOverlay(true);
    expect([state.fields.isOverlayActive, state.fields.isTogglingOverlay]).toEqual([false, false]);
    expect(port.events).toEqual(['guidance']);
    // The answer to the guidance may arrive after `toggleOverlay` has resolved, since the switch
    // is no longer busy while the guidance is open. This lets the second request go out.
    await flush();
    // The first request follows the failed check, the second follows the answer true from the
    // guidance. Neither leads to a start, as the expectation below confirms.
    expect(overlay.calls.map((c) => c[0])).toEqual(['checkPermission', 'requestPermission', 'requestPermission']);
    expect(overlay.named('startOverlay')).toEqual([]);
  });

  it('"Cancel" in the guidance requests nothing more', async () => {
    const { state, overlay } = await setup();
    overlay.permission = false;
    await state.toggleOverlay(true);
    await flush();
    // `guidanceAnswer` is false by default, which stands for 'Cancel'. The one request counted is
    // the one made before the guidance opened.
    expect(overlay.named('requestPermission')).toHaveLength(1);
  });

  it.each<[string, boolean, Partial<FakeOverlay>]>([
    ['start', true, { start: new Error('no handler') }],
    ['stop', false, { stop: new TypeError('reply of the wrong type') }],
    ['permission check', true, { permission: new Error('no handler') }],
  ])('an unexpected %s failure ends the toggle and asks the host again', async (_, on, answers) => {
    const { state, overlay } = await setup();
    state.store.setState({ isOverlayActive: !on });
    Object.assign(overlay, answers);
    // The host is left in the state it had before the attempt: asked to start, it is not running;
    // asked to stop, it still is. Asking again must therefore bring `isOverlayActive` back to
    // `!on`.
    overlay.running = !on; // what the host really has
    if (!('permission' in answers)) overlay.permission = true;
    await state.toggleOverlay(on);
    await flush();
    expect(state.fields.isTogglingOverlay).toBe(false);
    // Left out for the permission row, because there the repeated question fails on the same check
    // and the host's state stays unknown.
    if (!('permission' in answers)) expect(state.fields.isOverlayActive).toBe(!on);
    expect(overlay.calls.filter((c) => c[0] === 'checkPermission').length).toBeGreaterThan(0);
    expect(log.lines.some((line) => line.startsWith('Error switching the overlay'))).toBe(true);
  });

  it('ignores a second toggle while one is in progress', async () => {
    const { state, overlay } = await setup();
    const started = deferred<boolean>();
    overlay.start = started.promise;
    const first = state.toggleOverlay(true);
    // Awaited while the first toggle is still open. It has to return at once; if it queued behind
    // the first, the test would hang here, since the start is settled on the next line.
    await state.toggleOverlay(false);
    started.resolve(true);
    await first;
    expect(overlay.named('stopOverlay')).toEqual([]);
    expect(state.fields.isOverlayActive).toBe(true);
  });

  it('drops the start answer after unmount', async () => {
    const { state, overlay } = await setup();
    const started = deferred<boolean>();
    overlay.start = started.promise;
    const done = state.toggleOverlay(true);
    // Lets the toggle pass the permission check and reach `startOverlay`, so that `unmount` falls
    // into the wait for its answer.
    await flush();
    state.unmount();
    started.resolve(true);
    await done;
    expect(state.fields.isOverlayActive).toBe(false);
    // Shown again, the screen asks the host instead of waiting for the dropped answer.
    overlay.running = true;
    state.mount();
    await flush();
    // The second value matters as much as the first: the dropped toggle must not leave the busy
    // flag set, or the switch would stay blocked after the screen is shown again.
    expect([state.fields.isOverlayActive, state.fields.isTogglingOverlay]).toEqual([true, false]);
  });
});

describe('settings screen', () => {
  it('hands over the current values and its callbacks change the screen', async () => {
    const { state, port, storage, overlay } = await setup();
    state.updateCharmSize(99);
    state.openSettingsScreen();
    expect(port.events).toEqual(['openSettings']);
    const args = state.settingsScreenArgs();
    // Size 99 was set by a slider and never stored, so the arguments have to come from the current
    // fields and not from storage.
    expect(args).toMatchObject({ windEnabled: true, sparklesEnabled: true, fortunesEnabled: true, charmSize: 99 });
    expect(args.ropeLength).toBe(defaultCharm.ropeLength);
    expect(args.ropeStyle).toBe(RopeStyle.neonGlow);

    state.store.setState({ isOverlayActive: true });
    args.callbacks.onWindChanged(false);
    args.callbacks.onSparklesChanged(false);
    args.callbacks.onFortunesChanged(false);
    args.callbacks.onRopeLengthChanged(230);
    args.callbacks.onSizeChanged(70);
    expect(state.fields).toMatchObject({ windEnabled: false, sparklesEnabled: false, fortunesEnabled: false });
    expect(state.fields.selectedCharm).toMatchObject({ ropeLength: 230, size: 70 });
    await flush();
    // The overlay is marked active, so these five callbacks could have sent something. They change
    // the fields only: unlike `updateRopeLength` and `updateCharmSize`, they send no update, and
    // they store nothing either.
    expect(overlay.calls).toEqual([]);
    expect(storage.log).toEqual([]);

    // In contrast to the callbacks above, choosing a rope style takes the full path: field,
    // storage and one update to the floating charm.
    args.callbacks.onRopeStyleChosen(RopeStyle.silverChain);
    await flush();
    expect(state.fields.selectedRopeStyle).toBe(RopeStyle.silverChain);
    expect(storage.settings!['selectedRopeStyle']).toBe('silverChain');
    expect(overlay.named('updateCharm')).toHaveLength(1);
  });

  it('reset reloads charms and settings, keeps anchor, category and search, and asks the host again', async () => {
    const { state, storage, overlay } = await setup(({ storage }) => {
      storage.settings = { selectedCharmId: 'hamsa', selectedRopeStyle: 'purpleGlow', windEnabled: false, physicsStrength: 2 };
    });
    expect(state.fields.selectedCharm.id).toBe('hamsa');
    // Anchor, category and search are set to values other than their defaults, so that the check
    // after the reset can tell 'kept' from 'set back'.
    state.updateAnchorX(0.7);
    state.selectCategory('Luck');
    state.updateSearchQuery('cat');
    await flush();
    storage.settings = {}; // what the settings screen stores on reset
    // Drops the calls made so far, so the list at the end holds what the reset alone asked of the
    // host.
    overlay.calls = [];
    void state.settingsScreenArgs().callbacks.onSettingsReset();
    await flush();
    expect(state.fields.selectedCharm.id).toBe('lucky_cat');
    expect(state.fields).toMatchObject({
      selectedRopeStyle: RopeStyle.neonGlow,
      windEnabled: true,
      physicsStrength: 1.0,
      anchorX: 0.7,
      selectedCategory: 'Luck',
      searchQuery: 'cat',
    });
    expect(overlay.calls.map((c) => c[0])).toEqual(['checkPermission', 'isRunning']);
  });
});

describe('saving choices', () => {
  it('tells the user when a chosen charm or rope design could not be stored', async () => {
    const { state, storage, port } = await setup();
    storage.settingStored = false;
    state.selectRopeStyle(RopeStyle.goldenThread);
    await flush();
    expect(port.messages).toEqual([settingSaveFailedMessage]);
    // The choice stays on screen although it was not stored; the message tells the user, and
    // nothing is rolled back.
    expect(state.fields.selectedRopeStyle).toBe(RopeStyle.goldenThread);
  });
});
