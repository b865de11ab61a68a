// H. Tap to visible: from the user's tap (or the picked file) to the first rendered frame that shows what it
// opens: the custom-charm sheet, the settings page, the floating charm (and the overlay switch's progress state).
import { fileURLToPath } from 'node:url';
import { PHONE, overlaySwitch, waitForStage } from './app-ui.mjs';
import { within } from './budget.mjs';
import { figure, fixed, median, note, notAvailable } from './stats.mjs';

const RUNS = 5;
// The first screen up, then this long for what the app loads in idle time.
export const IDLE_MS = 2_500;
/**
 * An absolute path taken from this module's own location, so the bench finds the picture from any
 * working directory.
 */
const PICTURE = fileURLToPath(new URL('../../tests/e2e/fixtures/home-charm.png', import.meta.url));

/**
 * Init script: `__tapWatch(kind)` resolves to the ms from the next pointerdown (for 'sheet': the next change
 * of a file input, i.e. the pick) to the end of the first frame in which `kind` shows, looked at after each
 * rendered frame like the start-up probe does.
 */
export function tapProbe() {
  // Init scripts also run in iframes; the watch belongs to the top page alone, which looks into
  // the overlay's frame from outside.
  if (window !== window.top) return;
  // Any overlap with the viewport counts, a mere touch does not: with innerHeight 800, a box whose
  // top is 800 is still out. The view is that of the element's own document, so a picture in the
  // iframe is measured against the iframe.
  const inViewport = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const view = element.ownerDocument.defaultView;
    return box.bottom > 0 && box.right > 0 && box.top < view.innerHeight && box.left < view.innerWidth;
  };
  const byText = (text) => [...document.querySelectorAll('h1, h2')].find((e) => e.textContent.trim() === text);
  const shows = {
    sheet: () => inViewport(byText('Add Custom Charm')),
    settings: () => inViewport(byText('Settings')),
    // The checked switch counts too, so a service that starts without a visible progress bar still
    // ends this watch.
    progress: () =>
      !!document.querySelector('[role="progressbar"]') ||
      !!document.querySelector('input[role="switch"][aria-label="Floating Overlay Service"]:checked'),
    floating: () => {
      const frame = document.querySelector('iframe[data-wendrel-overlay]');
      const picture = frame?.contentDocument?.querySelector('img[src*="assets/charms/"]');
      // `complete` is also true for an image that failed to load; a natural width above 0 rules
      // that out.
      return !!picture && picture.complete && picture.naturalWidth > 0 && inViewport(picture);
    },
  };
  window.__tapWatch = (kind) =>
    new Promise((resolve) => {
      let start = null;
      const startEvent = kind === 'sheet' ? 'change' : 'pointerdown';
      // Capturing on window runs ahead of the handlers further down, so their work falls inside
      // the measured time.
      window.addEventListener(startEvent, () => (start ??= performance.now()), { capture: true, once: true });
      const check = () => {
        // Nothing counts before the start event. The timeout set inside the animation frame
        // callback lets that frame render before the next look.
        if (start !== null && shows[kind]()) resolve(performance.now() - start);
        else requestAnimationFrame(() => setTimeout(check, 0));
      };
      requestAnimationFrame(() => setTimeout(check, 0));
      // Counted from arming the watch, not from the tap. NaN ends the wait without an error, and
      // `tapToVisible` filters it out.
      setTimeout(() => resolve(NaN), 15_000);
    });
}

async function freshHome(browser, origin) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript(tapProbe);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  // The caller gets no session when this throws, so the context is closed here.
  if (!(await waitForStage(page))) {
    await context.close();
    throw new Error('no home screen');
  }
  await page.waitForTimeout(IDLE_MS);
  return { context, page };
}

/**
 * Each flow arms its watch before the click and awaits it only afterwards: awaited first, it would
 * sit there until its 15 s limit.
 */
const FLOWS = {
  async sheet(page) {
    const watch = page.evaluate(() => window.__tapWatch('sheet'));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add New Charm' }).click();
    await (await chooser).setFiles(PICTURE);
    return { ms: await watch };
  },
  async settings(page) {
    const watch = page.evaluate(() => window.__tapWatch('settings'));
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    return { ms: await watch };
  },
  async floating(page) {
    // Both watches start from the same pointerdown, each with its own listener.
    const progress = page.evaluate(() => window.__tapWatch('progress'));
    const watch = page.evaluate(() => window.__tapWatch('floating'));
    await overlaySwitch(page).click();
    return { ms: await watch, progressMs: await progress };
  },
};

const LABELS = {
  sheet: 'custom-charm sheet (picture picked to sheet shown)',
  settings: 'settings page (tap to page shown)',
  floating: 'floating charm (tap on the switch to charm shown)',
};

export async function tapToVisible({ browser, origin, appBuilt, budgets }) {
  if (!appBuilt.ok) return notAvailable(`app did not build: ${appBuilt.reason}`);
  const results = Object.fromEntries(Object.keys(FLOWS).map((k) => [k, []]));
  const problems = new Set();
  // Kinds take turns within a run, so a slow spell of the machine is spread over them.
  for (let run = 0; run < RUNS; run += 1) {
    for (const [kind, flow] of Object.entries(FLOWS)) {
      let session = null;
      try {
        session = await freshHome(browser, origin);
        results[kind].push(await flow(session.page));
      } catch (error) {
        // The set folds a failure repeated across runs into one note.
        problems.add(`${kind}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      } finally {
        await session?.context.close();
      }
    }
  }
  for (const [kind, list] of Object.entries(results)) {
    const times = list.map((r) => r.ms).filter(Number.isFinite);
    if (!times.length) {
      notAvailable(LABELS[kind]);
      continue;
    }
    // With four times left, 90, 100, 110 and 120, this gives 100: the lower middle one, not an
    // average.
    const value = median(times);
    figure(LABELS[kind], `${fixed(value, 0)} ms   (each ${times.map((t) => fixed(t, 0)).join(', ')})`, within(budgets.tapToVisible, value));
    // Only the floating flow returns `progressMs`; for the others the list ends up empty and no
    // line is printed.
    const progress = list.map((r) => r.progressMs).filter(Number.isFinite);
    if (progress.length) figure('    overlay switch: tap to its progress state', `${fixed(median(progress), 0)} ms   (each ${progress.map((t) => fixed(t, 0)).join(', ')})`);
  }
  note(`median of ${RUNS}, each in a fresh page (the first opening of each)`);
  for (const problem of problems) note(`note: ${problem}`);
}
