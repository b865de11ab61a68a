// J. The desktop host: total CPU of all its processes (GJS, WebKit's web and network processes) while the
// floating charm swings with wind and while it hangs at rest, their memory, and how soon the charm can be
// grabbed; beside the same overlay page in headless Chromium at the same size. Runs in the desktop tests' private
// X session (Xvfb, a session bus, a window manager) with a compositor; skipped with a reason where the packages
// are missing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildHost, hostBundleStale, probeBundle } from '../desktop/build-host.mjs';
import { desktopMissing } from '../desktop/packages.mjs';
import { DesktopSession } from '../desktop/session.mjs';
import { appDir } from './build.mjs';
import { within } from './budget.mjs';
import { cpuBetween, processTree, treePss, treePssMb } from './proc.mjs';
import { figure, fixed, median, note, notAvailable } from './stats.mjs';

const WINDOW_MS = 8_000;
const SETTLE_MS = 3_000;
const SCREEN = { width: 1280, height: 800 };
const SWITCH = { css: '[role="switch"][aria-label="Floating Overlay Service"]' };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** % of one core used by the tree over `ms`, and the names of its processes. */
async function cpuOver(rootPid, ms) {
  const before = processTree(rootPid);
  const t0 = Date.now();
  await sleep(ms);
  const after = processTree(rootPid);
  return { pct: cpuBetween(before, after, Date.now() - t0), names: [...new Set([...after.values()].map((s) => s.name))] };
}

/** PSS of the tree in MB, and of each process by name. */
function pssOf(rootPid) {
  const each = treePss(rootPid);
  return { mb: each.reduce((sum, p) => sum + p.kb, 0) / 1024, parts: each.map((p) => `${p.name} ${fixed(p.kb / 1024, 0)}`) };
}

/** A private X session with its compositor: the floating window is composited as on a desktop. */
async function startX() {
  const session = new DesktopSession();
  try {
    await session.startX(SCREEN.width, SCREEN.height);
    session.startCompositor();
    await sleep(300);
    return session;
  } catch (error) {
    await session.stopAll();
    throw error;
  }
}

/** One run of the host with the floating charm on and the main window closed. */
async function hostRun(x, { wind, extraEnv = {} }) {
  const data = mkdtempSync(join(tmpdir(), 'wendrel-bench-'));
  mkdirSync(join(data, 'wendrel'), { recursive: true });
  // What the host keeps between runs decides the wind: the same as the switch in the settings.
  writeFileSync(join(data, 'wendrel', 'floating-charm.json'), JSON.stringify({ charm: {}, settings: { windEnabled: wind, sparklesEnabled: true }, physics: {} }));
  // Through the probe: it answers the queries below and takes the host tuning of the comparisons.
  const host = x.start('gjs', ['-m', probeBundle, '--app-dir', appDir], {
    ...x.env(),
    XDG_DATA_HOME: data,
    ...extraEnv,
  });
  try {
    // The switch in the main window, as a person turns it on once the app is up (again if the press came
    // before the page could take it).
    let clickedAt = 0;
    let id = 0;
    for (let presses = 0; !host.output().includes('floating charm on'); presses += 1) {
      if (presses >= 4) throw new Error('the switch did not turn the floating charm on');
      for (;;) {
        id += 1;
        if (id > 150) throw new Error('the main window did not show its switch');
        host.write(`${id} query ${JSON.stringify(SWITCH)}`);
        const found = JSON.parse((await host.waitFor(new RegExp(`result ${id} (.*)`), 20_000))[1]);
        if (found && found.width > 0) {
          if (presses === 0) await sleep(1000);
          const cx = Math.round(found.originX + found.x + found.width / 2);
          const cy = Math.round(found.originY + found.y + found.height / 2);
          x.click(cx, cy);
          clickedAt = Date.now();
          break;
        }
        await sleep(200);
      }
      await host.waitFor(/floating charm on/, 3000).catch(() => undefined);
    }
    const [, firstMs] = await host.waitFor(/first hitbox after (\d+) ms/, 30_000);
    const seenMs = Date.now() - clickedAt;
    await host.waitFor(/floating window -?\d+ -?\d+ (\d+) (\d+)/, 20_000);
    // Where the window ended up: the window manager reports its first, default size before ours.
    const [, w, h] = [...host.output().matchAll(/floating window -?\d+ -?\d+ (\d+) (\d+)/g)].at(-1).map(Number);
    // The main window closed: only the floating charm is left, as someone who keeps it on would have it.
    for (let tries = 0; !host.output().includes('main window hidden'); tries += 1) {
      if (tries > 20 || host.child.exitCode !== null) throw new Error(`the main window would not close: ${host.output().slice(-600)}`);
      // Two commands: a chained key would be sent to the window directly, which the window manager ignores.
      // Visible ones only: with a session bus the app also has an unmapped window of that name, which never
      // becomes active.
      x.xdotool('search', '--onlyvisible', '--name', '^Wendrel$', 'windowactivate', '--sync');
      x.xdotool('key', 'alt+F4');
      await sleep(500);
    }
    await sleep(SETTLE_MS);
    const cpu = await cpuOver(host.child.pid, WINDOW_MS);
    return { firstMs: Number(firstMs), seenMs, size: { width: w, height: h }, cpu, ...(({ mb, parts }) => ({ pss: mb, pssParts: parts }))(pssOf(host.child.pid)) };
  } finally {
    await x.stop(host);
    rmSync(data, { recursive: true, force: true });
  }
}

/** The overlay page alone in headless Chromium: no host talks to it, so it swings with wind, its default. */
async function chromiumRun(launch, origin, size) {
  const server = await chromium.launchServer({ ...launch, headless: true });
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
    await page.goto(`${origin}/overlay.html`);
    await sleep(SETTLE_MS);
    const pid = server.process().pid;
    const cpu = await cpuOver(pid, WINDOW_MS);
    return { cpu, pss: treePssMb(pid) };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function desktopHost({ launch, origin, appBuilt, budgets }) {
  const missing = desktopMissing({ install: false, withTests: true });
  if (missing.length) return notAvailable(`install ${missing.join(' ')}`);
  // The same build as the Chromium run's page and the other sections'.
  if (!appBuilt?.ok) return notAvailable(`app did not build: ${appBuilt?.reason}`);
  if (hostBundleStale()) await buildHost();
  const x = await startX();
  try {
    const swinging = await hostRun(x, { wind: true });
    const resting = await hostRun(x, { wind: false });
    const full = await hostRun(x, { wind: true, extraEnv: { WENDREL_HOST_TUNING: JSON.stringify({ floatingWindow: 'screen' }) } });
    const noGl = await hostRun(x, { wind: true, extraEnv: { WENDREL_HOST_TUNING: JSON.stringify({ acceleration: 'never' }) } });
    // The host asks Mesa's software GL for one rasterizer thread; this run has one per core, its default.
    const cores = availableParallelism();
    const threaded = await hostRun(x, { wind: true, extraEnv: { LP_NUM_THREADS: String(cores) } });
    const { width, height } = swinging.size;
    figure(`swinging with wind, window ${width}x${height}: CPU, % of one core`, fixed(swinging.cpu.pct, 1));
    const fittedToFull = swinging.cpu.pct / full.cpu.pct;
    figure(
      `swinging with wind, full-screen window ${full.size.width}x${full.size.height}`,
      `${fixed(full.cpu.pct, 1)}   (the fitted window ${fixed(fittedToFull, 2)}x of it)`,
      within(budgets.fittedToFullScreen, fittedToFull),
    );
    figure(`swinging, software GL with ${cores} rasterizer threads (Mesa's default)`, fixed(threaded.cpu.pct, 1));
    figure('swinging, hardware acceleration policy NEVER', fixed(noGl.cpu.pct, 1));
    note('  (NEVER turns compositing off: cheaper, but the soft shadow and glow paint opaque black and the rope');
    note('   leaves smears; the host keeps WebKit\'s default, ALWAYS, on Mesa\'s software GL here)');
    figure('at rest, wind off: CPU, % of one core', fixed(resting.cpu.pct, 2), within(budgets.atRest, resting.cpu.pct));
    const pss = Math.max(swinging.pss, resting.pss);
    figure('memory of all host processes (PSS), MB', fixed(pss, 0), within(budgets.memory, pss));
    note(`  by process, swinging: ${swinging.pssParts.join(', ')}; at rest: ${resting.pssParts.join(', ')}`);
    const runs = [swinging, resting, full, noGl, threaded];
    const starts = runs.map((r) => r.firstMs);
    figure('switch on to first hit box (grabbable), median ms', `${fixed(median(starts), 0)} (runs: ${starts.join(', ')})`, within(budgets.grabbable, median(starts)));
    note(`  from the click as this script saw it: ${runs.map((r) => r.seenMs).join(', ')} ms`);
    note(`processes measured: ${swinging.cpu.names.join(', ')}`);
    const peer = await chromiumRun(launch, origin, swinging.size).catch((error) => (note(`Chromium run failed: ${error.message}`), null));
    if (peer) {
      figure(`headless Chromium, same page and size, swinging: CPU %`, fixed(peer.cpu.pct, 1));
      figure('headless Chromium, memory (PSS), MB', fixed(peer.pss, 0));
    } else {
      notAvailable('no Chromium figure');
    }
  } finally {
    await x.stopAll();
  }
}
