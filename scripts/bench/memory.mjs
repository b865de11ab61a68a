// F. Memory: JS heap after 10 and after 200 charm selections on the stage (gallery cards tapped in turn).
import { CHARM_PICTURE, PHONE, catalogue, trackLiveHandles, waitForStage } from './app-ui.mjs';
import { within } from './budget.mjs';
import { figure, fixed, note, notAvailable } from './stats.mjs';

async function settledHeap(cdp, page) {
  await page.waitForTimeout(400);
  // The inspector keeps logged values alive (the views log a few lines per selection): drop them first.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const live = await page.evaluate(() => ({
    frames: window.__bench.pendingFrames,
    blobs: window.__bench.liveBlobUrls,
    canvases: document.querySelectorAll('canvas').length,
  }));
  return { used: heap.usedSize, ...dom, ...live };
}

/**
 * Taps the gallery card showing `name` with real mouse input at its place. The place is found by a small
 * main-world script rather than a Playwright locator, whose injected helper would add its own heap to the figure.
 */
async function tapCard(page, name) {
  const point = await page.evaluate((text) => {
    const label = [...document.querySelectorAll('body *')].filter((e) => e.childElementCount === 0 && e.textContent === text).pop();
    if (!label) return null;
    label.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = label.getBoundingClientRect();
    return { x: box.left + Math.min(box.width / 2, 20), y: box.top + box.height / 2 };
  }, name);
  if (!point) throw new Error(`no gallery card named "${name}"`);
  await page.mouse.click(point.x, point.y);
}

async function hasCard(page, name) {
  return page.evaluate((text) => [...document.querySelectorAll('body *')].some((e) => e.childElementCount === 0 && e.textContent === text), name);
}

export async function memory({ browser, origin, appBuilt, budgets }) {
  if (!appBuilt.ok) return notAvailable(`app did not build: ${appBuilt.reason}`);
  const charms = catalogue();
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript(trackLiveHandles);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    if (!(await waitForStage(page))) return notAvailable('no stage in the main UI');
    const present = [];
    for (const charm of charms) if (await hasCard(page, charm.name)) present.push(charm);
    if (present.length < 2) return notAvailable('fewer than two gallery cards found by charm name');
    const cdp = await context.newCDPSession(page);
    let selections = 0;
    let mismatches = 0;
    // Start from the second card so that every tap selects another charm than the one shown.
    const select = async (count) => {
      for (let i = 0; i < count; i += 1) {
        selections += 1;
        await tapCard(page, present[selections % present.length].name);
      }
      // The stage must show the last tapped charm (its picture swaps in once decoded).
      const folder = present[selections % present.length].folder;
      const shown = await page
        .waitForFunction(
          ({ selector, part }) => document.querySelector(selector)?.getAttribute('src')?.includes(part),
          { selector: CHARM_PICTURE, part: `charms/${folder}/` },
          { timeout: 3_000 },
        )
        .then(() => true, () => false);
      if (!shown) mismatches += 1;
    };
    await select(10);
    const after10 = await settledHeap(cdp, page);
    await select(90);
    const after100 = await settledHeap(cdp, page);
    await select(100);
    const after200 = await settledHeap(cdp, page);
    const growth = (100 * (after200.used - after10.used)) / after10.used;
    figure('JS heap after 10 selections', `${fixed(after10.used / 1048576, 2)} MB`);
    figure('JS heap after 100 selections', `${fixed(after100.used / 1048576, 2)} MB`);
    figure('JS heap after 200 selections', `${fixed(after200.used / 1048576, 2)} MB`);
    figure('growth 10 -> 200', `${fixed(growth, 1)} %`, within(budgets.heapGrowth, growth));
    // A leak grows with every selection; warm-up (compiled code, caches) levels off.
    const lateGrowth = (100 * (after200.used - after100.used)) / after100.used;
    figure('growth 100 -> 200 (a leak keeps growing here)', `${fixed(lateGrowth, 1)} %`);
    for (const [key, label] of [
      ['nodes', 'DOM nodes'],
      ['jsEventListeners', 'JS event listeners'],
      ['documents', 'documents'],
      ['canvases', 'canvases in the page'],
      ['frames', 'pending requestAnimationFrame callbacks (live tickers)'],
      ['blobs', 'live blob URLs'],
    ]) {
      figure(label, `${after10[key]} after 10, ${after100[key]} after 100, ${after200[key]} after 200`);
    }
    note(`cards tapped in turn (real mouse clicks): ${present.length} charms, ${selections} selections; ` +
      `stage showed the last tapped charm after each batch: ${mismatches === 0 ? 'yes' : `no (${mismatches} batches)`}`);
  } finally {
    await context.close();
  }
}
