import { setDefaultMessenger } from './channels/default-messenger';
import { PostMessageMessenger } from './channels/post-message-messenger';
import { createWebKitMessenger } from './channels/webkit-messenger';

let initialised = false;

/**
 * Readies the platform services before the first view. In a view of the desktop host the host channels run
 * over its script message bridge; inside the browser host's floating frame over postMessage to the parent
 * page; elsewhere they use the in-window pair the page's host holds.
 */
export function ensureInitialized(win: Window = window): void {
  if (initialised) return;
  initialised = true;
  const desktop = createWebKitMessenger(win);
  if (desktop) {
    setDefaultMessenger(desktop);
  } else if (win.parent !== win) {
    setDefaultMessenger(new PostMessageMessenger({ self: win, peer: () => win.parent, origin: win.location.origin }));
  }
}
