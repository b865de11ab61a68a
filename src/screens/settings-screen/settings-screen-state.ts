import { RopeStyle } from '../../models/rope-style';
import { createStore, type StateUpdate, type Store } from '../../platform/store';
import type { CharmStorageService, SettingValue, SettingsMap } from '../../services/charm-storage';
import type { OverlayService } from '../../services/overlay-service';
import { boolSetting, stringSetting } from '../../services/setting-readers';
import {
  settingSaveFailedMessage,
  type SettingsScreenArgs,
  type SettingsScreenCallbacks,
  type SettingsScreenServices,
} from './settings-screen-args';

export type { SettingsScreenServices };

/** The settings screen's calls on the app's storage and overlay client. */
export function settingsScreenServices(storage: CharmStorageService, overlay: OverlayService): SettingsScreenServices {
  return {
    loadSettings: () => storage.loadSettings(),
    updateSetting: (key, value) => storage.updateSetting(key, value),
    resetSettings: () => storage.resetSettings(),
    updateOverlaySettings: (settings) => overlay.updateSettings(settings),
    onStoreChanged: (listener) => storage.onStoreChanged(listener),
  };
}

/** What the page itself provides: the message bar over the home screen, and closing the page. */
export interface SettingsScreenPort {
  showMessage(text: string, durationMs: number): void;
  close(): void;
}

export interface SliderRange {
  readonly min: number;
  readonly max: number;
}

export const ROPE_LENGTH_RANGE: SliderRange = { min: 120, max: 240 };
export const CHARM_SIZE_RANGE: SliderRange = { min: 64, max: 120 };

export const RESET_MESSAGE = 'Settings reset to defaults';
export const RESET_MESSAGE_MS = 4000;

/** Everything the page shows. */
export interface SettingsScreenFields {
  startOnLaunch: boolean;
  rememberCharm: boolean;
  vibrationEnabled: boolean;
  soundEnabled: boolean;
  /** The style marked as chosen in the rope design list. */
  ropeStyle: RopeStyle;
  windEnabled: boolean;
  sparklesEnabled: boolean;
  fortunesEnabled: boolean;
  ropeLength: number;
  charmSize: number;
}

/** The page's switches; each one's field is also its settings key. */
export type SwitchField =
  | 'startOnLaunch'
  | 'rememberCharm'
  | 'windEnabled'
  | 'sparklesEnabled'
  | 'fortunesEnabled'
  | 'vibrationEnabled'
  | 'soundEnabled';

export interface SettingsSwitch {
  readonly title: string;
  readonly subtitle: string;
  /** The home screen's callback, called before the save; without one the switch changes only this page and its key. */
  readonly callback?: 'onWindChanged' | 'onSparklesChanged' | 'onFortunesChanged';
  /** Also sent to the floating overlay as a one-entry "updateSettings" map. */
  readonly sendsToOverlay?: boolean;
  /** What it shows when nothing readable is stored. */
  readonly fallback: boolean;
}

export const settingsSwitches: Readonly<Record<SwitchField, SettingsSwitch>> = {
  startOnLaunch: {
    title: 'Start Overlay on App Launch',
    subtitle: 'Automatically hang charm when device starts app',
    fallback: false,
  },
  rememberCharm: {
    title: 'Remember Selected Charm',
    subtitle: 'Restore active charm on next app launch',
    fallback: true,
  },
  windEnabled: {
    title: 'Natural Wind & Idle Sway',
    subtitle: 'Gentle ambient breeze prevents charm from looking static',
    callback: 'onWindChanged',
    sendsToOverlay: true,
    fallback: true,
  },
  sparklesEnabled: {
    title: 'Magical Sparkles',
    subtitle: 'Particle trails when flung and bursts on double tap',
    callback: 'onSparklesChanged',
    sendsToOverlay: true,
    fallback: true,
  },
  fortunesEnabled: {
    title: 'In-App Fortune Messages',
    subtitle: 'Double tap on main stage reveals cultural fortunes',
    callback: 'onFortunesChanged',
    fallback: true,
  },
  vibrationEnabled: {
    title: 'Haptic Vibration',
    subtitle: 'Tactile response when grabbing or flicking charm',
    fallback: true,
  },
  soundEnabled: {
    title: 'Sound Effects',
    subtitle: 'Subtle bell chime on fortune reveal',
    fallback: false,
  },
};

/** The fields that the stored settings fill in when the page opens. */
type LoadedField = 'startOnLaunch' | 'rememberCharm' | 'vibrationEnabled' | 'soundEnabled' | 'ropeStyle';
/** The page's own switches: no other screen of this page holds them, so another page's change shows here at once. */
type OwnField = Exclude<LoadedField, 'ropeStyle'>;

/** The page's own switches as stored, each with its default where missing or of another type. */
function ownSwitchesOf(settings: SettingsMap): Pick<SettingsScreenFields, OwnField> {
  return {
    startOnLaunch: storedSwitch(settings, 'startOnLaunch'),
    rememberCharm: storedSwitch(settings, 'rememberCharm'),
    vibrationEnabled: storedSwitch(settings, 'vibrationEnabled'),
    soundEnabled: storedSwitch(settings, 'soundEnabled'),
  };
}

function storedSwitch(settings: SettingsMap, field: SwitchField): boolean {
  return boolSetting(settings, field, settingsSwitches[field].fallback);
}

export function clampToRange(value: number, range: SliderRange): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/** State of the settings page: the shown values and one handler per control. */
export class SettingsScreenState {
  /** The shown values; the view subscribes to it. */
  readonly store: Store<SettingsScreenFields>;

  /** The home screen's callbacks; the view keeps them current. */
  callbacks: SettingsScreenCallbacks;
  /** False once the page is gone; every continuation after a wait checks it. */
  mounted = false;

  // A control the user changed before the stored settings arrived keeps the user's value.
  private readonly changedBeforeLoad = new Set<keyof SettingsScreenFields>();
  private resetting = false;
  private saveFailureShown = false;
  private stopObservingStore: (() => void) | null = null;
  /** Saves of this page still on their way to the store, and whether another page's change waits for them. */
  private saving = 0;
  private reloadWaiting = false;
  /** Each switch's flips so far: a failed save shows the stored value only while no later flip is on its way. */
  private readonly flips = new Map<SwitchField, number>();

  constructor(
    args: SettingsScreenArgs,
    private readonly port: SettingsScreenPort,
    private readonly services: SettingsScreenServices,
  ) {
    this.store = createStore<SettingsScreenFields>({
      startOnLaunch: false,
      rememberCharm: true,
      vibrationEnabled: true,
      soundEnabled: false,
      ropeStyle: args.ropeStyle,
      windEnabled: args.windEnabled,
      sparklesEnabled: args.sparklesEnabled,
      fortunesEnabled: args.fortunesEnabled,
      ropeLength: args.ropeLength,
      charmSize: args.charmSize,
    });
    this.callbacks = args.callbacks;
  }

  /** Changes the given fields and tells the view. */
  setState(update: StateUpdate<SettingsScreenFields>): void {
    this.store.setState(update);
  }

  /** Marks the page as shown and fills in the page's own switches and the chosen style from the stored settings. */
  async init(): Promise<void> {
    this.mounted = true;
    this.stopObservingStore ??=
      this.services.onStoreChanged?.((key) => {
        if (key === 'tassora_settings') this.reloadOwnSwitches();
      }) ?? null;
    const settings = await this.services.loadSettings();
    if (!this.mounted) return;
    const loaded: Pick<SettingsScreenFields, LoadedField> = {
      ...ownSwitchesOf(settings),
      ropeStyle: RopeStyle.fromId(stringSetting(settings, 'selectedRopeStyle')),
    };
    for (const field of this.changedBeforeLoad) delete (loaded as Partial<SettingsScreenFields>)[field];
    this.setState(loaded);
  }

  dispose(): void {
    this.mounted = false;
    this.stopObservingStore?.();
    this.stopObservingStore = null;
  }

  /**
   * Another page changed the stored settings: show its values of the page's own switches. Read only once this
   * page's own saves have landed, or a read taken before one of them would show the value it replaced.
   */
  private reloadOwnSwitches(): void {
    if (!this.mounted) return;
    if (this.saving > 0) {
      this.reloadWaiting = true;
      return;
    }
    void this.services.loadSettings().then((settings) => {
      if (!this.mounted) return;
      if (this.saving > 0) {
        this.reloadWaiting = true;
        return;
      }
      this.setState(ownSwitchesOf(settings));
    });
  }

  /**
   * Saves one setting: load the map, set the key, store the whole map. A failure is shown once until a save
   * succeeds again, so a slider dragged over a full store does not stack up messages.
   */
  async updateSetting(key: string, value: SettingValue): Promise<boolean> {
    this.saving += 1;
    let stored: boolean;
    try {
      stored = await this.services.updateSetting(key, value);
    } finally {
      this.saving -= 1;
    }
    if (this.saving === 0 && this.reloadWaiting) {
      this.reloadWaiting = false;
      this.reloadOwnSwitches();
    }
    if (!stored && !this.saveFailureShown && this.mounted) {
      this.saveFailureShown = true;
      this.port.showMessage(settingSaveFailedMessage, RESET_MESSAGE_MS);
    }
    if (stored) this.saveFailureShown = false;
    return stored;
  }

  /**
   * A flip of one switch: shows it, calls the home screen back first where it has a say, and saves it. A flip
   * that could not be stored is taken back: the switch shows the stored value, which the next start shows too.
   */
  changeSwitch(field: SwitchField, value: boolean): void {
    const { callback, sendsToOverlay } = settingsSwitches[field];
    const flip = (this.flips.get(field) ?? 0) + 1;
    this.flips.set(field, flip);
    this.setUserChoice({ [field]: value });
    if (callback) this.callbacks[callback](value);
    void this.updateSetting(field, value).then((stored) => {
      if (!stored) return this.showStoredSwitch(field, flip);
    });
    // Sent whether or not the overlay runs: the host keeps the latest switches for its next start.
    if (sendsToOverlay) void this.services.updateOverlaySettings({ [field]: value });
  }

  private async showStoredSwitch(field: SwitchField, flip: number): Promise<void> {
    const stored = storedSwitch(await this.services.loadSettings(), field);
    if (this.flips.get(field) !== flip || stored === this.store.getState()[field]) return;
    // The home screen and the overlay live on after the page: they are put right once it has gone, too.
    if (this.mounted) this.setState({ [field]: stored });
    const { callback, sendsToOverlay } = settingsSwitches[field];
    if (callback) this.callbacks[callback](stored);
    if (sendsToOverlay) void this.services.updateOverlaySettings({ [field]: stored });
  }

  /** Where the rope length slider's thumb sits: the rope length, clamped to the slider's range. */
  get ropeLengthSliderValue(): number {
    return clampToRange(this.store.getState().ropeLength, ROPE_LENGTH_RANGE);
  }

  get charmSizeSliderValue(): number {
    return clampToRange(this.store.getState().charmSize, CHARM_SIZE_RANGE);
  }

  /** A movement of the rope length slider. A value equal to where the thumb already sits is no movement. */
  changeRopeLength(value: number): void {
    if (!Number.isFinite(value)) return;
    const next = clampToRange(value, ROPE_LENGTH_RANGE);
    if (next === this.ropeLengthSliderValue) return;
    this.setState({ ropeLength: next });
    this.callbacks.onRopeLengthChanged(next);
    void this.updateSetting('defaultRopeLength', next);
  }

  changeCharmSize(value: number): void {
    if (!Number.isFinite(value)) return;
    const next = clampToRange(value, CHARM_SIZE_RANGE);
    if (next === this.charmSizeSliderValue) return;
    this.setState({ charmSize: next });
    this.callbacks.onSizeChanged(next);
    void this.updateSetting('defaultCharmSize', next);
  }

  /** A tap on a rope design row, also on the one already chosen. */
  chooseRopeStyle(style: RopeStyle): void {
    this.setUserChoice({ ropeStyle: style });
    this.callbacks.onRopeStyleChosen(style);
    void this.updateSetting('selectedRopeStyle', style.id);
  }

  /** Stores the empty settings map, tells the home screen, then shows the message and closes the page. */
  async resetSettings(): Promise<void> {
    // A second press while the first is saving would close the page twice.
    if (this.resetting) return;
    this.resetting = true;
    let reset: boolean;
    try {
      reset = await this.services.resetSettings();
    } finally {
      this.resetting = false;
    }
    if (!reset) {
      // Nothing changed in the store: the page stays, and says so.
      if (this.mounted) this.port.showMessage(settingSaveFailedMessage, RESET_MESSAGE_MS);
      return;
    }
    void this.callbacks.onSettingsReset();
    if (!this.mounted) return;
    this.port.showMessage(RESET_MESSAGE, RESET_MESSAGE_MS);
    this.port.close();
  }

  /** Shows what the user chose; the stored settings, should they arrive later, do not override it. */
  private setUserChoice(update: Partial<SettingsScreenFields>): void {
    for (const field of Object.keys(update) as Array<keyof SettingsScreenFields>) this.changedBeforeLoad.add(field);
    this.setState(update);
  }
}
