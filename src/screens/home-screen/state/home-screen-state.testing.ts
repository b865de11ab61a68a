// The home screen state's fakes, shared by the tests of the state and of its custom charm flows.
import { Charm, charmCatalogue } from '../../../models/charm';
import type { SettingValue, SettingsMap } from '../../../services/charm-storage';
import {
  HomeScreenState,
  type AddCharmSheetResult,
  type AppLifecycle,
  type HomeOverlay,
  type HomeScreenPort,
  type HomeStorage,
} from './home-screen-state';

/** A promise the test settles by hand. */
export function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the promise callbacks already queued, and those they queue in turn, so
 * chains of settled promises finish first. Work waiting for an open `deferred` stays open.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function customCharm(id: string, name: string, category = 'Custom'): Charm {
  return new Charm({ id, name, image: `/DOCUMENTS/custom_charms/${id}.png`, isCustom: true, category, country: 'Personal' });
}

/**
 * Keeps everything in memory. `log` records loads of charms, setting writes, saves and deletes,
 * but not `loadSettings`, `recordCharmUsed` or `toggleFavorite`, so an empty log says nothing
 * about those three.
 */
export class FakeStorage implements HomeStorage {
  settings: SettingsMap | null = null; // null: nothing stored yet
  favorites = new Set<string>();
  custom: Charm[] = [];
  recent: string[] = [];
  log: string[] = [];
  toggleFailure: Error | null = null;
  saveFailure: Error | null = null;
  /** When set, loadAllCharms waits for it. */
  gate: Promise<void> | null = null;
  loadFailure: Error | null = null;
  nextCustomId = 1000;

  /**
   * The call is logged before the gate, so it is visible while still waiting. The charms are fresh
   * copies, with the favourite mark worked out from `favorites` at the time of the answer.
   */
  async loadAllCharms() {
    this.log.push('loadAllCharms');
    if (this.gate) await this.gate;
    if (this.loadFailure) throw this.loadFailure;
    return [...charmCatalogue, ...this.custom].map((c) => c.copyWith({ isFavorite: this.favorites.has(c.id) }));
  }
  async loadSettings(): Promise<SettingsMap> {
    // Answers a copy, so a caller that changes the map does not change what is stored.
    return this.settings ? { ...this.settings } : { selectedCharmId: 'lucky_cat', physicsStrength: 1 };
  }
  private queue: Promise<void> = Promise.resolve();
  /** Serialised, as the real one is. */
  updateSetting(key: string, value: SettingValue | undefined) {
    this.log.push(`updateSetting ${key}=${String(value)}`);
    // The read happens inside the queue. Two writes made without waiting therefore build on each
    // other; reading outside it would let the second overwrite the first with an old map.
    this.queue = this.queue.then(async () => {
      const next = { ...(await this.loadSettings()) };
      if (value === undefined) delete next[key];
      else next[key] = value;
      this.settings = next;
    });
    // The value is written even when `settingStored` is false; the flag changes only the answer.
    return this.queue.then(() => this.settingStored);
  }
  async recordCharmUsed(id: string) {
    // Moves a repeated id to the front instead of listing it twice, and keeps five: using b after
    // [a, b] gives [b, a].
    this.recent = [id, ...this.recent.filter((r) => r !== id)].slice(0, 5);
  }
  async toggleFavorite(id: string) {
    if (this.toggleFailure) throw this.toggleFailure;
    // `Set.delete` answers true when the id was present, so this removes and tests in one step.
    // The result is the new favourite state.
    if (this.favorites.delete(id)) return false;
    this.favorites.add(id);
    return true;
  }
  async saveCustomCharm(sourcePath: string, name: string, category: string, size: number, ropeLength: number) {
    this.log.push(`saveCustomCharm ${sourcePath} ${name} ${category} ${size} ${ropeLength}`);
    if (this.saveFailure) throw this.saveFailure;
    // `size` and `ropeLength` come after the spread so that they win over the fixture's values. A
    // blank name becomes 'Custom Charm', and ids count up from custom_1000.
    const charm = new Charm({
      ...customCharm(`custom_${this.nextCustomId++}`, name.trim() || 'Custom Charm', category),
      size,
      ropeLength,
    });
    this.custom.push(charm);
    return charm;
  }
  async deleteCustomCharm(id: string) {
    this.log.push(`deleteCustomCharm ${id}`);
    this.custom = this.custom.filter((c) => c.id !== id);
  }
  discarded: string[] = [];
  /** Holds of the picked copies, releases and discards, in order. */
  picking: string[] = [];
  async discardPickedPicture(path: string) {
    this.discarded.push(path);
    // Recorded in `picking` too, so a test can tell whether the discard came before or after the
    // release of the hold.
    this.picking.push('discard');
  }
  holdPickedCopies() {
    this.picking.push('hold');
    return () => this.picking.push('release');
  }
  /** What the next updateSetting answers. */
  settingStored = true;
  storeListeners = new Set<(key: string) => void>();
  onStoreChanged(listener: (key: string) => void) {
    this.storeListeners.add(listener);
    return () => this.storeListeners.delete(listener);
  }
  /** Another tab changed `key`. */
  changedElsewhere(key: string) {
    for (const listener of this.storeListeners) listener(key);
  }
}

export type OverlayAnswer = boolean | Error | Promise<boolean>;

export class FakeOverlay implements HomeOverlay {
  calls: Array<[string, ...unknown[]]> = [];
  permission: OverlayAnswer = true;
  running: OverlayAnswer = false;
  start: OverlayAnswer = true;
  stop: OverlayAnswer = true;
  picked: string | null = '/CACHE/cat.png';

  private answer(value: OverlayAnswer): Promise<boolean> {
    // The rejection is made at the time of the call, so an `Error` that is set but never asked for
    // causes no unhandled rejection. A promise is passed through, which lets a test hold the
    // answer open.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }
  checkPermission() {
    this.calls.push(['checkPermission']);
    return this.answer(this.permission);
  }
  requestPermission() {
    this.calls.push(['requestPermission']);
    // A request never grants anything here, and `permission` stays as the test set it.
    return Promise.resolve(false);
  }
  isRunning() {
    this.calls.push(['isRunning']);
    return this.answer(this.running);
  }
  startOverlay(charm: Charm, ropeStyle: string, anchorX: number) {
    this.calls.push(['startOverlay', charm.id, ropeStyle, anchorX]);
    return this.answer(this.start);
  }
  stopOverlay() {
    this.calls.push(['stopOverlay']);
    return this.answer(this.stop);
  }
  updateCharm(charm: Charm, anchorX: number, ropeStyle: string) {
    // Notes the size and rope length as numbers, so a test can compare what each update carried.
    this.calls.push(['updateCharm', charm.id, charm.size, charm.ropeLength, anchorX, ropeStyle]);
    return Promise.resolve(true);
  }
  updatePhysics(physics: Record<string, unknown>) {
    this.calls.push(['updatePhysics', physics]);
    return Promise.resolve(true);
  }
  pickImage() {
    this.calls.push(['pickImage']);
    return Promise.resolve(this.picked);
  }
  named(method: string) {
    return this.calls.filter((call) => call[0] === method);
  }
}

export class FakePort implements HomeScreenPort {
  events: string[] = [];
  guidanceAnswer = false;
  deleteAnswer: boolean | Promise<boolean> = true;
  sheetAnswer: AddCharmSheetResult | null | Promise<AddCharmSheetResult | null> = { name: 'My Lucky Charm', category: 'Custom' };
  messages: string[] = [];

  showPermissionGuidance() {
    this.events.push('guidance');
    return Promise.resolve(this.guidanceAnswer);
  }
  confirmDelete(charm: Charm) {
    this.events.push(`confirmDelete ${charm.name}`);
    return Promise.resolve(this.deleteAnswer);
  }
  showAddCharmSheet(path: string) {
    this.events.push(`sheet ${path}`);
    return Promise.resolve(this.sheetAnswer).then((answer) => {
      // Noted when the answer arrives, so with a pending `sheetAnswer` the sheet counts as open
      // until the test settles it.
      this.events.push('sheet closed');
      return answer;
    });
  }
  showMessage(text: string) {
    this.messages.push(text);
  }
  openSettings() {
    this.events.push('openSettings');
  }
}

export class FakeLifecycle implements AppLifecycle {
  listeners = new Set<() => void>();
  onResume(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume() {
    for (const listener of this.listeners) listener();
  }
}

/** A mounted home screen state with its fakes, after start-up has settled. */
export async function setup(prepare: (fakes: { storage: FakeStorage; overlay: FakeOverlay }) => void = () => undefined) {
  const storage = new FakeStorage();
  const overlay = new FakeOverlay();
  const port = new FakePort();
  const lifecycle = new FakeLifecycle();
  const idle: Array<() => Promise<unknown>> = [];
  // Runs before the state is built and mounted, so stored data and host answers are in place for
  // start-up.
  prepare({ storage, overlay });
  const state = new HomeScreenState({ storage, overlay, port, lifecycle, whenIdle: (work) => idle.push(work) });
  state.mount();
  await flush();
  // Forgets the calls of start-up, so tests see only what they cause themselves. A test about
  // start-up calls has to build the state by hand.
  overlay.calls = [];
  storage.log = [];
  return { state, storage, overlay, port, lifecycle, idle };
}
