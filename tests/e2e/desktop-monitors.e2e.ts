// The floating charm on a screen of two monitors: it hangs on the one chosen from its menu, keeps that choice
// across a restart, moves to the primary one when its monitor is switched off and goes back when it returns.
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { App, pause } from './desktop/desktop-app';
import { foreground, skipWithoutDesktop, withDesktopSession, type Box } from './desktop/desktop-session';

const BELOW_SCRIPT = fileURLToPath(new URL('./desktop/below-window.js', import.meta.url));
const BELOW_COLOUR = [255, 0, 255];
const LEFT = { width: 1280, height: 960 };
const RIGHT = { width: 1024, height: 768 };

const onRight = (box: Box): boolean => box.left >= LEFT.width && box.right <= LEFT.width + RIGHT.width;
const onLeft = (box: Box): boolean => box.right <= LEFT.width;

test('the charm floats on the chosen monitor, keeps it, and follows it away and back', async () => {
  skipWithoutDesktop();
  test.setTimeout(180_000);
  await withDesktopSession('wendrel-monitors-', async (session, folder) => {
    const dataHome = join(folder, 'home');
    await session.startMonitors([LEFT, RIGHT], folder);
    // Coloured windows under the charm on both monitors, a little smaller than each so none reads as fullscreen.
    for (const [x, { width, height }] of [[0, LEFT], [LEFT.width, RIGHT]] as const) {
      const below = session.start('gjs', ['-m', BELOW_SCRIPT, String(x + 20), '20', String(width - 40), String(height - 40)]);
      await below.waitFor(/below window up/);
    }
    session.startCompositor();

    const settled = async (app: App, where: (box: Box) => boolean): Promise<Box> => {
      await expect.poll(() => where(app.lastHitBox()), { timeout: 20_000 }).toBe(true);
      await pause(800);
      const box = app.lastHitBox();
      expect(where(box)).toBe(true);
      return box;
    };
    const drawnAt = (box: Box): number => foreground(session.screenshot(), box, BELOW_COLOUR).count;
    // Polled, each time where the charm last said it is: moved to a monitor of another width, it swings over to
    // its new rest point, and a box taken a moment before the screenshot may be one it has left.
    const drawnThere = (app: App, where: (box: Box) => boolean) =>
      expect
        .poll(() => {
          const box = app.lastHitBox();
          return where(box) ? drawnAt(box) / area(box) : 0;
        }, { timeout: 10_000 })
        .toBeGreaterThan(1 / 5);
    const area = (box: Box): number => (box.right - box.left) * (box.bottom - box.top);

    // Nothing chosen: the primary (left) monitor.
    let app = await App.start(session, dataHome, '--float');
    await app.process.waitFor(/floating charm hangs on DUMMY0/, 30_000);
    await app.process.waitFor(/\[WENDREL_PROBE\] hitbox /, 30_000);
    await settled(app, onLeft);

    // Chosen from the charm's menu: the right one, where it is drawn.
    await app.pickFromCharmMenu('Float on', 1);
    await app.process.waitFor(/floating charm hangs on DUMMY1/);
    await settled(app, onRight);
    await drawnThere(app, onRight);

    // Kept: a new start hangs it there again.
    await app.pickFromCharmMenu('Quit');
    await session.until(() => app.process.child.exitCode !== null, 'the app to quit');
    app = await App.start(session, dataHome, '--float');
    await app.process.waitFor(/floating charm hangs on DUMMY1/, 30_000);
    await app.process.waitFor(/\[WENDREL_PROBE\] hitbox /, 30_000);
    await settled(app, onRight);

    // Its monitor switched off: the primary one holds it meanwhile; switched on again, it goes back.
    let from = app.process.output().length;
    session.monitor(1, false);
    await app.process.waitFor(/floating charm hangs on DUMMY0 \(DUMMY1 is not connected\)/, 15_000, from);
    await settled(app, onLeft);
    await drawnThere(app, onLeft);
    from = app.process.output().length;
    session.monitor(1, true);
    await app.process.waitFor(/floating charm hangs on DUMMY1/, 15_000, from);
    await settled(app, onRight);
    await drawnThere(app, onRight);

    await app.pickFromCharmMenu('Quit');
    await session.until(() => app.process.child.exitCode !== null, 'the app to quit');
  });
});
