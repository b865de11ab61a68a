import type { RopeStyle } from '../../models/rope-style';
import type { SettingValue, SettingsMap } from '../../services/charm-storage';

/** Shown on the message bar when a choice could not be stored (it would be gone at the next start). */
export const settingSaveFailedMessage = 'Could not save your choice. Is the storage full?';

/** What the settings screen hands back to the home screen as the user changes things. */
export interface SettingsScreenCallbacks {
  onWindChanged(value: boolean): void;
  onSparklesChanged(value: boolean): void;
  onFortunesChanged(value: boolean): void;
  onRopeLengthChanged(value: number): void;
  onSizeChanged(value: number): void;
  onRopeStyleChosen(style: RopeStyle): void;
  /** The home screen reloads its charms and settings; the settings screen does not wait for it. */
  onSettingsReset(): void | Promise<void>;
}

/** The home screen's current choices and callbacks, given to the settings screen when it opens. */
export interface SettingsScreenArgs {
  windEnabled: boolean;
  sparklesEnabled: boolean;
  fortunesEnabled: boolean;
  /** The selected charm's rope length, logical pixels. */
  ropeLength: number;
  /** The selected charm's size, logical pixels. */
  charmSize: number;
  ropeStyle: RopeStyle;
  callbacks: SettingsScreenCallbacks;
}

/** The storage and overlay calls the settings screen makes; tests hand in their own. */
export interface SettingsScreenServices {
  loadSettings(): Promise<SettingsMap>;
  /** False when the setting could not be stored. */
  updateSetting(key: string, value: SettingValue): Promise<boolean>;
  /** False when the settings could not be reset. */
  resetSettings(): Promise<boolean>;
  updateOverlaySettings(settings: Record<string, unknown>): Promise<boolean>;
  /** Calls `listener` with each store key another page of the app changed; returns the stop. */
  onStoreChanged?(listener: (key: string) => void): () => void;
}
