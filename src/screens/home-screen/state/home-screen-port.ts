import type { Charm } from '../../../models/charm';
import { settingSaveFailedMessage } from '../../settings-screen/settings-screen-args';

export { settingSaveFailedMessage };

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

/** Said when the host could not bring the floating charm up (its page missing, blank or silent). */
export const overlayStartFailedMessage = 'The floating charm could not start.';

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
