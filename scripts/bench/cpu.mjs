// G. Total CPU: what a user pays. Every process of a browser of its own (browser, renderers, GPU and utility
// processes, all their threads), utime + stime from /proc over wall time, for the same visible animation.
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { flingCharm, overlaySwitch, setWind, waitForStage, waitUntilStill } from './app-ui.mjs';
import { waitForOverlay } from './busy.mjs';
import { within } from './budget.mjs';
import { cpuBetween, processTree } from './proc.mjs';
import { figure, fixed, median, note, notAvailable } from './stats.mjs';

export const WINDOW_MS = 10_000;
export const ROUNDS = 3;
const FLING_EVERY_MS = 2_500;
// Start-up work that runs once the first screen is up (idle-time loads, fonts) is over by then.
const SETTLE_MS = 2_000;
const CPU_PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, serviceWorkers: 'block' };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Flings the charm in `scope` at 0, every, 2 x every, ... ms into the window, each the other way. */
function flingsEvery(every) {
  return async (page, scope, windowStart) => {
    for (let i = 0; i * every < WINDOW_MS; i += 1) {
      const wait = windowStart + i * every - Date.now();
      if (wait > 0) await sleep(wait);
      await flingCharm(page, scope, i % 2 ? -110 : 110);
    }
  };
}

async function openHome(page, origin) {
  await page.goto(`${origin}/`);
  if (!(await waitForStage(page))) throw new Error('no home screen with a drawn stage');
  return page;
}

const CASES = [
  { key: 'blank', label: 'about:blank', setUp: (page) => page.goto('about:blank') },
  { key: 'raf', label: 'an empty requestAnimationFrame loop', setUp: (page, origin) => page.goto(`${origin}/floor-raf.html`) },
  {
    key: 'messages',
    label: 'a frame posting 20 answered messages a second',
    setUp: (page, origin) => page.goto(`${origin}/floor-messages.html`),
  },
  {
    key: 'rest',
    label: 'home, charm at rest, wind off',
    async setUp(page, origin) {
      await openHome(page, origin);
      await setWind(page, false);
      if (!(await waitUntilStill(page))) throw new Error('the charm did not come to rest within 15 s');
    },
  },
  {
    key: 'sway',
    label: 'home, wind sway after one fling (at the start)',
    setUp: openHome,
    during: (page, scope) => flingCharm(page, scope),
  },
  { key: 'flung', label: `home, flung every ${FLING_EVERY_MS / 1000} s`, setUp: openHome, during: flingsEvery(FLING_EVERY_MS) },
  {
    key: 'floating',
    label: `home + floating charm, flung every ${FLING_EVERY_MS / 1000} s`,
    async setUp(page, origin) {
      await openHome(page, origin);
      const toggle = overlaySwitch(page);
      await toggle.waitFor({ timeout: 10_000 });
      await toggle.click();
      const frame = await waitForOverlay(page);
      if (!frame) throw new Error('the floating charm did not show within 10 s');
      return frame;
    },
    during: flingsEvery(FLING_EVERY_MS),
  },
  {
    key: 'peer',
    label: 'Matter.js peer (see below)',
    async setUp(page, origin) {
      await page.goto(`${origin}/bench/cpu-peer.html?kick=${FLING_EVERY_MS}`);
      await page.waitForFunction(() => document.body.dataset.ready, null, { timeout: 10_000 });
      const ready = await page.evaluate(() => document.body.dataset.ready);
      if (ready !== 'true') throw new Error(`peer page: ${ready}`);
    },
  },
];

/** One run of one case in a fresh context: set up, let it settle, then the measured window. */
async function runCase(browser, rootPid, origin, testCase) {
  const context = await browser.newContext(CPU_PHONE);
  try {
    // No init script of the bench's own (the other sections' counters run on every move): only what the user pays.
    const page = await context.newPage();
    const scope = (await testCase.setUp(page, origin)) ?? page;
    await sleep(SETTLE_MS);
    const before = processTree(rootPid);
    const start = Date.now();
    const acting = testCase.during?.(page, scope, start);
    await sleep(WINDOW_MS);
    await acting;
    const after = processTree(rootPid);
    return { pct: cpuBetween(before, after, Date.now() - start), processes: after.size };
  } finally {
    await context.close();
  }
}

/**
 * The budgets of the cases, each against another case of the same run, with the figure it is checked on;
 * none where a figure is missing.
 */
function budgetsOf(m, budgets) {
  const has = (...keys) => keys.every((k) => Number.isFinite(m[k]));
  const against = (key, base, budget) => {
    if (!has(key, base)) return null;
    const ratio = m[key] / m[base];
    return { measured: within(budget, ratio), extra: `${fixed(ratio, 2)}${budget.unit}` };
  };
  return {
    rest: has('rest', 'blank')
      ? { measured: within(budgets.restOverBlank, m.rest - m.blank), extra: `${m.rest >= m.blank ? '+' : ''}${fixed(m.rest - m.blank, 1)} over about:blank` }
      : null,
    sway: against('sway', 'peer', budgets.swayToPeer),
    flung: against('flung', 'peer', budgets.flungToPeer),
    floating: against('floating', 'flung', budgets.floatingToFlung),
  };
}

export async function totalCpu({ origin, appBuilt, benchBuilt, launch, budgets }) {
  if (!appBuilt.ok) return notAvailable(`app did not build: ${appBuilt.reason}`);
  if (!existsProc()) return notAvailable('no /proc on this system');
  // A browser of its own: nothing else (the other sections' pages) runs in the tree that is measured.
  const server = await chromium.launchServer({ ...launch, headless: true });
  const rootPid = server.process().pid;
  const browser = await chromium.connect(server.wsEndpoint());
  const runs = Object.fromEntries(CASES.map((c) => [c.key, []]));
  const problems = new Set();
  const load = [loadavg()[0]];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // Rotating the order, so that no case always follows the same one.
      for (let k = 0; k < CASES.length; k += 1) {
        const testCase = CASES[(round + k) % CASES.length];
        if (testCase.key === 'peer' && !benchBuilt.ok) continue;
        try {
          runs[testCase.key].push(await runCase(browser, rootPid, origin, testCase));
        } catch (error) {
          problems.add(`${testCase.label}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
        }
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
  load.push(loadavg()[0]);

  note(`412 x 915 at DPR 2.625, headless; processes in the tree during a window: ${median(Object.values(runs).flat().map((r) => r.processes))}`);
  const medians = {};
  for (const c of CASES) if (runs[c.key].length) medians[c.key] = median(runs[c.key].map((r) => r.pct));
  const checks = budgetsOf(medians, budgets);
  for (const c of CASES) {
    const list = runs[c.key];
    if (!list.length) {
      notAvailable(c.label);
      continue;
    }
    const each = list.map((r) => fixed(r.pct, 1)).join(', ');
    const check = checks[c.key] ?? undefined;
    figure(c.label, `${fixed(medians[c.key], 1).padStart(5)} %   (runs ${each}${check ? `; ${check.extra}` : ''})`, check?.measured);
  }
  note('the posting frame is the floor of the floating charm\'s hit-box reports (20 a second while it swings, each');
  note('answered): what a timer, a message and its answer across two documents cost on this machine');
  note('peer: a 16-link Matter.js chain, the textured rope in 32 slices, the sprite and 20 sparkles repainted every');
  note(`frame in one stage-sized canvas, kicked every ${FLING_EVERY_MS / 1000} s`);
  note(`machine load average (1 min) ${fixed(load[0], 1)} at the start, ${fixed(load[1], 1)} at the end: other work on the cores makes these figures noisy`);
  for (const problem of problems) note(`note: ${problem}`);
}

function existsProc() {
  try {
    readdirSync('/proc/self');
    return true;
  } catch {
    return false;
  }
}
