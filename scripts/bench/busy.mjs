// B. Main-thread busy time per second of wall time, swinging and at rest (wind off), main UI and floating window.
// C. "updateHitbox" messages per second in overlay mode, swinging and at rest.
import {
  CHARM_PICTURE,
  PHONE,
  flingCharm,
  instrument,
  overlayFrame,
  overlaySwitch,
  setWind,
  waitForStage,
  waitUntilStill,
} from './app-ui.mjs';
import { within } from './budget.mjs';
import { figure, fixed, note, notAvailable, part } from './stats.mjs';
import { formatBreakdown, mainThreadBreakdown } from './trace.mjs';

const WINDOW_MS = 5_000;
const TRACE_MS = 1_500;
const SETTLE_MS = 300;
// Printed by section B, whose overlay runs it counts.
export const HITBOX_TITLE = '"updateHitbox" messages per second in overlay mode (frames on com.tassora/overlay_ui seen by the top window)';

async function counters(frame) {
  if (!frame) return { clears: 0, moves: 0 };
  return frame
    .evaluate(() => ({ clears: window.__canvasClears ?? 0, moves: window.__charmMoves ?? 0 }))
    .catch(() => ({ clears: 0, moves: 0 }));
}

/**
 * Collects the garbage of the bench's own steps (page changes, polling), so that it is not collected inside
 * the window that follows; called before each window, or before the fling that starts a swinging one.
 */
async function settle(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

/**
 * Main-thread task time over a wall-clock window, from CDP Performance.getMetrics deltas, with the hit-box
 * messages and canvas repaints of the same window; then a short trace of where that time goes. The counters
 * are read just outside the metrics window, so that reading them adds no task to it.
 */
async function busyOver(cdp, page, overlay) {
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const get = (name) => list.find((m) => m.name === name)?.value ?? 0;
    return {
      task: get('TaskDuration'),
      script: get('ScriptDuration'),
      style: get('RecalcStyleDuration') + get('LayoutDuration'),
      stamp: get('Timestamp'),
    };
  };
  const counts = async () => ({
    ...(await page.evaluate(() => ({ hitboxes: window.__bench.hitboxTimes.length, now: performance.now() }))),
    main: await counters(page.mainFrame()),
    floating: await counters(overlay),
  });
  const first = await counts();
  const before = await metrics();
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  const after = await metrics();
  const last = await counts();
  const wall = after.stamp - before.stamp;
  const pct = (key) => (100 * (after[key] - before[key])) / wall;
  const seconds = (last.now - first.now) / 1000;
  const rate = (key, kind) => (last[key][kind] - first[key][kind]) / seconds;
  return {
    busyPct: pct('task'),
    scriptPct: pct('script'),
    stylePct: pct('style'),
    taskMsPerS: (1000 * (after.task - before.task)) / wall,
    hitboxPerS: (last.hitboxes - first.hitboxes) / seconds,
    hitboxCount: last.hitboxes - first.hitboxes,
    main: { repaints: rate('main', 'clears'), moves: rate('main', 'moves') },
    floating: { repaints: rate('floating', 'clears'), moves: rate('floating', 'moves') },
    wallS: wall,
    breakdown: await mainThreadBreakdown(cdp, TRACE_MS),
  };
}

function busyFigure(m) {
  return `${fixed(m.busyPct, 2)} % busy (${fixed(m.taskMsPerS, 1)} ms/s; script ${fixed(m.scriptPct, 2)} %, style+layout ${fixed(m.stylePct, 2)} %)`;
}

function breakdownNote(m) {
  note(`    main thread ms/s by kind (trace, nested kinds overlap): ${formatBreakdown(m.breakdown)}`);
}

/**
 * `floor` (an at-rest figure only): the rAF floor to compare with, see `floorsAround`; `budget` the one for
 * the busy time above it.
 */
function busyLine(label, m, { rest = false, overlay = false, floor = null, budget = null } = {}) {
  figure(label, busyFigure(m));
  if (rest && floor) {
    const above = m.busyPct - floor.busyPct;
    figure('    above the rAF floor', `${above >= 0 ? '+' : ''}${fixed(above, 2)} % (floor: ${floor.label}, ${fixed(floor.busyPct, 2)} %)`, budget && within(budget, above));
  }
  const per = (c) => `canvas repaints ${fixed(c.repaints, 1)}/s, charm layer moved ${fixed(c.moves, 1)}/s`;
  note(`    ${overlay ? `stage: ${per(m.main)}; floating: ${per(m.floating)}` : per(m.main)}`);
  breakdownNote(m);
}

const FLOORS = [
  ['single', '', 'one document'],
  ['framed', '?frame', 'page + full-viewport iframe'],
];

/**
 * What keeping any ticker alive costs in this Chromium, measured like the app: a trivial page whose only
 * work is an empty requestAnimationFrame loop, alone (against the main UI) and with a full-viewport
 * transparent iframe running its own (against the overlay, which adds one such frame and ticker).
 */
async function measureFloors(browser, origin) {
  const floors = {};
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript(instrument);
  try {
    for (const [key, search] of FLOORS) {
      const page = await context.newPage();
      await page.goto(`${origin}/floor-raf.html${search}`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.waitForTimeout(1_000);
      await settle(cdp);
      floors[key] = await busyOver(cdp, page, null);
      await page.close();
    }
  } finally {
    await context.close();
  }
  return floors;
}

/** The floors measured before and after the app's windows, averaged: the figure drifts with the machine. */
function floorsAround(before, after) {
  const floors = {};
  for (const [key, , label] of FLOORS) {
    const runs = [before?.[key], after?.[key]].filter(Boolean);
    if (runs.length === 0) continue;
    floors[key] = { label, runs, busyPct: runs.reduce((sum, m) => sum + m.busyPct, 0) / runs.length };
  }
  return floors;
}

function hitboxLine(label, m, budget) {
  figure(label, `${fixed(m.hitboxPerS, 1)} /s (${m.hitboxCount} in ${fixed(m.wallS, 1)} s)`, budget);
}

export async function waitForOverlay(page) {
  const deadline = Date.now() + 10_000;
  let frame = null;
  while (!frame && Date.now() < deadline) {
    frame = overlayFrame(page);
    if (!frame) await page.waitForTimeout(100);
  }
  if (!frame) return null;
  const shown = await frame.locator(CHARM_PICTURE).first().waitFor({ timeout: 10_000 }).then(() => true, () => false);
  return shown ? frame : null;
}

export async function busyAndHitbox({ browser, origin, appBuilt, longRest, budgets }) {
  const skipC = (reason) => {
    part('C', HITBOX_TITLE);
    notAvailable(reason);
  };
  if (!appBuilt.ok) {
    notAvailable(`app did not build: ${appBuilt.reason}`);
    return skipC('app did not build');
  }
  const closeLongRest = async () => (await longRest)?.close();
  const problems = [];
  const floorsNow = () =>
    measureFloors(browser, origin).catch((error) => {
      problems.push(`rAF floor: ${error.message.split('\n')[0]}`);
      return null;
    });
  const floorsBefore = await floorsNow();
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript(instrument);
  const results = {};
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    if (!(await waitForStage(page))) {
      await closeLongRest();
      notAvailable('no stage with a charm picture and a canvas in the main UI');
      return skipC('no stage');
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    // Main UI, swinging: wind on (the default), flung just before the window.
    await page.waitForTimeout(500);
    await settle(cdp);
    await flingCharm(page, page);
    results.mainSwing = await busyOver(cdp, page, null);

    // Main UI at rest: wind off through the settings page, then hanging still to the eye.
    try {
      await setWind(page, false);
      if (!(await waitUntilStill(page))) problems.push('main stage did not come to rest within 15 s');
      await settle(cdp);
      results.mainRest = await busyOver(cdp, page, null);
    } catch (error) {
      problems.push(`main UI at rest: ${error.message.split('\n')[0]}`);
    }

    // Floating window: switch the overlay on from the home screen.
    const toggle = overlaySwitch(page);
    if ((await toggle.count()) === 0) {
      problems.push('no "Floating Overlay Service" switch on the home screen');
    } else {
      await toggle.click();
      const frame = await waitForOverlay(page);
      if (!frame) {
        problems.push('the overlay frame showed no charm within 10 s');
      } else {
        await page.waitForTimeout(500);
        await settle(cdp);
        await flingCharm(page, frame);
        results.overlaySwing = await busyOver(cdp, page, frame);
        // The floating charm learns of the wind only from a change: flip it on and off again while it runs.
        try {
          await setWind(page, true);
          await setWind(page, false);
          const still = (await waitUntilStill(frame)) && (await waitUntilStill(page));
          if (!still) problems.push('the floating charm did not come to rest within 15 s');
          await settle(cdp);
          results.overlayRest = await busyOver(cdp, page, frame);
        } catch (error) {
          problems.push(`overlay at rest: ${error.message.split('\n')[0]}`);
        }
      }
    }
  } finally {
    await context.close();
  }
  const floors = floorsAround(floorsBefore, await floorsNow());

  for (const floor of Object.values(floors)) {
    const each = floor.runs.map((m) => `${fixed(m.busyPct, 2)} %`).join(' before, ') + (floor.runs.length > 1 ? ' after the app' : '');
    figure(`rAF floor: empty loop, ${floor.label}`, `${fixed(floor.busyPct, 2)} % busy (${each})`);
    breakdownNote(floor.runs[0]);
  }
  if (results.mainSwing) busyLine('main UI, swinging (wind on, after a fling)', results.mainSwing);
  if (results.mainRest) busyLine('main UI, at rest (wind off, no sparkles)', results.mainRest, { rest: true, floor: floors.single, budget: budgets.restAboveFloor });
  else notAvailable('main UI at rest');
  if (results.overlaySwing) busyLine('overlay on: floating charm swinging, stage at rest', results.overlaySwing, { overlay: true });
  if (results.overlayRest) {
    busyLine('overlay on: both at rest (wind off)', results.overlayRest, { rest: true, overlay: true, floor: floors.framed, budget: budgets.restAboveFloor });
  }
  if (!results.overlaySwing) notAvailable('floating window');
  await printLongRest(await longRest, floors.single, budgets.restAboveFloor);
  note('(the overlay frame is same-origin, so it shares the page\'s renderer main thread: its figures include the host page)');
  for (const problem of problems) note(`note: ${problem}`);

  part('C', HITBOX_TITLE);
  if (!results.overlaySwing) return notAvailable('floating window not available');
  hitboxLine('swinging', results.overlaySwing, within(budgets.hitboxesSwinging, results.overlaySwing.hitboxPerS));
  if (results.overlayRest) hitboxLine('at rest (wind off)', results.overlayRest, within(budgets.hitboxesAtRest, results.overlayRest.hitboxCount));
  else notAvailable('overlay at rest');
}

const LONG_REST_MS = 65_000;

/**
 * Starts a second main UI in the background, wind off, so that by the end of section B it has hung still
 * for over a minute: what "at rest" costs once every sub-pixel motion has died out. Resolves to null when
 * the UI is missing.
 */
export async function startLongRest({ browser, origin, appBuilt }) {
  if (!appBuilt.ok) return null;
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    if (!(await waitForStage(page))) throw new Error('no stage');
    await setWind(page, false);
    const windOffAt = Date.now();
    return {
      async measure() {
        try {
          const wait = windOffAt + LONG_REST_MS - Date.now();
          if (wait > 0) await page.waitForTimeout(wait);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Performance.enable');
          await settle(cdp);
          return { result: await busyOver(cdp, page, null), seconds: (Date.now() - windOffAt) / 1000 };
        } finally {
          await context.close();
        }
      },
      close: () => context.close(),
    };
  } catch {
    await context.close();
    return null;
  }
}

export async function printLongRest(longRest, floor, budget) {
  if (!longRest) return notAvailable('main UI long at rest: no stage or no settings page');
  const { result, seconds } = await longRest.measure();
  busyLine(`main UI, long at rest (${fixed(seconds, 0)} s after wind off)`, result, { rest: true, floor, budget });
}
