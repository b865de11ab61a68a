// E. Size: the JavaScript and CSS the first screen downloads (gzip), and the lazily loaded rest.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PHONE, waitForStage } from './app-ui.mjs';
import { within } from './budget.mjs';
import { figure, fixed, note, notAvailable } from './stats.mjs';

/**
 * Recompresses the built file from disk at level 9, so the figure does not depend on how the
 * server sent it.
 */
const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${fixed(bytes / 1024, 1)} KB`;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export async function bundleSize({ browser, origin, appBuilt, appDir, budgets }) {
  if (!appBuilt.ok) return notAvailable(`app did not build: ${appBuilt.reason}`);
  // No service worker: its precache would fetch everything and hide what the first screen needs.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  // Keyed by path, so a file requested twice, or with different query strings, is counted once.
  const requested = new Map();
  let idleAfter;
  try {
    const page = await context.newPage();
    page.on('response', (response) => {
      const url = new URL(response.url());
      // Other origins are left out, since each path is later looked up under appDir.
      if (url.origin === origin) requested.set(url.pathname, response.request().resourceType());
    });
    await page.goto(`${origin}/`);
    const staged = await waitForStage(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    if (!staged) note('note: no stage appeared; counting what the first screen loaded anyway');
    // What the app fetches in idle time once the first screen is up (it marks that moment) is not the first
    // screen's: it is counted with the lazily loaded rest.
    idleAfter = await page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0]?.startTime;
      // Without the mark nothing can be told apart as idle-time loading, so everything requested
      // counts as first screen.
      if (at === undefined) return [];
      return performance.getEntriesByType('resource').filter((e) => e.startTime >= at).map((e) => new URL(e.name).pathname);
    }, 'wendrel:idle-loads');
  } finally {
    await context.close();
  }

  const kinds = { js: 0, css: 0, font: 0 };
  const firstScreen = new Set();
  // Has to come before the loop below, which adds what remains to the totals and to firstScreen; a
  // removed script then falls into the lazy list.
  for (const pathname of idleAfter) requested.delete(pathname);
  for (const [pathname, type] of requested) {
    const file = join(appDir, decodeURIComponent(pathname));
    const ext = pathname.split('.').pop();
    // The extension is tried before the resource type, so a .js file that arrives through fetch or
    // a preload still counts as JavaScript. Pages, images and other kinds are skipped and never
    // read.
    if (ext === 'js' || type === 'script') kinds.js += gzipSize(file);
    else if (ext === 'css' || type === 'stylesheet') kinds.css += gzipSize(file);
    else if (type === 'font') kinds.font += gzipSize(file);
    else continue;
    firstScreen.add(file);
  }
  figure('first screen JavaScript', kb(kinds.js), within(budgets.firstScreenJs, kinds.js / 1024));
  figure('first screen CSS', kb(kinds.css));
  figure('first screen fonts (woff2, already compressed)', kb(kinds.font));

  // The name must follow a slash or start the path, so "static/sw.js" matches and "static/news.js"
  // does not.
  const serviceWorker = /(^|[/\\])(sw|workbox-[^/\\]+)\.js$/;
  // Whatever JS or CSS was built but not counted above is lazy, including files that no load in
  // this run asked for.
  const lazy = filesUnder(appDir).filter((f) => /\.(js|css)$/.test(f) && !firstScreen.has(f) && !serviceWorker.test(f));
  const lazyTotal = lazy.reduce((sum, f) => sum + gzipSize(f), 0);
  figure(`lazily loaded JS/CSS (${lazy.length} files)`, kb(lazyTotal));
  // A breakdown of the lazy total, not an addition to it: with 300 KB lazy and 120 KB of it
  // fetched in idle time, the total stays 300.
  const idleFiles = idleAfter.filter((p) => /\.(js|css)$/.test(p));
  note(`    of which loaded in idle time once the first screen is up: ${idleFiles.length} files, ${kb(idleFiles.reduce((sum, p) => sum + gzipSize(join(appDir, decodeURIComponent(p))), 0))}`);
  // Lists the eight largest files, with separators turned into slashes so that paths read the same
  // on any system.
  for (const file of lazy.sort((a, b) => gzipSize(b) - gzipSize(a)).slice(0, 8)) {
    note(`    ${relative(appDir, file).split(sep).join('/').padEnd(50)} ${kb(gzipSize(file))}`);
  }
  const sw = filesUnder(appDir).filter((f) => serviceWorker.test(f));
  note(`service worker scripts (not part of either): ${kb(sw.reduce((s, f) => s + gzipSize(f), 0))}`);
}
