// The app on the browser page: starts the overlay host on the in-window channel pair, then the main UI.
import { main } from '../../src/main/main';
import { takeInWindowHostMessenger } from '../../src/platform/channels/default-messenger';
import { webkitHostHandler } from '../../src/platform/channels/webkit-messenger';
import { withdrawHandedOverView } from '../../src/widgets/tassora/tassora-controller';
import { startWebOverlayHost } from './overlay-host';

export function startApp(): void {
  const query = new URLSearchParams(window.location.search);
  const desktop = webkitHostHandler(window) !== null;
  // In a desktop host's window the host is the desktop program itself.
  if (!desktop) {
    startWebOverlayHost({
      messenger: takeInWindowHostMessenger(),
      permissionGranted: query.get('overlayPermission') !== 'denied',
    });
  }
  main();
  if (desktop) void import('../desktop/page/picked-import').then((m) => m.installPickedImport());
  // The home screen has taken the first frame's view by now if it shows the same stage (the browser's stores
  // answer in microtasks); one it did not take ends here.
  setTimeout(withdrawHandedOverView, 0);
}
