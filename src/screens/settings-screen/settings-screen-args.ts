import type { RopeStyle } from '../../models/rope-style';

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
