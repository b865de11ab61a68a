import { Charm, charmCatalogue, defaultCharm } from '../../../models/charm';
import { RopeStyle } from '../../../models/rope-style';
import { hostForegroundEvent } from '../../../platform/host-protocol/channels';
import { idleLoads } from '../../../platform/idle-loads';
import { debugLog } from '../../../platform/log';
import { createStore, type StateUpdate, type Store } from '../../../platform/store';
import { CharmStorageService, type SettingValue, type SettingsMap } from '../../../services/charm-storage';
import { OverlayService, PictureRefused, type PictureRefusal } from '../../../services/overlay-service';
import { TassoraController } from '../../../widgets/tassora/tassora-controller';
import type { TassoraParams } from '../../../widgets/tassora/tassora-params';
import type { TassoraDeps } from '../../../widgets/tassora/tassora-state';
import {
  settingSaveFailedMessage,
  type SettingsScreenArgs,
  type SettingsScreenCallbacks,
} from '../../settings-screen/settings-screen-args';
import { storedSelection } from './stored-selection';

export type { SettingsScreenArgs, SettingsScreenCallbacks };

/** The storage operations the home screen uses; `CharmStorageService` by default. */
export interface HomeStorage {
  loadAllCharms(): Promise<Charm[]>;
  loadSettings(): Promise<SettingsMap>;
  /** False when the setting could not be stored. */
  updateSetting(key: string, value: SettingValue | undefined): Promise<boolean>;
  recordCharmUsed(charmId: string): Promise<void>;
  toggleFavorite(charmId: string): Promise<boolean>;
  saveCustomCharm(sourcePath: string, name: string, category: string, size: number, ropeLength: number): Promise<Charm>;
  deleteCustomCharm(charmId: string): Promise<void>;
  /** Removes the host's copy of a picked picture once it is saved or given up. */
  discardPickedPicture?(path: string): Promise<void>;
  /** Marks this page as picking until the returned function is called, so no sweep takes the host's copy. */
  holdPickedCopies?(): () => void;
  /** Removes the picked copies an interrupted save left behind. */
  sweepPickedCopies?(): Promise<void>;
  /** Calls `listener` with each preference key another page changed; returns the function that stops it. */
  onStoreChanged?(listener: (key: string) => void): () => void;
  /** Keeps a copy of stored data that cannot be read, stores what can; answers the keys the user should hear of. */
  setAsideUnreadable?(): Promise<readonly string[]>;
}

/** The overlay host operations the home screen uses; `OverlayService` by default. */
export interface HomeOverlay {
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  startOverlay(charm: Charm, ropeStyle: string, anchorX: number): Promise<boolean>;
  stopOverlay(): Promise<boolean>;
  updateCharm(charm: Charm, anchorX: number, ropeStyle: string): Promise<boolean>;
  updatePhysics(physics: Record<string, unknown>): Promise<boolean>;
  pickImage(): Promise<string | null>;
}

/** Where the app tells the screen that it came back to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` each time the app is resumed; returns the function that stops it. */
  onResume(listener: () => void): () => void;
}

/**
 * In the browser the app comes back to the foreground when its page becomes visible again, is shown again
 * from the back-forward cache, or gets the focus back (a window or prompt above it went away); a desktop host
 * also says so when the floating charm changed outside the app.
 */
export const pageLifecycle: AppLifecycle = {
  onResume(listener) {
    const onVisibilityChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    const onPageShow = (event: PageTransitionEvent) => {
      // The first pageshow is the start, which the screen handles itself.
      if (event.persisted) listener();
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    window.addEventListener('pageshow', onPageShow);
    window.addEventListener('focus', listener);
    window.addEventListener(hostForegroundEvent, listener);
    return () => {
      window.removeEventListener(hostForegroundEvent, listener);
      document.removeEventListener('visibilitychange', onVisibilityChange);
      window.removeEventListener('pageshow', onPageShow);
      window.removeEventListener('focus', listener);
    };
  },
};

/** What the user typed into the add-charm sheet before pressing "Save & Select Charm". */
export interface AddCharmSheetResult {
  name: string;
  category: string;
}

/** The dialogs, sheet, message bar and navigation the view provides to the state. */
export interface HomeScreenPort {
  /** Opens the permission guidance; resolves once it has closed, true when the user chose "Open Settings". */
  showPermissionGuidance(): Promise<boolean>;
  /** Asks whether to delete the charm; anything but "Delete" resolves false. */
  confirmDelete(charm: Charm): Promise<boolean>;
  /** Opens the add-charm sheet for the picked picture; resolves once it is closed, null when closed without saving. */
  showAddCharmSheet(path: string): Promise<AddCharmSheetResult | null>;
  /** Shows a transient message (4 s unless told otherwise). */
  showMessage(text: string, durationMs?: number): void;
  /** Opens the settings screen over the home screen. */
  openSettings(): void;
}

/** A port that shows nothing: every question is answered "no". */
export const silentPort: HomeScreenPort = {
  showPermissionGuidance: () => Promise.resolve(false),
  confirmDelete: () => Promise.resolve(false),
  showAddCharmSheet: () => Promise.resolve(null),
  showMessage: () => undefined,
  openSettings: () => undefined,
};

/** The home screen's fields; the view renders from these alone. */
export interface HomeScreenFields {
  allCharms: readonly Charm[];
  selectedCharm: Charm;
  selectedRopeStyle: RopeStyle;
  selectedCategory: string;
  searchQuery: string;
  anchorX: number;
  physicsStrength: number;
  windEnabled: boolean;
  sparklesEnabled: boolean;
  fortunesEnabled: boolean;
  isOverlayActive: boolean;
  isTogglingOverlay: boolean;
}

/** The stage the page's first frame already shows: its running view and what it read from the store. */
export interface HomeScreenStart {
  readonly charmView: TassoraController;
  readonly charms: readonly Charm[];
  readonly settings: SettingsMap;
}

export interface HomeScreenDeps {
  storage?: HomeStorage;
  overlay?: HomeOverlay;
  lifecycle?: AppLifecycle;
  port?: HomeScreenPort;
  /** Platform services of the stage's swinging views. */
  charmViewDeps?: TassoraDeps;
  /** Taken over instead of a first read of the store and a new stage view. */
  firstFrame?: HomeScreenStart | null;
  /** Runs work that can wait until the first screen is up; the page's idle-time loads by default. */
  whenIdle?: (work: () => Promise<unknown>) => void;
}

export const saveFailedMessage = 'Could not save your charm. Please try again.';
/** Said when the host could not bring the floating charm up (its page missing, blank or silent). */
export const overlayStartFailedMessage = 'The floating charm could not start.';
export { settingSaveFailedMessage };

/** What the user is told when the host refused a picked file. */
export const pictureRefusedMessages: Readonly<Record<PictureRefusal, string>> = {
  empty: 'That file is empty.',
  too_large: 'That picture is too large (over 32 MB).',
  too_many_pixels: 'That picture has too many pixels (over 50 megapixels).',
  not_a_picture: 'That file is not a picture.',
  copy_failed: 'Could not copy that picture. Is the storage full?',
};

const UNREADABLE_LIST_NAMES: Readonly<Record<string, string>> = {
  tassora_settings: 'settings',
  tassora_favorites: 'favourites',
  tassora_recent_charms: 'recently used charms',
};

export const UNREADABLE_MESSAGE_MS = 8000;

/** What the user is told about stored data that could not be read and was kept in a copy; null when none. */
export function unreadableDataMessage(keys: readonly string[]): string | null {
  const reset = keys.map((key) => UNREADABLE_LIST_NAMES[key]).filter((name) => name !== undefined);
  const sentences: string[] = [];
  if (reset.length > 0) {
    const names = reset.length === 1 ? reset[0] : `${reset.slice(0, -1).join(', ')} and ${reset[reset.length - 1]}`;
    sentences.push(`Your ${names} could not be read and were reset.`);
  }
  if (keys.includes('tassora_custom_charms')) sentences.push('Some of your custom charms could not be read.');
  if (sentences.length === 0) return null;
  sentences.push(keys.length === 1 ? 'A copy was kept.' : 'Copies were kept.');
  return sentences.join(' ');
}

/** Runs a call whose answer nobody waits for; a failure the service did not absorb is only logged. */
function runUnawaited(what: string, call: () => Promise<unknown>): void {
  try {
    call().catch((error: unknown) => debugLog(`Unexpected failure in ${what}: ${String(error)}`));
  } catch (error) {
    debugLog(`Unexpected failure in ${what}: ${String(error)}`);
  }
}

/** State of the home screen: the user's choices, the gallery filter, the overlay status and every action. */
export class HomeScreenState implements Readonly<HomeScreenFields> {
  /** The fields; the view subscribes to it. */
  readonly store: Store<HomeScreenFields> = createStore<HomeScreenFields>({
    allCharms: [...charmCatalogue],
    selectedCharm: defaultCharm,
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

  get allCharms() { return this.store.getState().allCharms; }
  get selectedCharm() { return this.store.getState().selectedCharm; }
  get selectedRopeStyle() { return this.store.getState().selectedRopeStyle; }
  get selectedCategory() { return this.store.getState().selectedCategory; }
  get searchQuery() { return this.store.getState().searchQuery; }
  get anchorX() { return this.store.getState().anchorX; }
  get physicsStrength() { return this.store.getState().physicsStrength; }
  get windEnabled() { return this.store.getState().windEnabled; }
  get sparklesEnabled() { return this.store.getState().sparklesEnabled; }
  get fortunesEnabled() { return this.store.getState().fortunesEnabled; }
  get isOverlayActive() { return this.store.getState().isOverlayActive; }
  get isTogglingOverlay() { return this.store.getState().isTogglingOverlay; }

  /** The screen is shown; every continuation after a wait checks it. */
  mounted = false;
  /** The stage's swinging view of `selectedCharm`; a new one for each charm id, as the stage keys it. */
  charmView: TassoraController;

  port: HomeScreenPort;
  private readonly storage: HomeStorage;
  private readonly overlay: HomeOverlay;
  private readonly lifecycle: AppLifecycle;
  private stopObservingLifecycle: (() => void) | null = null;
  private readonly charmViewDeps: TassoraDeps | undefined;
  /** What the page's first frame read, used in place of the first read of the store. */
  private storedAtStart: { charms: readonly Charm[]; settings: SettingsMap } | null = null;
  private stopObservingStore: (() => void) | null = null;
  private readonly whenIdle: (work: () => Promise<unknown>) => void;
  private unreadableChecked = false;

  constructor(deps: HomeScreenDeps = {}) {
    this.storage = deps.storage ?? CharmStorageService;
    this.overlay = deps.overlay ?? OverlayService;
    this.lifecycle = deps.lifecycle ?? pageLifecycle;
    this.port = deps.port ?? silentPort;
    this.charmViewDeps = deps.charmViewDeps;
    this.whenIdle = deps.whenIdle ?? ((work) => idleLoads.add(work));
    const start = deps.firstFrame;
    if (start) {
      this.storedAtStart = { charms: start.charms, settings: start.settings };
      this.store.setState(this.fieldsFromStore(start.charms, start.settings));
    }
    this.charmView = start?.charmView ?? new TassoraController(this.charmViewParams(), this.charmViewDeps);
    this.syncCharmView();
    // First of the store's listeners: the stage's view has its new params before the screen renders.
    this.store.subscribe(() => this.syncCharmView());
    // The view hands these straight to controls, so they keep their `this`.
    this.selectCharm = this.selectCharm.bind(this);
    this.selectRopeStyle = this.selectRopeStyle.bind(this);
    this.selectCategory = this.selectCategory.bind(this);
    this.updateSearchQuery = this.updateSearchQuery.bind(this);
    this.toggleFavorite = this.toggleFavorite.bind(this);
    this.toggleOverlay = this.toggleOverlay.bind(this);
    this.deleteCustomCharm = this.deleteCustomCharm.bind(this);
    this.showAddCustomCharmModal = this.showAddCustomCharmModal.bind(this);
    this.updateRopeLength = this.updateRopeLength.bind(this);
    this.updateCharmSize = this.updateCharmSize.bind(this);
    this.updatePhysicsStrength = this.updatePhysicsStrength.bind(this);
    this.updateAnchorX = this.updateAnchorX.bind(this);
    this.openSettingsScreen = this.openSettingsScreen.bind(this);
  }

  /** Changes the given fields and tells the view. */
  setState(update: StateUpdate<HomeScreenFields>): void {
    this.store.setState(update);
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

  // ---- the stage's swinging view ----

  private charmViewParams(): TassoraParams {
    return {
      charm: this.selectedCharm,
      ropeStyle: this.selectedRopeStyle,
      anchorX: this.anchorX,
      windEnabled: this.windEnabled,
      sparklesEnabled: this.sparklesEnabled,
      fortunesEnabled: this.fortunesEnabled,
      gravityScale: this.physicsStrength,
      anchorTop: 0,
      overlayMode: false,
    };
  }

  /** Hands the current choices to the stage's view; another charm gets a view of its own, from rest. */
  private syncCharmView(): void {
    const params = this.charmViewParams();
    const view = this.charmView;
    if (view.state.params.charm.id === params.charm.id) {
      view.update(params);
      return;
    }
    view.dispose();
    this.charmView = new TassoraController(params, this.charmViewDeps);
  }

  // ---- start-up and overlay status ----

  async initializeData(): Promise<void> {
    try {
      const given = this.storedAtStart;
      this.storedAtStart = null;
      const charms = given ? given.charms : await this.storage.loadAllCharms();
      const settings = given ? given.settings : await this.storage.loadSettings();
      if (this.mounted) this.setState(this.fieldsFromStore(charms, settings));
    } catch (error) {
      debugLog(`Error loading charms and settings: ${String(error)}`);
    }
    void this.checkOverlayStatus();
  }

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

  async checkOverlayStatus(): Promise<void> {
    try {
      const granted = await this.overlay.checkPermission();
      const running = granted ? await this.overlay.isRunning() : false;
      if (this.mounted) this.setState({ isOverlayActive: running });
    } catch (error) {
      // The host did not answer as it must; keep what the screen showed.
      debugLog(`Error checking overlay status: ${String(error)}`);
    }
  }

  // ---- gallery ----

  get filteredCharms(): Charm[] {
    const category = this.selectedCategory;
    const query = this.searchQuery.toLowerCase();
    return this.allCharms.filter((charm) => {
      const inCategory =
        category === 'All' || (category === 'Favorites' ? charm.isFavorite : charm.category === category);
      if (!inCategory) return false;
      if (query === '') return true;
      return (
        charm.name.toLowerCase().includes(query) ||
        charm.country.toLowerCase().includes(query) ||
        charm.category.toLowerCase().includes(query)
      );
    });
  }

  selectCategory(category: string): void {
    this.setState({ selectedCategory: category });
  }

  updateSearchQuery(text: string): void {
    this.setState({ searchQuery: text });
  }

  selectCharm(charm: Charm): void {
    this.setState({ selectedCharm: charm });
    runUnawaited('recordCharmUsed', () => this.storage.recordCharmUsed(charm.id));
    this.saveSetting('selectedCharmId', charm.id);
    this.sendCharmIfActive();
  }

  selectRopeStyle(style: RopeStyle): void {
    this.setState({ selectedRopeStyle: style });
    this.saveSetting('selectedRopeStyle', style.id);
    this.sendCharmIfActive();
  }

  /** Stores one setting without waiting; the user hears of a failure, since the choice would be gone at the next start. */
  private saveSetting(key: string, value: SettingValue): void {
    runUnawaited(`saving ${key}`, async () => {
      const stored = await this.storage.updateSetting(key, value);
      if (!stored && this.mounted) this.port.showMessage(settingSaveFailedMessage);
    });
  }

  async toggleFavorite(charm: Charm): Promise<void> {
    let isFavorite: boolean;
    try {
      isFavorite = await this.storage.toggleFavorite(charm.id);
    } catch (error) {
      debugLog(`Error toggling favourite: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    const update: Partial<HomeScreenFields> = {};
    const index = this.allCharms.findIndex((entry) => entry.id === charm.id);
    if (index >= 0) {
      const next = [...this.allCharms];
      next[index] = next[index]!.copyWith({ isFavorite });
      update.allCharms = next;
    }
    if (this.selectedCharm.id === charm.id) update.selectedCharm = this.selectedCharm.copyWith({ isFavorite });
    this.setState(update);
  }

  // ---- floating overlay ----

  async toggleOverlay(on: boolean): Promise<void> {
    if (this.isTogglingOverlay) return;
    this.setState({ isTogglingOverlay: true });
    try {
      if (on) {
        const granted = await this.overlay.checkPermission();
        if (!this.mounted) return;
        if (granted) {
          const started = await this.overlay.startOverlay(this.selectedCharm, this.selectedRopeStyle.id, this.anchorX);
          if (!this.mounted) return;
          this.setState({ isOverlayActive: started, isTogglingOverlay: false });
          // Else the switch would only fall back off, seconds after the tap, with no word why.
          if (!started) this.port.showMessage(overlayStartFailedMessage);
        } else {
          await this.overlay.requestPermission();
          if (!this.mounted) return;
          this.setState({ isTogglingOverlay: false, isOverlayActive: false });
          this.showPermissionGuidanceDialog();
        }
      } else {
        const stopped = await this.overlay.stopOverlay();
        if (this.mounted) this.setState({ isOverlayActive: !stopped, isTogglingOverlay: false });
      }
    } catch (error) {
      // The host failed without an error reply: end the start or stop, and ask what really runs.
      debugLog(`Error switching the overlay ${on ? 'on' : 'off'}: ${String(error)}`);
      if (!this.mounted) return;
      this.setState({ isTogglingOverlay: false });
      void this.checkOverlayStatus();
    } finally {
      // Dropped answers must not leave the switch a spinner should the screen be shown again.
      if (!this.mounted && this.isTogglingOverlay) this.setState({ isTogglingOverlay: false });
    }
  }

  showPermissionGuidanceDialog(): void {
    void this.port.showPermissionGuidance().then(
      (openSettings) => {
        if (openSettings) runUnawaited('requestPermission', () => this.overlay.requestPermission());
      },
      (error: unknown) => debugLog(`Error showing the permission guidance: ${String(error)}`),
    );
  }

  // ---- sliders ----

  updateRopeLength(value: number): void {
    this.setState({ selectedCharm: this.selectedCharm.copyWith({ ropeLength: value }) });
    this.sendCharmIfActive();
  }

  updateCharmSize(value: number): void {
    this.setState({ selectedCharm: this.selectedCharm.copyWith({ size: value }) });
    this.sendCharmIfActive();
  }

  updatePhysicsStrength(value: number): void {
    this.setState({ physicsStrength: value });
    if (this.isOverlayActive) runUnawaited('updatePhysics', () => this.overlay.updatePhysics({ gravityScale: value }));
  }

  updateAnchorX(value: number): void {
    this.setState({ anchorX: value });
    this.sendCharmIfActive();
  }

  private sendCharmIfActive(): void {
    if (!this.isOverlayActive) return;
    const { selectedCharm, anchorX, selectedRopeStyle } = this;
    runUnawaited('updateCharm', () => this.overlay.updateCharm(selectedCharm, anchorX, selectedRopeStyle.id));
  }

  // ---- custom charms ----

  async showAddCustomCharmModal(): Promise<void> {
    // From before the host makes its copy until it is given up: a start-up sweep elsewhere must leave it.
    let release: () => void = () => undefined;
    try {
      release = this.storage.holdPickedCopies?.() ?? release;
    } catch (error) {
      debugLog(`Error holding picked pictures: ${String(error)}`);
    }
    try {
      await this.pickAndAddCustomCharm();
    } finally {
      release();
    }
  }

  private async pickAndAddCustomCharm(): Promise<void> {
    let path: string | null;
    try {
      path = await this.overlay.pickImage();
    } catch (error) {
      if (error instanceof PictureRefused) {
        if (this.mounted) this.port.showMessage(pictureRefusedMessages[error.reason]);
        return;
      }
      debugLog(`Error picking image: ${String(error)}`);
      return;
    }
    if (!path) return;
    try {
      await this.addCustomCharmFrom(path);
    } finally {
      // The host's copy has served its turn, saved or not.
      await this.storage.discardPickedPicture?.(path).catch((error: unknown) => {
        debugLog(`Unexpected failure in removing the picked picture: ${String(error)}`);
      });
    }
  }

  private async addCustomCharmFrom(path: string): Promise<void> {
    if (!this.mounted) return;
    const answer = await this.port.showAddCharmSheet(path);
    if (!answer || !this.mounted) return;

    const { size, ropeLength } = this.selectedCharm;
    let charm: Charm;
    try {
      charm = await this.storage.saveCustomCharm(path, answer.name, answer.category, size, ropeLength);
    } catch (error) {
      // The sheet is already closed: say so rather than drop the user's picture and name silently.
      debugLog(`Error saving custom charm: ${String(error)}`);
      if (this.mounted) this.port.showMessage(saveFailedMessage);
      return;
    }
    if (!this.mounted) return;
    const all = await this.reloadCharms();
    if (!this.mounted) return;
    this.setState({ allCharms: all });
    this.selectCharm(charm);
  }

  async deleteCustomCharm(charm: Charm): Promise<void> {
    if (!charm.isCustom) return;
    const confirmed = await this.port.confirmDelete(charm);
    if (!confirmed || !this.mounted) return;
    if (charm.id === this.selectedCharm.id) this.selectCharm(defaultCharm);
    try {
      await this.storage.deleteCustomCharm(charm.id);
    } catch (error) {
      debugLog(`Error deleting custom charm: ${String(error)}`);
    }
    if (!this.mounted) return;
    const all = await this.reloadCharms();
    if (!this.mounted) return;
    this.setState({ allCharms: all });
  }

  /** Another page changed favourites or custom charms: show the store's list, keeping the selection's slider values. */
  private async refreshCharms(): Promise<void> {
    const all = await this.reloadCharms();
    if (!this.mounted) return;
    const stored = all.find((charm) => charm.id === this.selectedCharm.id);
    const update: Partial<HomeScreenFields> = { allCharms: all };
    if (stored && stored.isFavorite !== this.selectedCharm.isFavorite) {
      update.selectedCharm = this.selectedCharm.copyWith({ isFavorite: stored.isFavorite });
    }
    this.setState(update);
  }

  /** All charms from the store; the list shown so far if the store fails unexpectedly. */
  private async reloadCharms(): Promise<readonly Charm[]> {
    try {
      return await this.storage.loadAllCharms();
    } catch (error) {
      debugLog(`Error loading charms: ${String(error)}`);
      return this.allCharms;
    }
  }

  // ---- settings screen ----

  openSettingsScreen(): void {
    this.port.openSettings();
  }

  readonly settingsCallbacks: SettingsScreenCallbacks = {
    onWindChanged: (value) => this.setState({ windEnabled: value }),
    onSparklesChanged: (value) => this.setState({ sparklesEnabled: value }),
    onFortunesChanged: (value) => this.setState({ fortunesEnabled: value }),
    onRopeLengthChanged: (value) => this.setState({ selectedCharm: this.selectedCharm.copyWith({ ropeLength: value }) }),
    onSizeChanged: (value) => this.setState({ selectedCharm: this.selectedCharm.copyWith({ size: value }) }),
    onRopeStyleChosen: (style) => this.selectRopeStyle(style),
    onSettingsReset: () => void this.initializeData(),
  };

  /** The current values and callbacks the settings screen opens with. */
  settingsScreenArgs(): SettingsScreenArgs {
    return {
      windEnabled: this.windEnabled,
      sparklesEnabled: this.sparklesEnabled,
      fortunesEnabled: this.fortunesEnabled,
      ropeLength: this.selectedCharm.ropeLength,
      charmSize: this.selectedCharm.size,
      ropeStyle: this.selectedRopeStyle,
      callbacks: this.settingsCallbacks,
    };
  }
}
