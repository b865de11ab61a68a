// The app on the browser page: starts the overlay host on the in-window channel pair, then the main UI.
import { browserEnvironment, main, type HomeScreenStart } from '../../src/main/main';
import { takeInWindowHostMessenger } from '../../src/platform/channels/default-messenger';
import { webkitHostHandler } from '../../src/platform/channels/webkit-messenger';
import { idleLoads } from '../../src/platform/idle-loads';
import { startWebOverlayHost } from '../web/overlay-host';

/** `firstFrame`: what the page's first frame showed, for the home screen to take over. */
export function startApp(firstFrame: HomeScreenStart | null = null): void {
  const query = new URLSearchParams(window.location.search);
  // In a desktop host's window the host is the desktop program itself.
  const desktop = webkitHostHandler(window) !== null;
  if (!desktop) {
    startWebOverlayHost({
      messenger: takeInWindowHostMessenger(),
      permissionGranted: query.get('overlayPermission') !== 'denied',
    });
  }
  main(browserEnvironment, { firstFrame });
  if (desktop) {
    void import('../desktop/page/picked-import').then((m) => m.installPickedImport());
    void import('../desktop/page/kept-preferences').then((m) => m.reportStart());
    return;
  }
  // The host's code for the floating window and the picker, in idle time once the first screen is up, so
  // that the overlay switch and the add button answer at once.
  idleLoads.add(() => import('../web/floating-window'));
  idleLoads.add(() => import('../../src/platform/image-picker'));
}
