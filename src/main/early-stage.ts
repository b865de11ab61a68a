// The stage of the home screen on the page's first frame, before React and the UI kit have loaded (they are
// most of the start-up's script). The view it starts is handed over to the home screen's stage when that
// shows the same charm with the same settings, so the charm swings on without a break.
import { isOverlayRoute, readInitialRoute } from '../platform/route';
import { afterFrames } from '../platform/frames';
import { debugLog } from '../platform/log';
import { buildFirstScreenFrame } from '../screens/home-screen/first-screen-frame';
import { storedSelection } from '../screens/home-screen/stored-selection';
import { CharmStorageService, type SettingsMap } from '../services/charm-storage';
import type { Charm } from '../models/charm';
import { builtInPictureElement } from '../widgets/charm-picture';
import { handOverView, TassoraController } from '../widgets/tassora/tassora-controller';
import { TassoraState } from '../widgets/tassora/tassora-state';

// How long the first frame waits for its rope texture: the charm should not show without its rope, but a
// slow load must not hold the stage back (the rope then follows when it lands).
const TEXTURE_WAIT_MS = 200;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface EarlyStageStore {
  loadAllCharms(): Promise<readonly Charm[]>;
  loadSettings(): Promise<SettingsMap>;
}

/**
 * Shows the stored stage in `container` unless the app got there first, or the charm's picture needs the
 * file layer (custom charms wait for the app); true when it did. Never fails: the app shows the stage itself.
 */
export async function startEarlyStage(container: HTMLElement, store: EarlyStageStore = CharmStorageService): Promise<boolean> {
  if (isOverlayRoute(readInitialRoute())) return false;
  try {
    const selection = storedSelection(await store.loadAllCharms(), await store.loadSettings());
    const charm = selection.charm;
    if (charm.isCustom || container.childElementCount > 0) return false;
    const texture = TassoraState.loadRopeTexture(selection.ropeStyle);
    const frame = buildFirstScreenFrame(charm);
    const view = new TassoraController({
      charm,
      ropeStyle: selection.ropeStyle,
      // The home screen starts every visit with the rope top in the middle.
      anchorX: 0.5,
      windEnabled: selection.windEnabled,
      sparklesEnabled: selection.sparklesEnabled,
      fortunesEnabled: selection.fortunesEnabled,
      gravityScale: selection.physicsStrength,
      anchorTop: 0,
      overlayMode: false,
    });
    view.showPlaceholderPicture(builtInPictureElement(charm));
    view.moveTo(frame.stage);
    // Laid out (and the picture decoded) while the texture loads, shown once the rope can be drawn.
    frame.screen.style.visibility = 'hidden';
    container.append(frame.screen);
    view.mount();
    handOverView(view);
    await Promise.race([texture, delay(TEXTURE_WAIT_MS)]);
    frame.screen.style.visibility = '';
    // The hint's text is the first the page lays out, which loads fonts (the emoji's is large): a frame
    // later, so that it does not hold back the charm's first frame.
    void afterFrames(1, 100).then(() => frame.stage.prepend(frame.hint));
    return true;
  } catch (error) {
    debugLog(`Early stage not shown: ${String(error)}`);
    return false;
  }
}
