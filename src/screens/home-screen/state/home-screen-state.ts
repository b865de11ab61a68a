import type { Charm } from '../../../models/charm';
import type { RopeStyle } from '../../../models/rope-style';
import { idleLoads } from '../../../platform/idle-loads';
import { debugLog } from '../../../platform/log';
import { createStore, type Store } from '../../../platform/store';
import type { SettingValue, SettingsMap } from '../../../services/charm-storage';
import { TassoraController } from '../../../widgets/tassora/tassora-controller';
import type { TassoraParams } from '../../../widgets/tassora/tassora-params';
import type { TassoraDeps } from '../../../widgets/tassora/tassora-state';
import type { SettingsScreenArgs, SettingsScreenCallbacks } from '../../settings-screen/settings-screen-args';
import { shallowEqual, subscribeSelected } from '../../../platform/store-selection';
import type { CustomCharmScreen } from './custom-charm-flows';
import { customCharmFlows } from './custom-charm-part';
import { filterCharms, initialHomeScreenFields, type HomeScreenFields } from './home-screen-fields';
import {
  UNREADABLE_MESSAGE_MS,
  overlayStartFailedMessage,
  settingSaveFailedMessage,
  silentPort,
  unreadableDataMessage,
  type HomeScreenPort,
} from './home-screen-port';
import { pageLifecycle, type AppLifecycle, type HomeOverlay, type HomeStorage } from './home-screen-services';
import { overlayMessagesFor, sendToOverlay, type ChangeOrigin } from './overlay-forwarding';
import { runUnawaited } from './run-unawaited';
import { storedSelection } from './stored-selection';

export type { SettingsScreenArgs, SettingsScreenCallbacks, HomeScreenFields };
export * from './home-screen-port';
export * from './home-screen-services';

/** The stage the page's first frame already shows: its running view and what it read from the store. */
export interface HomeScreenStart {
  readonly charmView: TassoraController;
  readonly charms: readonly Charm[];
  readonly settings: SettingsMap;
}

export interface HomeScreenDeps {
  storage: HomeStorage;
  overlay: HomeOverlay;
  lifecycle?: AppLifecycle;
  port?: HomeScreenPort;
  /** Platform services of the stage's swinging views. */
  charmViewDeps?: TassoraDeps;
  /** Taken over instead of a first read of the store and a new stage view. */
  firstFrame?: HomeScreenStart | null;
  /** Runs work that can wait until the first screen is up; the page's idle-time loads by default. */
  whenIdle?: (work: () => Promise<unknown>) => void;
}

/** The stage view's parameters for these fields. */
function charmViewParamsOf(fields: HomeScreenFields): TassoraParams {
  return {
    charm: fields.selectedCharm,
    ropeStyle: fields.selectedRopeStyle,
    anchorX: fields.anchorX,
    windEnabled: fields.windEnabled,
    sparklesEnabled: fields.sparklesEnabled,
    fortunesEnabled: fields.fortunesEnabled,
    gravityScale: fields.physicsStrength,
    anchorTop: 0,
    overlayMode: false,
  };
}

/**
 * State of the home screen: its fields in `store`, and beside it every action. The actions are arrow
 * functions, so the view hands them to controls as they are.
 */
export class HomeScreenState implements CustomCharmScreen {
  /** The fields; the view subscribes to it. */
  readonly store: Store<HomeScreenFields> = createStore<HomeScreenFields>(initialHomeScreenFields());

  /** The screen is shown; every continuation after a wait checks it. */
  mounted = false;
  /** The stage's swinging view of `selectedCharm`; a new one for each charm id, as the stage keys it. */
  charmView: TassoraController;

  port: HomeScreenPort;
  readonly storage: HomeStorage;
  readonly overlay: HomeOverlay;
  private readonly lifecycle: AppLifecycle;
  private stopObservingLifecycle: (() => void) | null = null;
  private readonly charmViewDeps: TassoraDeps | undefined;
  /** What the page's first frame read, used in place of the first read of the store. */
  private storedAtStart: { charms: readonly Charm[]; settings: SettingsMap } | null = null;
  private stopObservingStore: (() => void) | null = null;
  private readonly whenIdle: (work: () => Promise<unknown>) => void;
  private unreadableChecked = false;

  constructor(deps: HomeScreenDeps) {
    this.storage = deps.storage;
    this.overlay = deps.overlay;
    this.lifecycle = deps.lifecycle ?? pageLifecycle;
    this.port = deps.port ?? silentPort;
    this.charmViewDeps = deps.charmViewDeps;
    this.whenIdle = deps.whenIdle ?? ((work) => idleLoads.add(work));
    const start = deps.firstFrame;
    if (start) {
      this.storedAtStart = { charms: start.charms, settings: start.settings };
      this.store.setState(this.fieldsFromStore(start.charms, start.settings));
    }
    const params = charmViewParamsOf(this.fields);
    this.charmView = start?.charmView ?? new TassoraController(params, this.charmViewDeps);
    this.syncCharmView(params);
    // First of the store's listeners: the stage's view has its new params before the screen renders. Only
    // what the view shows wakes it; a keystroke in the search field does not.
    subscribeSelected(this.store, charmViewParamsOf, (next) => this.syncCharmView(next), shallowEqual);
  }

  /** The current fields. */
  get fields(): HomeScreenFields {
    return this.store.getState();
  }

  /** The gallery's charms under the current category and search text. */
  get filteredCharms(): Charm[] {
    const { allCharms, selectedCategory, searchQuery } = this.fields;
    return filterCharms(allCharms, selectedCategory, searchQuery);
  }

  /** Changes the given fields, and sends what the floating charm must hear of it. */
  private change(update: Partial<HomeScreenFields>, origin: ChangeOrigin): void {
    this.store.setState(update);
    sendToOverlay(this.overlay, this.fields, overlayMessagesFor(update, origin));
  }

  // ---- lifecycle ----

  /** The screen is shown: observe the app lifecycle and load the stored data. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopObservingLifecycle = this.lifecycle.onResume(() => {
      if (this.mounted) void this.checkOverlayStatus();
    });
    this.stopObservingStore =
      this.storage.onStoreChanged?.((key) => {
        if (this.mounted && (key === 'tassora_favorites' || key === 'tassora_custom_charms')) void this.refreshCharms();
      }) ?? null;
    void this.initializeData();
    if (!this.unreadableChecked) {
      this.unreadableChecked = true;
      this.whenIdle(() => this.setAsideUnreadableData());
      this.whenIdle(() => this.storage.sweepPickedCopies?.() ?? Promise.resolve());
    }
  }

  /** Stored data that could not be read is kept in a copy and reset; the user hears of it once. */
  async setAsideUnreadableData(): Promise<void> {
    let keys: readonly string[];
    try {
      keys = (await this.storage.setAsideUnreadable?.()) ?? [];
    } catch (error) {
      debugLog(`Error keeping unreadable data: ${String(error)}`);
      return;
    }
    const message = unreadableDataMessage(keys);
    if (message !== null && this.mounted) this.port.showMessage(message, UNREADABLE_MESSAGE_MS);
  }

  unmount(): void {
    this.mounted = false;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.stopObservingStore?.();
    this.stopObservingStore = null;
    this.charmView.dispose();
  }

  /** Hands the current choices to the stage's view; another charm gets a view of its own, from rest. */
  private syncCharmView(params: TassoraParams): void {
    const view = this.charmView;
    if (view.state.params.charm.id === params.charm.id) {
      view.update(params);
      return;
    }
    view.dispose();
    this.charmView = new TassoraController(params, this.charmViewDeps);
  }

  // ---- start-up and overlay status ----

  readonly initializeData = async (): Promise<void> => {
    try {
      const given = this.storedAtStart;
      this.storedAtStart = null;
      const charms = given ? given.charms : await this.storage.loadAllCharms();
      const settings = given ? given.settings : await this.storage.loadSettings();
      if (this.mounted) this.change(this.fieldsFromStore(charms, settings), 'store');
    } catch (error) {
      debugLog(`Error loading charms and settings: ${String(error)}`);
    }
    void this.checkOverlayStatus();
  };

  private fieldsFromStore(charms: readonly Charm[], settings: SettingsMap): Partial<HomeScreenFields> {
    const selection = storedSelection(charms, settings);
    return {
      allCharms: charms,
      selectedCharm: selection.charm,
      selectedRopeStyle: selection.ropeStyle,
      windEnabled: selection.windEnabled,
      sparklesEnabled: selection.sparklesEnabled,
      fortunesEnabled: selection.fortunesEnabled,
      physicsStrength: selection.physicsStrength,
    };
  }

  readonly checkOverlayStatus = async (): Promise<void> => {
    try {
      const granted = await this.overlay.checkPermission();
      const running = granted ? await this.overlay.isRunning() : false;
      if (this.mounted) this.change({ isOverlayActive: running }, 'store');
    } catch (error) {
      // The host did not answer as it must; keep what the screen showed.
      debugLog(`Error checking overlay status: ${String(error)}`);
    }
  };

  // ---- gallery ----

  readonly selectCategory = (category: string): void => this.change({ selectedCategory: category }, 'controls');

  readonly updateSearchQuery = (text: string): void => this.change({ searchQuery: text }, 'controls');

  readonly selectCharm = (charm: Charm): void => {
    this.change({ selectedCharm: charm }, 'controls');
    runUnawaited('recordCharmUsed', () => this.storage.recordCharmUsed(charm.id));
    this.saveSetting('selectedCharmId', charm.id);
  };

  readonly selectRopeStyle = (style: RopeStyle): void => {
    this.change({ selectedRopeStyle: style }, 'controls');
    this.saveSetting('selectedRopeStyle', style.id);
  };

  /** Stores one setting without waiting; the user hears of a failure, since the choice would be gone at the next start. */
  private saveSetting(key: string, value: SettingValue): void {
    runUnawaited(`saving ${key}`, async () => {
      const stored = await this.storage.updateSetting(key, value);
      if (!stored && this.mounted) this.port.showMessage(settingSaveFailedMessage);
    });
  }

  readonly toggleFavorite = async (charm: Charm): Promise<void> => {
    let isFavorite: boolean;
    try {
      isFavorite = await this.storage.toggleFavorite(charm.id);
    } catch (error) {
      debugLog(`Error toggling favourite: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    const { allCharms, selectedCharm } = this.fields;
    const update: Partial<HomeScreenFields> = {};
    const index = allCharms.findIndex((entry) => entry.id === charm.id);
    if (index >= 0) {
      const next = [...allCharms];
      next[index] = next[index]!.copyWith({ isFavorite });
      update.allCharms = next;
    }
    if (selectedCharm.id === charm.id) update.selectedCharm = selectedCharm.copyWith({ isFavorite });
    this.change(update, 'store');
  };

  // ---- floating overlay ----

  readonly toggleOverlay = async (on: boolean): Promise<void> => {
    if (this.fields.isTogglingOverlay) return;
    this.change({ isTogglingOverlay: true }, 'controls');
    try {
      if (on) {
        const granted = await this.overlay.checkPermission();
        if (!this.mounted) return;
        if (granted) {
          const { selectedCharm, selectedRopeStyle, anchorX } = this.fields;
          const started = await this.overlay.startOverlay(selectedCharm, selectedRopeStyle.id, anchorX);
          if (!this.mounted) return;
          this.change({ isOverlayActive: started, isTogglingOverlay: false }, 'store');
          // Else the switch would only fall back off, seconds after the tap, with no word why.
          if (!started) this.port.showMessage(overlayStartFailedMessage);
        } else {
          await this.overlay.requestPermission();
          if (!this.mounted) return;
          this.change({ isTogglingOverlay: false, isOverlayActive: false }, 'store');
          this.showPermissionGuidanceDialog();
        }
      } else {
        const stopped = await this.overlay.stopOverlay();
        if (this.mounted) this.change({ isOverlayActive: !stopped, isTogglingOverlay: false }, 'store');
      }
    } catch (error) {
      // The host failed without an error reply: end the start or stop, and ask what really runs.
      debugLog(`Error switching the overlay ${on ? 'on' : 'off'}: ${String(error)}`);
      if (!this.mounted) return;
      this.change({ isTogglingOverlay: false }, 'store');
      void this.checkOverlayStatus();
    } finally {
      // Dropped answers must not leave the switch a spinner should the screen be shown again.
      if (!this.mounted && this.fields.isTogglingOverlay) this.change({ isTogglingOverlay: false }, 'store');
    }
  };

  readonly showPermissionGuidanceDialog = (): void => {
    void this.port.showPermissionGuidance().then(
      (openSettings) => {
        if (openSettings) runUnawaited('requestPermission', () => this.overlay.requestPermission());
      },
      (error: unknown) => debugLog(`Error showing the permission guidance: ${String(error)}`),
    );
  };

  // ---- sliders ----

  readonly updateRopeLength = (value: number): void =>
    this.change({ selectedCharm: this.fields.selectedCharm.copyWith({ ropeLength: value }) }, 'controls');

  readonly updateCharmSize = (value: number): void =>
    this.change({ selectedCharm: this.fields.selectedCharm.copyWith({ size: value }) }, 'controls');

  readonly updatePhysicsStrength = (value: number): void => this.change({ physicsStrength: value }, 'controls');

  readonly updateAnchorX = (value: number): void => this.change({ anchorX: value }, 'controls');

  // ---- custom charms ----

  readonly showAddCustomCharmModal = async (): Promise<void> => {
    const flows = await this.loadCustomCharmFlows();
    await flows?.addCustomCharm(this);
  };

  readonly deleteCustomCharm = async (charm: Charm): Promise<void> => {
    const flows = await this.loadCustomCharmFlows();
    await flows?.deleteCustomCharm(this, charm);
  };

  /** The flows' code, at hand once idle time has loaded it; null when it cannot be loaded (nothing was picked yet). */
  private async loadCustomCharmFlows() {
    try {
      return customCharmFlows.current ?? (await customCharmFlows.load());
    } catch (error) {
      debugLog(`Error loading the custom charm flows: ${String(error)}`);
      return null;
    }
  }

  /** Shows this list of all charms in the gallery. */
  showCharms(all: readonly Charm[]): void {
    this.change({ allCharms: all }, 'store');
  }

  /** Another page changed favourites or custom charms: show the store's list, keeping the selection's slider values. */
  private async refreshCharms(): Promise<void> {
    const all = await this.reloadCharms();
    if (!this.mounted) return;
    const { selectedCharm } = this.fields;
    const stored = all.find((charm) => charm.id === selectedCharm.id);
    const update: Partial<HomeScreenFields> = { allCharms: all };
    if (stored && stored.isFavorite !== selectedCharm.isFavorite) {
      update.selectedCharm = selectedCharm.copyWith({ isFavorite: stored.isFavorite });
    }
    this.change(update, 'store');
  }

  /** All charms from the store; the list shown so far if the store fails unexpectedly. */
  async reloadCharms(): Promise<readonly Charm[]> {
    try {
      return await this.storage.loadAllCharms();
    } catch (error) {
      debugLog(`Error loading charms: ${String(error)}`);
      return this.fields.allCharms;
    }
  }

  // ---- settings screen ----

  readonly openSettingsScreen = (): void => this.port.openSettings();

  readonly settingsCallbacks: SettingsScreenCallbacks = {
    onWindChanged: (value) => this.change({ windEnabled: value }, 'settingsPage'),
    onSparklesChanged: (value) => this.change({ sparklesEnabled: value }, 'settingsPage'),
    onFortunesChanged: (value) => this.change({ fortunesEnabled: value }, 'settingsPage'),
    onRopeLengthChanged: (value) =>
      this.change({ selectedCharm: this.fields.selectedCharm.copyWith({ ropeLength: value }) }, 'settingsPage'),
    onSizeChanged: (value) => this.change({ selectedCharm: this.fields.selectedCharm.copyWith({ size: value }) }, 'settingsPage'),
    onRopeStyleChosen: (style) => this.selectRopeStyle(style),
    onSettingsReset: () => void this.initializeData(),
  };

  /** The current values and callbacks the settings screen opens with. */
  settingsScreenArgs(): SettingsScreenArgs {
    const { windEnabled, sparklesEnabled, fortunesEnabled, selectedCharm, selectedRopeStyle } = this.fields;
    return {
      windEnabled,
      sparklesEnabled,
      fortunesEnabled,
      ropeLength: selectedCharm.ropeLength,
      charmSize: selectedCharm.size,
      ropeStyle: selectedRopeStyle,
      callbacks: this.settingsCallbacks,
    };
  }
}
