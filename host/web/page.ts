// The browser page that hosts the main UI. The stage is shown first, by a small script of its own, while the
// app's far larger script loads; the app then takes over the running stage.
import { startEarlyStage } from '../../src/main/early-stage';
import { debugLog } from '../../src/platform/log';

// Once the frame that shows the stage and the one after it have been painted (rendering runs after the
// animation frame callbacks); a hidden page paints nothing, so not longer than a moment.
function afterFirstFrames(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 150);
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(timer);
          resolve();
        }, 0),
      ),
    );
  });
}

async function start(): Promise<void> {
  const root = document.getElementById('root');
  // The app's script is a long task; run it once the stage is on screen.
  if (root && (await startEarlyStage(root))) await afterFirstFrames();
  const loadApp = () => import('./app-page');
  const { startApp } = await loadApp().catch(loadApp);
  startApp();
}

start().catch((error: unknown) => debugLog(`The app did not start: ${String(error)}`));

// Offline: the service worker precaches the app shell, pictures, textures and font after the first visit.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  });
}
