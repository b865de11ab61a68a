import { isOverlayRoute } from '../platform/route';
import type { HomeScreenStart } from '../screens/home-screen/state/home-screen-state';
import { browserEnvironment, type EntryEnvironment } from './entry-environment';
import { createAppServices } from './app-services';
import { OverlayApp } from './overlay-app';
import { pageStorage } from './page-storage';
import { TassoraApp } from './tassora-app';

export { browserEnvironment, type EntryEnvironment } from './entry-environment';
export { overlayMain } from './overlay-main';

/** What the page's first frame built, for the home screen to take over. */
export type { HomeScreenStart };

/** What the page did before the app loaded; the app takes it over. */
export interface AppStart {
  /** The stage the page's first frame shows, running, with what it read from the store. */
  firstFrame?: HomeScreenStart | null;
}

/** The ordinary entry point of a UI instance. */
export function main(env: EntryEnvironment = browserEnvironment, start: AppStart = {}): void {
  if (isOverlayRoute(env.initialRoute())) {
    env.ensureInitialized('overlay');
    // The overlay UI leaves orientations and bars to the window it floats in.
    env.runApp(<OverlayApp />);
    return;
  }
  env.ensureInitialized('main');
  void env.chrome.setPreferredOrientations(['portraitUp', 'portraitDown']).catch(() => undefined);
  env.chrome.setSystemUIOverlayStyle({
    navigationBarColor: 0xff0f0f14,
    navigationBarIconsLight: true,
    statusBarColor: 0x00000000,
    statusBarIconsLight: true,
  });
  env.runApp(<TassoraApp services={createAppServices(pageStorage)} firstFrame={start.firstFrame ?? null} />);
}
