// D. Start-up: navigation to the first frame with the stage's charm drawn, cold and warm, against a trivial page.
import { PHONE } from './app-ui.mjs';
import { within } from './budget.mjs';
import { figure, fixed, median, note, notAvailable } from './stats.mjs';
import { mainThreadTasks, startTimelineTrace } from './trace.mjs';

const RUNS = 11;
const TRACED_RUNS = 5;
// Traced on past the first frame: the rest of the screen and the idle-time loads come after it.
const TRACE_AFTER_SCREEN_MS = 3_000;

/**
 * Init script: looks after every rendered frame until the page shows what counts as drawn (the floor page:
 * its paragraph; the app: the charm picture decoded and on screen, and rope pixels on the canvas below the
 * rope top).
 */
export function firstFrameProbe() {
  if (window !== window.top) return;
  let drawnAt;
  const probe = (window.__firstFrame = { at: null, fcp: null, done: new Promise((resolve) => (drawnAt = resolve)) });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const floor = location.pathname.endsWith('/floor.html');
  const ropeDrawn = () => {
    for (const canvas of document.querySelectorAll('canvas')) {
      if (canvas.width === 0 || canvas.height === 0) continue;
      const ctx = canvas.getContext('2d');
      if (!ctx) return true;
      const ratio = canvas.width / Math.max(1, canvas.getBoundingClientRect().width);
      // A strip down the middle (the rope top sits at anchorX 0.5 unless the user moved it).
      const x = Math.max(0, Math.round(canvas.width / 2 - 6 * ratio));
      const strip = ctx.getImageData(x, 0, Math.round(12 * ratio), Math.min(canvas.height, Math.round(60 * ratio))).data;
      for (let i = 3; i < strip.length; i += 4) if (strip[i] !== 0) return true;
    }
    return false;
  };
  const drawn = () => {
    if (floor) return document.getElementById('floor') !== null;
    const picture = document.querySelector('img[src*="assets/charms/"]');
    if (!picture || !picture.complete || picture.naturalWidth === 0) return false;
    const box = picture.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) return false;
    const style = getComputedStyle(picture);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    return ropeDrawn();
  };
  // Looked at once each frame has been rendered: a task posted from the frame's animation callbacks runs
  // after the frame's layout, resize observers and paint. Looking from the callbacks themselves would see
  // the floor's paragraph before its frame has laid it out, and miss what a page draws later in its frame.
  const check = () => {
    if (drawn()) {
      probe.at = performance.now();
      drawnAt();
    } else requestAnimationFrame(poll);
  };
  const poll = () => setTimeout(check, 0);
  requestAnimationFrame(poll);
}

async function firstFrame(page) {
  // A plain evaluate: waitForFunction would inject the driver's helper script into the page, a task of ~10 ms
  // that lands in the middle of an app's start-up (the floor page is drawn long before it).
  await page.evaluate(() => Promise.race([window.__firstFrame.done, new Promise((_, fail) => setTimeout(() => fail(new Error('no first frame')), 20_000))]));
  // The paint entry may be delivered a little after the frame.
  await page.waitForFunction(() => window.__firstFrame.fcp != null, null, { timeout: 1_000 }).catch(() => undefined);
  return page.evaluate(() => ({
    ...window.__firstFrame,
    controlled: !!navigator.serviceWorker?.controller,
  }));
}

async function newProbedContext(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(firstFrameProbe);
  return context;
}

export async function cold(browser, url) {
  const context = await newProbedContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    return await firstFrame(page);
  } finally {
    await context.close();
  }
}

/** The whole home screen up (header, controls and gallery rendered), checked in the page without a driver helper. */
function screenUp(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, fail) => {
        const deadline = performance.now() + 20_000;
        const look = () => {
          if (document.querySelector('header button') && document.querySelector('[aria-label="Charms"]')) return resolve();
          if (performance.now() > deadline) return fail(new Error('the home screen did not come up'));
          setTimeout(look, 50);
        };
        look();
      }),
  );
}

/** A cold load traced from navigation to a while after the whole screen is up: its main-thread tasks. */
async function tracedCold(browser, url) {
  const context = await newProbedContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const trace = await startTimelineTrace(cdp);
    await page.goto(url);
    await firstFrame(page);
    await screenUp(page);
    await page.waitForTimeout(TRACE_AFTER_SCREEN_MS);
    return mainThreadTasks(await trace.stop(), frameTree.frame.id);
  } finally {
    await context.close();
  }
}

async function warm(browser, url, runs, { expectWorker = false } = {}) {
  const context = await newProbedContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await firstFrame(page);
    // Let the service worker (if the page has one: the app registers it once it is up and idle) install and
    // precache before the warm loads.
    if (expectWorker) {
      await page.evaluate(async () => {
        for (let waited = 0; waited < 5000 && !(await navigator.serviceWorker.getRegistration()); waited += 100) {
          await new Promise((ok) => setTimeout(ok, 100));
        }
        await Promise.race([navigator.serviceWorker.ready, new Promise((ok) => setTimeout(ok, 8000))]);
      });
    }
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const out = [];
    for (let i = 0; i < runs; i += 1) {
      await page.reload();
      out.push(await firstFrame(page));
    }
    return out;
  } finally {
    await context.close();
  }
}

export async function startup({ browser, origin, appBuilt, budgets }) {
  if (!appBuilt.ok) return notAvailable(`app did not build: ${appBuilt.reason}`);
  const app = `${origin}/`;
  const floor = `${origin}/floor.html`;
  try {
    await cold(browser, app);
  } catch {
    return notAvailable('the main UI never showed a decoded charm picture over a painted rope canvas');
  }
  const coldApp = [];
  const coldFloor = [];
  for (let i = 0; i < RUNS; i += 1) {
    coldFloor.push(await cold(browser, floor));
    coldApp.push(await cold(browser, app));
  }
  const warmFloor = await warm(browser, floor, RUNS);
  const warmApp = await warm(browser, app, RUNS, { expectWorker: true });

  const at = (runs) => median(runs.map((r) => r.at));
  const fcp = (runs) => median(runs.map((r) => r.fcp ?? NaN));
  const rows = [
    ['cold', at(coldApp), at(coldFloor), fcp(coldApp), fcp(coldFloor)],
    ['warm', at(warmApp), at(warmFloor), fcp(warmApp), fcp(warmFloor)],
  ];
  for (const [kind, ours, base, ourFcp, baseFcp] of rows) {
    figure(`${kind}: app (median of ${RUNS})`, `${fixed(ours, 0)} ms   (first contentful paint ${fixed(ourFcp, 0)} ms)`);
    figure(`${kind}: trivial page, same server (floor)`, `${fixed(base, 0)} ms   (first contentful paint ${fixed(baseFcp, 0)} ms)`);
    figure(`${kind}: ratio app / floor`, fixed(ours / base, 2), within(budgets.startRatio, ours / base));
    // The browser's own paint timing (when the first frame with content was presented), as a cross-check.
    figure(`${kind}: ratio of first contentful paints`, fixed(ourFcp / baseFcp, 2));
  }
  note(`warm app loads controlled by the service worker: ${warmApp.filter((r) => r.controlled).length}/${warmApp.length}`);

  // Traced apart from the timed loads above: tracing slows the page a little.
  const traced = [];
  for (let i = 0; i < TRACED_RUNS; i += 1) traced.push(await tracedCold(browser, app));
  const longest = traced.map((tasks) => tasks[0]?.ms ?? 0);
  const worst = traced.reduce((a, b) => ((b[0]?.ms ?? 0) > (a[0]?.ms ?? 0) ? b : a));
  const longTask = budgets.longestTask.max;
  const over = traced.map((tasks) => tasks.filter((t) => t.ms > longTask).length);
  figure(
    `cold: longest main-thread task (median of ${TRACED_RUNS} traced)`,
    `${fixed(median(longest), 0)} ms   (each ${longest.map((ms) => fixed(ms, 0)).join(', ')} ms; tasks over ${longTask} ms per load: ${over.join(', ')})`,
    within(budgets.longestTask, median(longest)),
  );
  note(`    longest tasks of the worst load, ms (the longest events inside): ${worst.slice(0, 4).map((t) => `${fixed(t.ms, 0)} [${t.parts.join(', ')}]`).join('; ')}`);
}
