// The browser page that hosts the main UI. The stage is shown first, by a small script of its own, while the
// app's far larger script loads; the app then takes over the running stage.
import { startEarlyStage } from '../../src/main/early-stage';
import { afterFrames } from '../../src/platform/frames';
import { debugLog } from '../../src/platform/log';

async function start(): Promise<void> {
  const root = document.getElementById('root');
  // The app's script is a long task: run it once the stage's first frame and the one after it are painted.
  if (root && (await startEarlyStage(root))) await afterFrames(2, 150);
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
