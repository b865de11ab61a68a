import { RopeStyle } from '../../models/rope-style';
import { CharmStorageService, type SettingValue, type SettingsMap } from '../../services/charm-storage';
import { OverlayService } from '../../services/overlay-service';
import { settingSaveFailedMessage, type SettingsScreenArgs, type SettingsScreenCallbacks } from './settings-screen-args';

/** The services the settings screen uses; tests hand in their own. */
export interface SettingsScreenServices {
  loadSettings(): Promise<SettingsMap>;
  /** False when the setting could not be stored. */
  updateSetting(key: string, value: SettingValue): Promise<boolean>;
  /** False when the settings could not be reset. */
  resetSettings(): Promise<boolean>;
  updateOverlaySettings(settings: Record<string, unknown>): Promise<boolean>;
}

export const defaultSettingsScreenServices: SettingsScreenServices = {
  loadSettings: () => CharmStorageService.loadSettings(),
  updateSetting: (key, value) => CharmStorageService.updateSetting(key, value),
  resetSettings: () => CharmStorageService.resetSettings(),
  updateOverlaySettings: (settings) => OverlayService.updateSettings(settings),
};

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

/** The fields that the stored settings fill in when the page opens. */
type LoadedField = 'startOnLaunch' | 'rememberCharm' | 'vibrationEnabled' | 'soundEnabled' | 'ropeStyle';

/** Nearest whole number, halves away from zero, followed by " px". */
export function formatPixels(value: number): string {
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  return `${whole === 0 ? 0 : whole} px`;
}

export function clampToRange(value: number, range: SliderRange): number {
  return Math.min(range.max, Math.max(range.min, value));
}

function boolSetting(settings: SettingsMap, key: string, fallback: boolean): boolean {
  const value = settings[key];
  return typeof value === 'boolean' ? value : fallback;
}

/** State of the settings page: the shown values and one handler per control. */
export class SettingsScreenState implements SettingsScreenFields {
  startOnLaunch = false;
  rememberCharm = true;
  vibrationEnabled = true;
  soundEnabled = false;
  ropeStyle: RopeStyle;
  windEnabled: boolean;
  sparklesEnabled: boolean;
  fortunesEnabled: boolean;
  ropeLength: number;
  charmSize: number;

  /** The home screen's callbacks; the view keeps them current. */
  callbacks: SettingsScreenCallbacks;
  /** False once the page is gone; every continuation after a wait checks it. */
  mounted = false;
  /** Bumped by every change; the view renders from it. */
  version = 0;

  private readonly listeners = new Set<() => void>();
  // A control the user changed before the stored settings arrived keeps the user's value.
  private readonly changedBeforeLoad = new Set<LoadedField>();
  private resetting = false;
  private saveFailureShown = false;

  constructor(
    args: SettingsScreenArgs,
    private readonly port: SettingsScreenPort,
    private readonly services: SettingsScreenServices = defaultSettingsScreenServices,
  ) {
    this.ropeStyle = args.ropeStyle;
    this.windEnabled = args.windEnabled;
    this.sparklesEnabled = args.sparklesEnabled;
    this.fortunesEnabled = args.fortunesEnabled;
    this.ropeLength = args.ropeLength;
    this.charmSize = args.charmSize;
    this.callbacks = args.callbacks;
  }

  setState(update: Partial<SettingsScreenFields>): void {
    Object.assign(this, update);
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Marks the page as shown and fills in the page's own switches and the chosen style from the stored settings. */
  async init(): Promise<void> {
    this.mounted = true;
    const settings = await this.services.loadSettings();
    if (!this.mounted) return;
    const loaded: Pick<SettingsScreenFields, LoadedField> = {
      startOnLaunch: boolSetting(settings, 'startOnLaunch', false),
      rememberCharm: boolSetting(settings, 'rememberCharm', true),
      vibrationEnabled: boolSetting(settings, 'vibrationEnabled', true),
      soundEnabled: boolSetting(settings, 'soundEnabled', false),
      ropeStyle: RopeStyle.fromId(typeof settings.selectedRopeStyle === 'string' ? settings.selectedRopeStyle : null),
    };
    for (const field of this.changedBeforeLoad) delete loaded[field];
    this.setState(loaded);
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * Saves one setting: load the map, set the key, store the whole map. A failure is shown once until a save
   * succeeds again, so a slider dragged over a full store does not stack up messages.
   */
  async updateSetting(key: string, value: SettingValue): Promise<boolean> {
    const stored = await this.services.updateSetting(key, value);
    if (!stored && !this.saveFailureShown && this.mounted) {
      this.saveFailureShown = true;
      this.port.showMessage(settingSaveFailedMessage, RESET_MESSAGE_MS);
    }
    if (stored) this.saveFailureShown = false;
    return stored;
  }

  changeStartOnLaunch(value: boolean): void {
    this.setOwn({ startOnLaunch: value });
    void this.updateSetting('startOnLaunch', value);
  }

  changeRememberCharm(value: boolean): void {
    this.setOwn({ rememberCharm: value });
    void this.updateSetting('rememberCharm', value);
  }

  changeVibration(value: boolean): void {
    this.setOwn({ vibrationEnabled: value });
    void this.updateSetting('vibrationEnabled', value);
  }

  changeSound(value: boolean): void {
    this.setOwn({ soundEnabled: value });
    void this.updateSetting('soundEnabled', value);
  }

  changeWind(value: boolean): void {
    this.setState({ windEnabled: value });
    this.callbacks.onWindChanged(value);
    void this.updateSetting('windEnabled', value);
    // Sent whether or not the overlay runs: the host keeps the latest switches for its next start.
    void this.services.updateOverlaySettings({ windEnabled: value });
  }

  changeSparkles(value: boolean): void {
    this.setState({ sparklesEnabled: value });
    this.callbacks.onSparklesChanged(value);
    void this.updateSetting('sparklesEnabled', value);
    void this.services.updateOverlaySettings({ sparklesEnabled: value });
  }

  changeFortunes(value: boolean): void {
    this.setState({ fortunesEnabled: value });
    this.callbacks.onFortunesChanged(value);
    void this.updateSetting('fortunesEnabled', value);
  }

  /** Where the rope length slider's thumb sits: the rope length, clamped to the slider's range. */
  get ropeLengthSliderValue(): number {
    return clampToRange(this.ropeLength, ROPE_LENGTH_RANGE);
  }

  get charmSizeSliderValue(): number {
    return clampToRange(this.charmSize, CHARM_SIZE_RANGE);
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
    this.setOwn({ ropeStyle: style });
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

  private setOwn(update: Partial<Pick<SettingsScreenFields, LoadedField>>): void {
    for (const field of Object.keys(update) as LoadedField[]) this.changedBeforeLoad.add(field);
    this.setState(update);
  }
}
