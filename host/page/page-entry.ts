// The browser page that hosts the main UI. The stage is shown first, by a small script of its own, while the
// app's far larger script loads; the app then takes over the running stage.
import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import { startEarlyStage } from '../../src/main/early-stage';
import { inDesktopHostView } from '../../src/platform/channels/desktop-view';
import { afterFrames } from '../../src/platform/frames';
import { browserWhenIdle } from '../../src/platform/idle-loads';
import { debugLog } from '../../src/platform/log';
import { delay } from '../../src/platform/timers';

/**
 * Fetches the font weights of the header and the controls while the app's script loads. Not from the page's
 * head: the stage's first frame shows no text, and on a fresh connection every early request takes a
 * connection the script and the stage's pictures are waiting for.
 */
function preloadFonts(): void {
  for (const href of [roboto400, roboto500, roboto700]) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.append(link);
  }
}

/**
 * In the desktop host's main window the host keeps a copy of every preference written, and a write it cannot
 * keep fails (WebKit itself never reports one that did not reach the disk); the store is first checked
 * against that copy. Nothing of it loads in a browser.
 */
async function keepPreferencesWithDesktopHost(): Promise<void> {
  if (!inDesktopHostView(window)) return;
  try {
    const { startKeptPreferences } = await import('../desktop/page/kept-preferences');
    await startKeptPreferences();
  } catch (error) {
    debugLog(`Preferences are not kept by the desktop host: ${String(error)}`);
  }
}

/** Imports a module (one retry: a failed chunk request must not keep the app away) and yields a task. */
async function loadInTasks<T>(load: () => Promise<T>): Promise<T> {
  const module = await load().catch(load);
  await delay(0);
  return module;
}

async function start(): Promise<void> {
  await keepPreferencesWithDesktopHost();
  const root = document.getElementById('root');
  const firstFrame = root !== null ? await startEarlyStage(root) : null;
  preloadFonts();
  // The app's script is a long task: run it once the stage's first frame and the one after it are painted.
  if (firstFrame) await afterFrames(2, 150);
  // Evaluated in parts, each in a task of its own: the UI framework, the UI kit's theme, then the app (which
  // reuses both); its first render comes a task later again.
  await loadInTasks(() => import('react-dom/client'));
  await loadInTasks(() => import('../../src/main/theme'));
  const { startApp } = await loadInTasks(() => import('./start-app'));
  startApp(firstFrame);
}

/**
 * Offline: the service worker precaches the app shell, pictures, textures and fonts after the first visit.
 * Registered once the app is up and the page idle: its install fetches every file of the app, which must
 * not queue ahead of what the first screen is still loading.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  const whenIdle = () => browserWhenIdle(register, 2000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

start()
  .catch((error: unknown) => debugLog(`The app did not start: ${String(error)}`))
  .finally(registerServiceWorker);
