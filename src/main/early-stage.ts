// The stage of the home screen on the page's first frame, before React and the UI kit have loaded (they are
// most of the start-up's script). It returns the view it started with what it read from the store, and the
// home screen's state takes both, so the charm swings on without a break and the store is read once.
import { isOverlayRoute, readInitialRoute } from '../platform/route';
import { afterFrames } from '../platform/frames';
import { debugLog } from '../platform/log';
import { delay } from '../platform/timers';
import { buildFirstScreenFrame } from '../screens/home-screen/first-frame/first-screen-frame';
import type { HomeScreenStart } from '../screens/home-screen/state/home-screen-state';
import { storedSelection } from '../screens/home-screen/state/stored-selection';
import type { SettingsMap } from '../services/charm-storage';
import { pageStorage } from './page-storage';
import type { Charm } from '../models/charm';
import { builtInPictureElement } from '../widgets/charm-picture';
import { TassoraController } from '../widgets/tassora/tassora-controller';
import type { RopeTextureCache } from '../widgets/tassora/rope-texture-cache';
import { TassoraState } from '../widgets/tassora/tassora-state';

// How long the first frame waits for its rope texture: the charm should not show without its rope, but a
// slow load must not hold the stage back (the rope then follows when it lands).
const TEXTURE_WAIT_MS = 200;

export interface EarlyStageStore {
  loadAllCharms(): Promise<readonly Charm[]>;
  loadSettings(): Promise<SettingsMap>;
}

/**
 * Shows the stored stage in `container` unless the app got there first, or the charm's picture needs the
 * file layer (custom charms wait for the app). Returns the running view and what it read, for the home screen
 * to take over; null when it showed nothing. Never fails: the app then shows the stage itself.
 */
export async function startEarlyStage(
  container: HTMLElement,
  store: EarlyStageStore = pageStorage,
  ropeTextures: RopeTextureCache = TassoraState.ropeTextures,
): Promise<HomeScreenStart | null> {
  if (isOverlayRoute(readInitialRoute())) return null;
  try {
    const charms = await store.loadAllCharms();
    const settings = await store.loadSettings();
    const selection = storedSelection(charms, settings);
    const charm = selection.charm;
    if (charm.isCustom || container.childElementCount > 0) return null;
    const texture = ropeTextures.load(selection.ropeStyle);
    const frame = buildFirstScreenFrame(charm);
    const view = new TassoraController(
      {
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
      },
      { ropeTextures },
    );
    view.showPlaceholderPicture(builtInPictureElement(charm));
    view.moveTo(frame.stage);
    // Laid out (and the picture decoded) while the texture loads, shown once the rope can be drawn.
    frame.screen.style.visibility = 'hidden';
    container.append(frame.screen);
    view.mount();
    await Promise.race([texture, delay(TEXTURE_WAIT_MS)]);
    frame.screen.style.visibility = '';
    // The hint's text is the first the page lays out, which loads fonts (the emoji's is large): a frame
    // later, so that it does not hold back the charm's first frame.
    void afterFrames(1, 100).then(() => frame.stage.prepend(frame.hint));
    return { charmView: view, charms, settings };
  } catch (error) {
    debugLog(`Early stage not shown: ${String(error)}`);
    return null;
  }
}
