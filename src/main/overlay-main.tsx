// The overlay UI's entry point, apart from the main UI's: the floating window's document evaluates only this,
// the overlay view and the UI framework, which is what it waits for before its charm can show.
import { browserEnvironment, type EntryEnvironment } from './entry-environment';
import { OverlayApp } from './overlay-app';

/** The entry point the overlay host starts in its floating window. */
export function overlayMain(env: EntryEnvironment = browserEnvironment): void {
  env.ensureInitialized('overlay');
  env.runApp(<OverlayApp />);
}
