// The browser page that hosts the main UI: starts the overlay host on the in-window channel pair, then the app.
import { main } from '../../src/main/main';
import { takeInWindowHostMessenger } from '../../src/platform/channels/default-messenger';
import { startWebOverlayHost } from './overlay-host';

const query = new URLSearchParams(window.location.search);
startWebOverlayHost({
  messenger: takeInWindowHostMessenger(),
  permissionGranted: query.get('overlayPermission') !== 'denied',
});
main();

// Offline: the service worker precaches the app shell, pictures, textures and font after the first visit.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  });
}
