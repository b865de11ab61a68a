import { type Charm, defaultCharm } from '../../../models/charm';
import { debugLog } from '../../../platform/log';
import { PictureRefused, type PictureRefusal } from '../../../services/overlay-service';
import type { HomeScreenPort } from './home-screen-port';
import type { HomeOverlay, HomeStorage } from './home-screen-services';

/** Said when a picked picture could not be kept as a charm. */
export const saveFailedMessage = 'Could not save your charm. Please try again.';

/** What the user is told when the host refused a picked file. */
export const pictureRefusedMessages: Readonly<Record<PictureRefusal, string>> = {
  empty: 'That file is empty.',
  too_large: 'That picture is too large (over 32 MB).',
  too_many_pixels: 'That picture has too many pixels (over 50 megapixels).',
  not_a_picture: 'That file is not a picture.',
  copy_failed: 'Could not copy that picture. Is the storage full?',
};

/** What adding and deleting a custom charm read and do of the home screen. */
export interface CustomCharmScreen {
  readonly storage: HomeStorage;
  readonly overlay: HomeOverlay;
  readonly port: HomeScreenPort;
  /** The screen is still shown; checked after every wait. */
  readonly mounted: boolean;
  readonly fields: { readonly selectedCharm: Charm };
  selectCharm(charm: Charm): void;
  /** Shows this list of all charms in the gallery. */
  showCharms(all: readonly Charm[]): void;
  /** All charms from the store; the list shown so far if the store fails unexpectedly. */
  reloadCharms(): Promise<readonly Charm[]>;
}

/** The add button: pick a picture, ask for its name and category, save it and select the new charm. */
export async function addCustomCharm(screen: CustomCharmScreen): Promise<void> {
  // From before the host makes its copy until it is given up: a start-up sweep elsewhere must leave it.
  let release: () => void = () => undefined;
  try {
    release = screen.storage.holdPickedCopies?.() ?? release;
  } catch (error) {
    debugLog(`Error holding picked pictures: ${String(error)}`);
  }
  try {
    await pickAndAddCustomCharm(screen);
  } finally {
    release();
  }
}

async function pickAndAddCustomCharm(screen: CustomCharmScreen): Promise<void> {
  let path: string | null;
  try {
    path = await screen.overlay.pickImage();
  } catch (error) {
    if (error instanceof PictureRefused) {
      if (screen.mounted) screen.port.showMessage(pictureRefusedMessages[error.reason]);
      return;
    }
    debugLog(`Error picking image: ${String(error)}`);
    return;
  }
  if (!path) return;
  try {
    await addCustomCharmFrom(screen, path);
  } finally {
    // The host's copy has served its turn, saved or not.
    await screen.storage.discardPickedPicture?.(path).catch((error: unknown) => {
      debugLog(`Unexpected failure in removing the picked picture: ${String(error)}`);
    });
  }
}

async function addCustomCharmFrom(screen: CustomCharmScreen, path: string): Promise<void> {
  if (!screen.mounted) return;
  const answer = await screen.port.showAddCharmSheet(path);
  if (!answer || !screen.mounted) return;

  const { size, ropeLength } = screen.fields.selectedCharm;
  let charm: Charm;
  try {
    charm = await screen.storage.saveCustomCharm(path, answer.name, answer.category, size, ropeLength);
  } catch (error) {
    // The sheet is already closed: say so rather than drop the user's picture and name silently.
    debugLog(`Error saving custom charm: ${String(error)}`);
    if (screen.mounted) screen.port.showMessage(saveFailedMessage);
    return;
  }
  if (!screen.mounted) return;
  const all = await screen.reloadCharms();
  if (!screen.mounted) return;
  screen.showCharms(all);
  screen.selectCharm(charm);
}

/** The delete icon of a custom card: after the user confirms, the charm and its picture go; Lucky Cat takes its place. */
export async function deleteCustomCharm(screen: CustomCharmScreen, charm: Charm): Promise<void> {
  if (!charm.isCustom) return;
  const confirmed = await screen.port.confirmDelete(charm);
  if (!confirmed || !screen.mounted) return;
  if (charm.id === screen.fields.selectedCharm.id) screen.selectCharm(defaultCharm);
  try {
    await screen.storage.deleteCustomCharm(charm.id);
  } catch (error) {
    debugLog(`Error deleting custom charm: ${String(error)}`);
  }
  if (!screen.mounted) return;
  const all = await screen.reloadCharms();
  if (!screen.mounted) return;
  screen.showCharms(all);
}
