// The desktop app as a companion people keep: "Start Overlay on App Launch" floats the charm at a plain
// start, "Start at login" writes an entry that floats it without the main window, and a second start always
// brings the main window back.
import { expect, test } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { App, card, launchSwitch, pause, probedCommand } from './desktop/desktop-app';
import { skipWithoutDesktop, withDesktopSession } from './desktop/desktop-session';

const FULLSCREEN_SCRIPT = fileURLToPath(new URL('./desktop/fullscreen-window.js', import.meta.url));
const TRAY_SCRIPT = fileURLToPath(new URL('./desktop/tray-host.js', import.meta.url));

/** The command of a desktop entry's Exec line, as a shell runs it (the entry's own quoting is the shell's). */
function execOf(entry: string): string {
  const line = entry.split('\n').find((l) => l.startsWith('Exec='));
  if (!line) throw new Error('no Exec line');
  return line.slice('Exec='.length).replace(/%%/g, '%');
}

test('a plain start floats the charm when asked to, and the login entry floats it with no main window', async () => {
  skipWithoutDesktop();
  test.setTimeout(180_000);
  await withDesktopSession('wendrel-companion-', async (session, dataHome) => {
    const autostart = join(dataHome, 'config', 'autostart', 'wendrel.desktop');
    await session.startX(1280, 960);
    session.startCompositor();

    // "Start Overlay on App Launch" on, then closing the window ends the app (nothing floats).
    let app = await App.start(session, dataHome);
    await app.centreOf(card('Lucky Cat'));
    await app.openSettings();
    await app.clickOn(launchSwitch);
    await expect.poll(async () => (await app.query(launchSwitch))?.checked).toBe(true);
    await pause(1000);
    session.xdotool('search', '--onlyvisible', '--name', '^Wendrel$', 'windowactivate', '--sync');
    session.xdotool('key', 'alt+F4');
    await session.until(() => app.process.child.exitCode !== null, 'the app to end with its window');

    // A plain start now floats the charm too, beside the main window.
    app = await App.start(session, dataHome);
    await app.process.waitFor(/floating charm on/, 20_000);
    await app.process.waitFor(/\[WENDREL_PROBE\] hitbox /, 30_000);
    // The first box may come from the page's layout before the host placed its frame; the next ones follow.
    await pause(800);
    expect(session.windows('Wendrel')).toHaveLength(1);
    // It opened clear of the charm.
    const [, x, y, w, h] = session
      .xdotool('search', '--onlyvisible', '--name', '^Wendrel$', 'getwindowgeometry')
      .match(/Position: (\d+),(\d+)[\s\S]*Geometry: (\d+)x(\d+)/)!
      .map(Number);
    const charm = app.lastHitBox();
    expect(x! + w! <= charm.left || x! >= charm.right || y! + h! <= charm.top || y! >= charm.bottom).toBe(true);

    // "Start at login" from the charm's menu writes the login entry; then quit.
    await app.pickFromCharmMenu('Start at login');
    await session.until(() => existsSync(autostart), 'the login entry');
    await app.pickFromCharmMenu('Quit');
    await session.until(() => app.process.child.exitCode !== null, 'the app to quit');

    // What the desktop runs at login: the charm floats, and no main window opens.
    const entry = probedCommand(execOf(readFileSync(autostart, 'utf8')));
    const login = session.start('sh', ['-c', `exec ${entry}`], session.env({ XDG_CONFIG_HOME: join(dataHome, 'config') }));
    await login.waitFor(/\[WENDREL_PROBE\] hitbox /, 30_000);
    await pause(2000);
    expect(session.windows('Wendrel')).toHaveLength(0);
    expect(session.windows('Wendrel floating charm')).toHaveLength(1);
    app = new App(session, login);

    // A second start, with no tray to click, shows the main window of the running copy.
    const second = await App.start(session, dataHome).catch(() => null);
    expect(second).toBeNull();
    await session.until(() => session.windows('Wendrel').length === 1, 'the main window to show');

    // The menu item takes the entry away again.
    await app.pickFromCharmMenu('Start at login');
    await session.until(() => !existsSync(autostart), 'the login entry to go');
    await app.pickFromCharmMenu('Quit');
    await session.until(() => login.child.exitCode !== null, 'the app to quit');
  });
});

test('on a screen scaled twice, the main window shows the stage\'s charm whole, clear of the hint', async () => {
  skipWithoutDesktop();
  test.setTimeout(90_000);
  await withDesktopSession('wendrel-scaled-', async (session, dataHome) => {
    await session.startX(1920, 1080);
    const app = await App.start(session, dataHome, { GDK_SCALE: '2' });
    await app.centreOf(card('Lucky Cat'));
    await pause(1500);
    const charm = await app.query({ css: '[data-charm-layer]' });
    const hint = await app.query({ text: '👆 Drag to swing • Fling to throw • Double tap for fortune' });
    expect(charm && hint).toBeTruthy();
    // Hung from the stage's top, the charm ends above the hint.
    expect(charm!.y).toBeGreaterThan(0);
    expect(charm!.y + charm!.height).toBeLessThanOrEqual(hint!.y);
  });
});

test('the floating charm steps out of a fullscreen window\'s way, comes back after it, and stays when told to', async () => {
  skipWithoutDesktop();
  test.setTimeout(120_000);
  await withDesktopSession('wendrel-fullscreen-', async (session, dataHome) => {
    const floating = () => session.windows('Wendrel floating charm').length;
    await session.startX(1280, 960);
    session.startCompositor();
    const app = await App.start(session, dataHome, '--float');
    await app.process.waitFor(/\[WENDREL_PROBE\] hitbox /, 30_000);
    expect(floating()).toBe(1);

    // A fullscreen window made active: the charm goes within about a second, and is back once it closes.
    let video = session.start('gjs', ['-m', FULLSCREEN_SCRIPT]);
    await video.waitFor(/fullscreen window up/);
    await session.until(() => floating() === 0, 'the charm to step aside', 3000);
    await session.stop(video);
    await session.until(() => floating() === 1, 'the charm to come back', 3000);

    // "Hide during fullscreen" off: it stays, and the choice is kept for the next start.
    await pause(500);
    await app.pickFromCharmMenu('Hide during fullscreen');
    await session.until(() => existsSync(join(dataHome, 'wendrel', 'desktop.json')), 'the choice to be kept');
    expect(JSON.parse(readFileSync(join(dataHome, 'wendrel', 'desktop.json'), 'utf8'))).toEqual({ hideInFullscreen: false, monitor: null });
    video = session.start('gjs', ['-m', FULLSCREEN_SCRIPT]);
    await video.waitFor(/fullscreen window up/);
    await pause(1500);
    expect(floating()).toBe(1);
    await session.stop(video);
  });
});

test('in a desktop with a tray, the tray icon\'s menu is the charm\'s: it shows the main window and quits', async () => {
  skipWithoutDesktop();
  test.setTimeout(90_000);
  await withDesktopSession('wendrel-tray-', async (session, dataHome) => {
    await session.startX(1280, 960);
    session.startCompositor();
    const tray = session.start('gjs', ['-m', TRAY_SCRIPT]);
    await tray.waitFor(/tray up/);
    const app = await App.start(session, dataHome, '--float');
    await tray.waitFor(/^item \S+ \S+ status Active$/m, 30_000);
    await tray.waitFor(/^menu Show Wendrel\|Start at login\|Float on\|Hide during fullscreen\|Quit$/m);
    await app.process.waitFor(/\[WENDREL_PROBE\] hitbox /, 30_000);
    expect(session.windows('Wendrel')).toHaveLength(0);

    tray.write('click Show Wendrel');
    await session.until(() => session.windows('Wendrel').length === 1, 'the main window to show');
    tray.write('click Quit');
    await session.until(() => app.process.child.exitCode !== null, 'the app to quit');
  });
});
