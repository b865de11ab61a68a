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
  transformSampler,
  waitForStage,
  waitUntilStill,
} from './app-ui.mjs';
import { figure, fixed, heading, note, notAvailable } from './stats.mjs';
import { formatBreakdown, mainThreadBreakdown } from './trace.mjs';

const WINDOW_MS = 5_000;
const TRACE_MS = 1_500;
const REST_BUDGET = 2; // % busy

async function counters(frame) {
  if (!frame) return { clears: 0, moves: 0 };
  return frame
    .evaluate(() => ({ clears: window.__canvasClears ?? 0, moves: window.__charmMoves ?? 0 }))
    .catch(() => ({ clears: 0, moves: 0 }));
}

/**
 * Main-thread task time over a wall-clock window, from CDP Performance.getMetrics deltas, with the hit-box
 * messages and canvas repaints of the same window; then a short trace of where that time goes.
 */
async function busyOver(cdp, page, overlay) {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    const bench = await page.evaluate(() => ({ hitboxes: window.__bench.hitboxTimes.length, now: performance.now() }));
    return {
      task: get('TaskDuration'),
      script: get('ScriptDuration'),
      style: get('RecalcStyleDuration') + get('LayoutDuration'),
      stamp: get('Timestamp'),
      main: await counters(page.mainFrame()),
      floating: await counters(overlay),
      ...bench,
    };
  };
  const before = await read();
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  const after = await read();
  const wall = after.stamp - before.stamp;
  const pct = (key) => (100 * (after[key] - before[key])) / wall;
  const seconds = (after.now - before.now) / 1000;
  return {
    busyPct: pct('task'),
    scriptPct: pct('script'),
    stylePct: pct('style'),
    taskMsPerS: (1000 * (after.task - before.task)) / wall,
    hitboxPerS: (after.hitboxes - before.hitboxes) / seconds,
    hitboxCount: after.hitboxes - before.hitboxes,
    main: { repaints: (after.main.clears - before.main.clears) / seconds, moves: (after.main.moves - before.main.moves) / seconds },
    floating: {
      repaints: (after.floating.clears - before.floating.clears) / seconds,
      moves: (after.floating.moves - before.floating.moves) / seconds,
    },
    wallS: wall,
    breakdown: await mainThreadBreakdown(cdp, TRACE_MS),
  };
}

function busyLine(label, m, rest, overlay) {
  figure(
    label,
    `${fixed(m.busyPct, 2)} % busy (${fixed(m.taskMsPerS, 1)} ms/s; script ${fixed(m.scriptPct, 2)} %, style+layout ${fixed(m.stylePct, 2)} %)`,
    rest ? { text: `< ${REST_BUDGET} %`, ok: m.busyPct < REST_BUDGET } : undefined,
  );
  const per = (c) => `canvas repaints ${fixed(c.repaints, 1)}/s, charm layer moved ${fixed(c.moves, 1)}/s`;
  note(`    ${overlay ? `stage: ${per(m.main)}; floating: ${per(m.floating)}` : per(m.main)}`);
  note(`    main thread ms/s by kind (trace, nested kinds overlap): ${formatBreakdown(m.breakdown)}`);
}

function hitboxLine(label, m, budget) {
  figure(label, `${fixed(m.hitboxPerS, 1)} /s (${m.hitboxCount} in ${fixed(m.wallS, 1)} s)`, budget);
}

async function waitForOverlay(page) {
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

export async function busyAndHitbox({ browser, origin, appBuilt, longRest }) {
  heading('B. Main-thread busy time per second (CDP Performance.getMetrics TaskDuration delta over 5 s wall)');
  const skipC = (reason) => {
    heading('C. "updateHitbox" messages per second in overlay mode');
    notAvailable(reason);
  };
  if (!appBuilt.ok) {
    notAvailable(`app did not build: ${appBuilt.reason}`);
    return skipC('app did not build');
  }
  const closeLongRest = async () => (await longRest)?.close();
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript(instrument);
  await context.addInitScript(transformSampler);
  const results = {};
  const problems = [];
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
    await flingCharm(page, page);
    results.mainSwing = await busyOver(cdp, page, null);

    // Main UI at rest: wind off through the settings page, then hanging still to the eye.
    try {
      await setWind(page, false);
      if (!(await waitUntilStill(page))) problems.push('main stage did not come to rest within 15 s');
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
        await flingCharm(page, frame);
        results.overlaySwing = await busyOver(cdp, page, frame);
        // The floating charm learns of the wind only from a change: flip it on and off again while it runs.
        try {
          await setWind(page, true);
          await setWind(page, false);
          const still = (await waitUntilStill(frame)) && (await waitUntilStill(page));
          if (!still) problems.push('the floating charm did not come to rest within 15 s');
          results.overlayRest = await busyOver(cdp, page, frame);
        } catch (error) {
          problems.push(`overlay at rest: ${error.message.split('\n')[0]}`);
        }
      }
    }
  } finally {
    await context.close();
  }

  if (results.mainSwing) busyLine('main UI, swinging (wind on, after a fling)', results.mainSwing, false, false);
  if (results.mainRest) busyLine('main UI, at rest (wind off, no sparkles)', results.mainRest, true, false);
  else notAvailable('main UI at rest');
  if (results.overlaySwing) busyLine('overlay on: floating charm swinging, stage at rest', results.overlaySwing, false, true);
  if (results.overlayRest) busyLine('overlay on: both at rest (wind off)', results.overlayRest, true, true);
  if (!results.overlaySwing) notAvailable('floating window');
  await printLongRest(await longRest);
  note('(the overlay frame is same-origin, so it shares the page\'s renderer main thread: its figures include the host page)');
  for (const problem of problems) note(`note: ${problem}`);

  heading('C. "updateHitbox" messages per second in overlay mode (frames on com.tassora/overlay_ui seen by the top window)');
  if (!results.overlaySwing) return notAvailable('floating window not available');
  hitboxLine('swinging', results.overlaySwing, { text: '<= 25/s', ok: results.overlaySwing.hitboxPerS <= 25 });
  if (results.overlayRest) hitboxLine('at rest (wind off)', results.overlayRest, { text: '0', ok: results.overlayRest.hitboxCount === 0 });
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
    await context.addInitScript(transformSampler);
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

export async function printLongRest(longRest) {
  if (!longRest) return notAvailable('main UI long at rest: no stage or no settings page');
  const { result, seconds } = await longRest.measure();
  busyLine(`main UI, long at rest (${fixed(seconds, 0)} s after wind off)`, result, true, false);
}
