// The app on the browser page: starts the overlay host on the in-window channel pair, then the main UI.
import { main } from '../../src/main/main';
import { takeInWindowHostMessenger } from '../../src/platform/channels/default-messenger';
import { withdrawHandedOverView } from '../../src/widgets/tassora/tassora-controller';
import { startWebOverlayHost } from './overlay-host';

export function startApp(): void {
  const query = new URLSearchParams(window.location.search);
  startWebOverlayHost({
    messenger: takeInWindowHostMessenger(),
    permissionGranted: query.get('overlayPermission') !== 'denied',
  });
  main();
  // The home screen has taken the first frame's view by now if it shows the same stage (the browser's stores
  // answer in microtasks); one it did not take ends here.
  setTimeout(withdrawHandedOverView, 0);
}
