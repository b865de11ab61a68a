import type { Charm } from '../../../models/charm';
import { hostForegroundEvent } from '../../../platform/host-protocol/channels';
import type { SettingValue, SettingsMap } from '../../../services/charm-storage';

/** The storage operations the home screen uses. */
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

/** The overlay host operations the home screen uses. */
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
