import { setDefaultMessenger } from './channels/default-messenger';
import { PostMessageMessenger } from './channels/post-message-messenger';
import { createWebKitMessenger } from './channels/webkit-messenger';

/** Which root a UI instance runs: the app's main UI, or the overlay UI in the host's floating window. */
export type UiRoot = 'main' | 'overlay';

let initialised = false;

/**
 * Readies the platform services before the first view. In a view of the desktop host the host channels run
 * over its script message bridge. The overlay UI, run in the browser host's floating frame, talks to the host
 * page over postMessage; the main UI talks to the host in its own window, also when some other page frames
 * it (a page that frames the app is no host).
 */
export function ensureInitialized(root: UiRoot, win: Window = window): void {
  if (initialised) return;
  initialised = true;
  const desktop = createWebKitMessenger(win);
  if (desktop) {
    setDefaultMessenger(desktop);
  } else if (root === 'overlay' && win.parent !== win) {
    setDefaultMessenger(new PostMessageMessenger({ self: win, peer: () => win.parent, origin: win.location.origin }));
  }
}
