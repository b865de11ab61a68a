// The desktop app left on for minutes, as people leave a floating charm all day: it keeps swinging, answers a
// flood of calls, drags and flings, its main window comes back from a hung page, and it always quits, leaving no
// process behind.
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { App, card, changedPixels, descendants, foreground, gone, pause } from './desktop/desktop-app';
import { type Box, skipWithoutDesktop, withDesktopSession } from './desktop/desktop-session';

const BELOW_SCRIPT = fileURLToPath(new URL('./desktop/below-window.js', import.meta.url));
const BELOW_COLOUR = [255, 0, 255];
// WENDREL_SOAK_MS shortens it while working on the test itself.
const SOAK_MS = Number(process.env.WENDREL_SOAK_MS ?? 3 * 60_000);
const SHOT_EVERY_MS = 15_000;

function area(box: Box): number {
  return (box.right - box.left) * (box.bottom - box.top);
}

function middle(box: Box): { x: number; y: number } {
  return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
}

const webProcesses = (app: App) => descendants(app.hostPid).filter((p) => p.name.startsWith('WebKitWebProces'));

test('the floating charm sways for minutes, answers a flood, outlives a stopped main window, drags, flings, runs alone once the main window closed, and quits', async () => {
  skipWithoutDesktop();
  test.setTimeout(SOAK_MS + 4 * 60_000);
  await withDesktopSession('wendrel-soak-', async (session, dataHome) => {
    await session.startX(1280, 960);
    // Not the whole screen: a window the size of the screen, undecorated and focused, counts as fullscreen and
    // goes above every other.
    const below = session.start('gjs', ['-m', BELOW_SCRIPT, '0', '0', '1280', '900']);
    await below.waitFor(/below window up/);
    session.startCompositor();

    // Floating from the start, the wind on (the default).
    let app = await App.start(session, dataHome, '--float');
    await app.process.waitFor(/\[WENDREL_PROBE\] hitbox /, 30_000);
    // Straight into floating opens no main window; the charm's menu brings it.
    expect(session.windows('Wendrel')).toHaveLength(0);
    await app.pickFromCharmMenu('Show Wendrel');
    await app.centreOf(card('Lucky Cat'));

    // A runaway page's floods of calls are answered, and the app goes on. GJS refuses to run a callback while
    // the engine's collection of all that garbage is half done: none may be refused (it once stalled for good).
    for (let round = 0; round < 3; round += 1) {
      const flood = JSON.parse(await app.ask('flood 32000', 90_000)) as { answered: number; ms: number };
      console.log(`32,000 "isRunning" calls while floating: ${flood.answered} answered in ${flood.ms} ms`);
      expect(flood.answered).toBe(32_000);
    }
    expect(app.process.output()).not.toMatch(/during garbage collection|sweeping phase of GC/);

    // The main window's process stopped: the host ends it, its window goes, the charm floats on, and the
    // charm's menu brings a new window.
    const windowProcess = descendants(app.hostPid).find((p) => p.name.startsWith('gjs'))!;
    let from = app.process.output().length;
    process.kill(windowProcess.pid, 'SIGSTOP');
    await app.process.waitFor(/the main window stopped answering; ending it/, 40_000, from);
    await session.until(() => session.windows('Wendrel').length === 0 && gone(windowProcess.pid), 'the stopped window to go');
    // Polled: a search of the windows while the killed ones are being taken down may find none at all.
    await session.until(() => session.windows('Wendrel floating charm').length === 1, 'the charm to float on', 5000);
    await app.pickFromCharmMenu('Show Wendrel');
    await app.centreOf(card('Lucky Cat'));

    // The all-day case: the main window closed, the charm floating on its own.
    session.xdotool('search', '--onlyvisible', '--name', '^Wendrel$', 'windowactivate', '--sync');
    session.xdotool('key', 'alt+F4');
    await session.until(() => session.windows('Wendrel').length === 0, 'the main window to close');
    await session.until(() => session.windows('Wendrel floating charm').length === 1, 'the floating charm to stay', 5000);

    // Every 15 s for three minutes: the charm still moves and the host still answers.
    const rect = app.floatingRect();
    let previous = session.screenshot();
    for (let elapsed = SHOT_EVERY_MS; elapsed <= SOAK_MS; elapsed += SHOT_EVERY_MS) {
      await pause(SHOT_EVERY_MS - 700);
      const shot = session.screenshot();
      await pause(700);
      const next = session.screenshot();
      const moved = Math.max(changedPixels(shot, previous, rect), changedPixels(shot, next, rect));
      expect(moved, `the charm moved by ${elapsed / 1000} s`).toBeGreaterThan(20);
      expect(await app.ask('ping', 5000)).toBe('null');
      previous = next;
    }

    // A drag still moves it, also far past where it reaches at rest: the window covers the whole screen while
    // the charm is held, so it sits where the pointer took it, whole; once it has swung back the window is as
    // small as before.
    const rest = app.lastHitBox();
    const far = { x: 420, y: 420 };
    await app.dragCharm(far.x, far.y, { steps: 14, release: false });
    await pause(400);
    const held: Box = { left: rest.left + far.x, top: rest.top + far.y, right: rest.right + far.x, bottom: rest.bottom + far.y };
    expect(held.right > rect.right || held.bottom > rect.bottom).toBe(true);
    const heldPixels = foreground(session.screenshot(), held, BELOW_COLOUR).count;
    session.xdotool('mouseup', 1);
    expect(heldPixels).toBeGreaterThan(area(held) / 5);
    await expect.poll(() => app.floatingRect(), { timeout: 10_000 }).toEqual(rect);

    // A fling still swings it far.
    await pause(2500);
    from = app.process.output().length;
    await app.dragCharm(-240, 0, { steps: 6, stepMs: 8 });
    await pause(1500);
    const restX = middle(rest).x;
    const reach = Math.max(...app.hitBoxes(from).map((box) => Math.abs(middle(box).x - restX)));
    expect(reach).toBeGreaterThan(80);

    // The host paints the floating charm itself: with the main window closed, its process and every web
    // process are gone, and the host runs alone.
    expect(descendants(app.hostPid)).toEqual([]);
    const box = app.lastHitBox();
    expect(foreground(session.screenshot(), box, BELOW_COLOUR).count).toBeGreaterThan(area(box) / 5);

    // "Quit" in the charm's menu ends the app and every process it started.
    let tree = descendants(app.hostPid);
    await app.pickFromCharmMenu('Quit');
    await session.until(() => app.process.child.exitCode !== null && tree.every((p) => gone(p.pid)), 'the app to quit', 10_000);
    expect(session.windows('Wendrel floating charm')).toHaveLength(0);

    // Again, with the main window: its hung page is replaced too, and SIGTERM to the app's own process (not
    // its group) ends everything within 5 s.
    app = await App.start(session, dataHome);
    const cat = await app.centreOf(card('Lucky Cat'));
    const [mainPage] = webProcesses(app);
    from = app.process.output().length;
    process.kill(mainPage!.pid, 'SIGSTOP');
    // Someone clicks in the frozen window.
    session.click(cat.x, cat.y);
    await app.process.waitFor(/main window: (the page stopped answering; replacing it|the web process ended; reloading)/, 30_000, from);
    await app.centreOf(card('Lucky Cat'));
    tree = descendants(app.hostPid);
    const hostPid = app.hostPid;
    const killedAt = Date.now();
    process.kill(hostPid, 'SIGTERM');
    await session.until(() => gone(hostPid) && tree.every((p) => gone(p.pid)) && app.process.child.exitCode !== null, 'every process to end', 5000);
    console.log(`SIGTERM to the last process gone: ${Date.now() - killedAt} ms`);
  });
});

test('without a session bus a second start still reaches the running copy, and nothing is signalled', async () => {
  skipWithoutDesktop();
  test.setTimeout(120_000);
  await withDesktopSession('wendrel-nobus-', async (session, dataHome) => {
    await session.startX(1280, 960);
    session.startCompositor();
    // An empty address: GLib finds no bus, as on a desktop that runs none.
    const env = { DBUS_SESSION_BUS_ADDRESS: '' };
    const app = await App.start(session, dataHome, env);
    await app.centreOf(card('Lucky Cat'));
    const second = await App.start(session, dataHome, env, '--float').catch(() => null);
    expect(second).toBeNull();
    const again = session.started.at(-1)!;
    await session.until(() => again.child.exitCode !== null, 'the second start to end');
    expect(again.child.exitCode).toBe(0);
    expect(again.output()).toContain('already running; showing its window');
    await app.process.waitFor(/floating charm on/);
    await app.process.waitFor(/first hitbox after \d+ ms/, 30_000);
    expect(gone(app.hostPid)).toBe(false);
  });
});
