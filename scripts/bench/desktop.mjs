// J. The desktop host: total CPU of all its processes (GJS, which paints the floating charm, and while the main
// window is open its own GJS process with WebKit's web and network processes), with the X server's and the
// compositor's in the same windows, while the floating charm sways with wind, is dragged, is flung and hangs
// at rest, their memory (floating from login, and after the main window was used), and how soon the charm can
// be grabbed; beside floors drawn in the same session (a cairo window of the charm on a rope line, a window that
// only clears the boxes of its frames, desktop toys where installed) and the overlay page in headless Chromium
// at the same size. Runs in the desktop tests' private X session (Xvfb, a session bus, a window manager) with a
// compositor; skipped with a reason where the packages are missing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildHost, hostBundleStale, probeBundle } from '../desktop/build-host.mjs';
import { desktopMissing } from '../desktop/packages.mjs';
import { DesktopSession } from '../desktop/session.mjs';
import { onPath } from '../lib.mjs';
import { appDir } from './build.mjs';
import { within } from './budget.mjs';
import { cpuBetween, processTree, treePss, treePssMb } from './proc.mjs';
import { figure, fixed, median, note, notAvailable } from './stats.mjs';

const WINDOW_MS = 8_000;
// At rest next to nothing runs: a longer window, so that one clock tick (10 ms) is not read as 0.1 %.
const REST_WINDOW_MS = 24_000;
const SETTLE_MS = 3_000;
const SCREEN = { width: 1280, height: 800 };
const SWITCH = { css: '[role="switch"][aria-label="Floating Overlay Service"]' };
const FLOOR_SCRIPT = fileURLToPath(new URL('./cairo-floor.js', import.meta.url));
const FRAME_FLOOR_SCRIPT = fileURLToPath(new URL('./frame-floor.js', import.meta.url));

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The X server's and the compositor's processes in `x`: what a window costs them counts too. */
function displayPids(x) {
  const find = (names) => x.started.filter((s) => names.includes(s.child.spawnargs[0]) && s.child.exitCode === null).at(-1)?.child.pid;
  return { server: find(['Xvfb', 'Xorg']), compositor: find(['xcompmgr']) };
}

/**
 * % of one core used over `ms` by the tree below `rootPid`, by the X server and by the compositor (each read in
 * the same window), and the names of the tree's processes.
 */
async function cpuOver(rootPid, ms, x) {
  const { server, compositor } = x ? displayPids(x) : {};
  const trees = () => [processTree(rootPid), server ? processTree(server) : new Map(), compositor ? processTree(compositor) : new Map()];
  const before = trees();
  const t0 = Date.now();
  await sleep(ms);
  const after = trees();
  const wall = Date.now() - t0;
  const [pct, xPct, compositorPct] = after.map((tree, i) => cpuBetween(before[i], tree, wall));
  return { pct, xPct, compositorPct, total: pct + xPct + compositorPct, names: [...new Set([...after[0].values()].map((s) => s.name))] };
}

/** "tree + X server + compositor = total" of one measurement. */
const cpuText = (cpu) => `${fixed(cpu.pct, 1)} + ${fixed(cpu.xPct, 1)} + ${fixed(cpu.compositorPct, 1)} = ${fixed(cpu.total, 1)}`;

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
async function hostRun(x, { wind, extraEnv = {}, keepMain = false, gestures = false, atLogin = false }) {
  const data = mkdtempSync(join(tmpdir(), 'wendrel-bench-'));
  mkdirSync(join(data, 'wendrel'), { recursive: true });
  // What the host keeps between runs decides the wind: the same as the switch in the settings.
  writeFileSync(join(data, 'wendrel', 'floating-charm.json'), JSON.stringify({ charm: {}, settings: { windEnabled: wind, sparklesEnabled: true }, physics: {} }));
  // Through the probe: it answers the queries below and takes the host tuning of the comparisons.
  // At login the charm floats straight away and no main window opens; otherwise the main window is used first.
  const host = x.start('gjs', ['-m', probeBundle, '--app-dir', appDir, ...(atLogin ? ['--float'] : [])], {
    ...x.env(),
    XDG_DATA_HOME: data,
    ...extraEnv,
  });
  try {
    // The switch in the main window, as a person turns it on once the app is up (again if the press came
    // before the page could take it).
    let clickedAt = Date.now();
    let id = 0;
    for (let presses = 0; !atLogin && !host.output().includes('floating charm on'); presses += 1) {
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
    // The main window closed: only the floating charm is left, as someone who keeps it on would have it.
    for (let tries = 0; !keepMain && !atLogin && !host.output().includes('main window hidden'); tries += 1) {
      if (tries > 20 || host.child.exitCode !== null) throw new Error(`the main window would not close: ${host.output().slice(-600)}`);
      // Two commands: a chained key would be sent to the window directly, which the window manager ignores.
      // Visible ones only: with a session bus the app also has an unmapped window of that name, which never
      // becomes active.
      x.xdotool('search', '--onlyvisible', '--name', '^Wendrel$', 'windowactivate', '--sync');
      x.xdotool('key', 'alt+F4');
      await sleep(500);
    }
    await sleep(SETTLE_MS);
    // Where the window ended up: the window manager reports its first, default size before ours.
    const [, w, h] = [...host.output().matchAll(/floating window -?\d+ -?\d+ (\d+) (\d+)/g)].at(-1).map(Number);
    const cpu = await cpuOver(host.child.pid, wind ? WINDOW_MS : REST_WINDOW_MS, x);
    const pss = pssOf(host.child.pid);
    const moved = gestures ? await gestureCosts(x, host) : {};
    return { firstMs: Number(firstMs), seenMs, size: { width: w, height: h }, cpu, pss: pss.mb, pssParts: pss.parts, ...moved };
  } finally {
    await x.stop(host);
    rmSync(data, { recursive: true, force: true });
  }
}

/** Where the charm is now, from the host's last hit box line: its centre in screen px. */
function charmCentre(host) {
  const last = [...host.output().matchAll(/hitbox (-?\d+) (-?\d+) (-?\d+) (-?\d+)/g)].at(-1);
  if (!last) throw new Error('no hit box to press on');
  const [, l, t, r, b] = last.map(Number);
  return { x: Math.round((l + r) / 2), y: Math.round((t + b) / 2) };
}

/** xdotool steps that move the pointer around `from` in a slow circle for `ms`, 60 moves a second. */
function circleMoves(from, ms, radius) {
  const steps = [];
  for (let i = 0; i < (ms / 1000) * 60; i += 1) {
    const a = (i / 60) * Math.PI;
    steps.push('mousemove', String(Math.round(from.x + radius * Math.sin(a))), String(Math.round(from.y + radius * (1 - Math.cos(a)) / 2)), 'sleep', '0.016');
  }
  return steps;
}

/** The charm held and moved about for a window, then flung: the CPU of each, in the same run. */
async function gestureCosts(x, host) {
  const start = charmCentre(host);
  x.xdotool('mousemove', start.x, start.y, 'mousedown', 1);
  const mover = x.start('xdotool', circleMoves(start, WINDOW_MS + 1000, 120));
  await sleep(500);
  const dragging = await cpuOver(host.child.pid, WINDOW_MS, x);
  await x.stop(mover);
  x.xdotool('mouseup', 1);
  await sleep(SETTLE_MS);
  // A fling: a quick pull sideways and let go.
  const from = charmCentre(host);
  x.xdotool('mousemove', from.x, from.y, 'mousedown', 1, 'mousemove', from.x + 40, from.y, 'sleep', '0.02', 'mousemove', from.x + 120, from.y, 'sleep', '0.02', 'mousemove', from.x + 220, from.y, 'mouseup', 1);
  const flung = await cpuOver(host.child.pid, WINDOW_MS, x);
  return { dragging, flung };
}

/** A floor beside the charm: a program drawing in the same X session, its CPU and the display's, and its PSS. */
async function floorRun(x, command, args) {
  const floor = x.start(command, args);
  try {
    await sleep(SETTLE_MS);
    if (floor.child.exitCode !== null) throw new Error(`${command} ended: ${floor.output().slice(-300)}`);
    const cpu = await cpuOver(floor.child.pid, WINDOW_MS, x);
    return { cpu, pss: treePssMb(floor.child.pid) };
  } finally {
    await x.stop(floor);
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
    const swinging = await hostRun(x, { wind: true, gestures: true });
    const atLogin = await hostRun(x, { wind: true, atLogin: true, gestures: true });
    const resting = await hostRun(x, { wind: false });
    const restingAtLogin = await hostRun(x, { wind: false, atLogin: true });
    const withMain = await hostRun(x, { wind: true, keepMain: true });
    const full = await hostRun(x, { wind: true, extraEnv: { WENDREL_HOST_TUNING: JSON.stringify({ floatingWindow: 'screen' }) } });
    const picture = join(appDir, 'assets', 'charms', 'lucky_cat', 'charm.svg');
    const floors = [];
    for (const fps of [60, 30]) floors.push([`cairo floor: charm on a rope line, 710x355, ${fps} fps`, await floorRun(x, 'gjs', [FLOOR_SCRIPT, picture, String(fps)])]);
    // What the frames alone cost, drawing nothing: a frame of a swinging charm sends about six such boxes.
    for (const boxes of [6, 1]) floors.push([`frame floor: ${boxes} box${boxes > 1 ? 'es' : ''} of 80x60 cleared, 60 fps`, await floorRun(x, 'gjs', [FRAME_FLOOR_SCRIPT, '60', String(boxes)])]);
    for (const toy of ['oneko', 'xpenguins']) {
      if (onPath(toy)) floors.push([`${toy} (Debian)`, await floorRun(x, toy, [])]);
      else note(`(${toy} is not installed: no figure for it)`);
    }

    const { width, height } = swinging.size;
    note(`CPU, % of one core: the program's processes + the X server + the compositor = total; memory PSS, MB`);
    const row = (label, run, budget) => figure(label, `${cpuText(run.cpu)}   ${fixed(run.pss, 0)} MB`, budget && within(budget, run.cpu.total));
    row(`floating, wind sway, main window closed (${width}x${height})`, swinging, budgets.sway);
    figure('right after a fling', cpuText(swinging.flung), within(budgets.flung, swinging.flung.total));
    figure('while dragged', cpuText(swinging.dragging), within(budgets.dragged, swinging.dragging.total));
    row('floating from login (no main window yet), wind sway', atLogin, budgets.sway);
    figure('  right after a fling', cpuText(atLogin.flung), within(budgets.flung, atLogin.flung.total));
    figure('  while dragged', cpuText(atLogin.dragging), within(budgets.dragged, atLogin.dragging.total));
    row('at rest, wind off, main window used and closed', resting, budgets.atRest);
    row('at rest, wind off, floating from login', restingAtLogin, budgets.atRest);
    row('main window open beside the float, wind sway', withMain);
    for (const [label, run] of floors) row(label, run);
    figure('memory of all host processes, floating from login (PSS), MB', fixed(atLogin.pss, 0), within(budgets.memory, atLogin.pss));
    note(`  by process: ${atLogin.pssParts.join(', ')}`);
    const pss = Math.max(swinging.pss, resting.pss);
    figure('memory of all host processes, main window used and closed (PSS), MB', fixed(pss, 0), within(budgets.memory, pss));
    note(`  by process, swinging: ${swinging.pssParts.join(', ')}; at rest: ${resting.pssParts.join(', ')}`);
    note('  (the main window runs in a process of its own, with WebKit\'s: all of it ends when the window closes)');
    note(`  with the main window open: ${withMain.pssParts.join(', ')}`);
    const fittedToFull = swinging.cpu.total / full.cpu.total;
    figure(
      `swinging with wind, full-screen window ${full.size.width}x${full.size.height}`,
      `${cpuText(full.cpu)}   (the fitted window's total ${fixed(fittedToFull, 2)}x of it: only what changes is drawn and sent)`,
    );
    const runs = [swinging, resting, withMain, full];
    note(`  (the floating charm is grabbable at once when started at login: ${atLogin.firstMs} ms to its first hit box)`);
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
