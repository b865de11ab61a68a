import { StrictMode, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ensureInitialized, type UiRoot } from '../platform/binding';
import { isOverlayRoute, readInitialRoute } from '../platform/route';
import type { HomeScreenStart } from '../screens/home-screen/state/home-screen-state';
import { browserSystemChrome, type SystemChrome } from '../platform/system-chrome';
import { OverlayApp } from './overlay-app';
import { TassoraApp } from './tassora-app';

/** What the page's first frame built, for the home screen to take over. */
export type { HomeScreenStart };

/** What the entry points need from the platform; tests pass fakes. */
export interface EntryEnvironment {
  ensureInitialized(root: UiRoot): void;
  initialRoute(): string;
  chrome: SystemChrome;
  runApp(app: ReactElement): void;
}

function runApp(app: ReactElement): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const root = createRoot(container);
  // Rendered and committed now, effects included, rather than in a task of its own: what the screens set up
  // before paint (the home screen's stored selection, read in microtasks) then lands in the very first frame.
  flushSync(() => root.render(<StrictMode>{app}</StrictMode>));
}

export const browserEnvironment: EntryEnvironment = {
  ensureInitialized: (root) => ensureInitialized(root),
  initialRoute: readInitialRoute,
  chrome: browserSystemChrome,
  runApp,
};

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
  env.runApp(<TassoraApp firstFrame={start.firstFrame ?? null} />);
}

/** The entry point the overlay host starts in its floating window. */
export function overlayMain(env: EntryEnvironment = browserEnvironment): void {
  env.ensureInitialized('overlay');
  env.runApp(<OverlayApp />);
}
