import { StrictMode, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ensureInitialized } from '../platform/binding';
import { isOverlayRoute, readInitialRoute } from '../platform/route';
import { browserSystemChrome, type SystemChrome } from '../platform/system-chrome';
import { OverlayApp } from './overlay-app';
import { TassoraApp } from './tassora-app';

/** What the entry points need from the platform; tests pass fakes. */
export interface EntryEnvironment {
  ensureInitialized(): void;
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
  ensureInitialized: () => ensureInitialized(),
  initialRoute: readInitialRoute,
  chrome: browserSystemChrome,
  runApp,
};

/** The ordinary entry point of a UI instance. */
export function main(env: EntryEnvironment = browserEnvironment): void {
  env.ensureInitialized();
  if (isOverlayRoute(env.initialRoute())) {
    // The overlay UI leaves orientations and bars to the window it floats in.
    env.runApp(<OverlayApp />);
    return;
  }
  void env.chrome.setPreferredOrientations(['portraitUp', 'portraitDown']).catch(() => undefined);
  env.chrome.setSystemUIOverlayStyle({
    navigationBarColor: 0xff0f0f14,
    navigationBarIconsLight: true,
    statusBarColor: 0x00000000,
    statusBarIconsLight: true,
  });
  env.runApp(<TassoraApp />);
}

/** The entry point the overlay host starts in its floating window. */
export function overlayMain(env: EntryEnvironment = browserEnvironment): void {
  env.ensureInitialized();
  env.runApp(<OverlayApp />);
}
