import { setDefaultMessenger } from './channels/default-messenger';
import { PostMessageMessenger } from './channels/post-message-messenger';

let initialised = false;

/**
 * Readies the platform services before the first view. Inside the host's floating frame the host channels
 * run over postMessage to the parent page; elsewhere they use the in-window pair the page's host holds.
 */
export function ensureInitialized(win: Window = window): void {
  if (initialised) return;
  initialised = true;
  if (win.parent !== win) {
    setDefaultMessenger(new PostMessageMessenger({ self: win, peer: () => win.parent, origin: win.location.origin }));
  }
}
