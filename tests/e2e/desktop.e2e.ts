// The desktop app on a real X screen: the floating charm over another program's window, presses beside it
// reaching that window, a drag on it swinging it, and what the user chose kept across a restart.
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { App, card, descendants, overlaySwitch } from './desktop/desktop-app';
import { foreground, type Box, type Started, skipWithoutDesktop, withDesktopSession } from './desktop/desktop-session';

const BELOW_SCRIPT = fileURLToPath(new URL('./desktop/below-window.js', import.meta.url));
const PICTURE = fileURLToPath(new URL('./fixtures/settings-charm.png', import.meta.url));
const CUSTOM = 'My Lucky Charm';
const BELOW_COLOUR = [255, 0, 255];
const BELOW = { x: 440, y: 0, width: 840, height: 960 };

test.describe.configure({ mode: 'serial' });

function pressesOf(below: Started): number {
  return (below.output().match(/ press \d+ \d+$/gm) ?? []).length;
}

test('the floating charm swings over another window, lets presses beside it through, and keeps the choice', async () => {
  skipWithoutDesktop();
  test.setTimeout(150_000);
  await withDesktopSession('wendrel-desktop-', async (session, dataHome) => {
    const startApp = (...args: string[]): Promise<App> => App.start(session, dataHome, ...args);
    await session.startX(1280, 960);
    const below = session.start('gjs', ['-m', BELOW_SCRIPT, ...[BELOW.x, BELOW.y, BELOW.width, BELOW.height].map(String)]);
    await below.waitFor(/below window up/);

    // No compositor yet: the main window says why nothing floats, and neither the switch nor the header claims
    // a floating charm; once a compositor starts the charm appears and both say so.
    let app = await startApp();
    await app.clickOn(overlaySwitch);
    await app.process.waitFor(/notice: Floating needs a compositing desktop/);
    expect(session.windows('Wendrel floating charm')).toHaveLength(0);
    await expect.poll(async () => (await app.query(overlaySwitch))?.checked).toBe(false);
    expect((await app.query({ css: 'body' }))?.text).not.toContain('Floating Active');
    session.startCompositor();
    await app.process.waitFor(/floating charm opened/);
    await app.process.waitFor(/first hitbox after \d+ ms/);
    await expect.poll(async () => (await app.query(overlaySwitch))?.checked, { timeout: 10_000 }).toBe(true);
    expect((await app.query({ css: 'body' }))?.text).toContain('Floating Active');
    // The page said the charm could not start; that passes.
    await expect.poll(async () => app.query({ text: 'The floating charm could not start.' }), { timeout: 20_000 }).toBeNull();
    await new Promise((r) => setTimeout(r, 800));

    // Drawn over the window below, whose colour shows all around it.
    const floating = app.floatingRect();
    const box = app.lastHitBox();
    let shot = session.screenshot();
    const charm = foreground(shot, box, BELOW_COLOUR);
    expect(charm.count).toBeGreaterThan(((box.right - box.left) * (box.bottom - box.top)) / 5);
    const beside: Box = { left: box.right + 30, top: box.top, right: box.right + 70, bottom: box.bottom };
    expect(beside.right).toBeLessThan(floating.right);
    expect(foreground(shot, beside, BELOW_COLOUR).count).toBeLessThan(((beside.right - beside.left) * (beside.bottom - beside.top)) / 20);

    // A press beside the charm, inside the floating window, reaches the window below.
    const before = pressesOf(below);
    session.click(box.right + 50, (box.top + box.bottom) / 2);
    await expect.poll(() => pressesOf(below)).toBe(before + 1);

    // A drag on the charm moves it and swings it; the window below gets nothing.
    const rest = app.lastHitBox();
    const start = { x: (rest.left + rest.right) / 2, y: (rest.top + rest.bottom) / 2 };
    session.xdotool('mousemove', Math.round(start.x), Math.round(start.y), 'mousedown', 1);
    for (let step = 1; step <= 8; step += 1) {
      session.xdotool('mousemove', Math.round(start.x + step * 20), Math.round(start.y + step * 8));
      await new Promise((r) => setTimeout(r, 16));
    }
    await new Promise((r) => setTimeout(r, 300));
    // No hit box comes while a drag lasts: the charm should sit where the pointer took it.
    const held: Box = { left: rest.left + 160, top: rest.top + 64, right: rest.right + 160, bottom: rest.bottom + 64 };
    shot = session.screenshot();
    session.xdotool('mouseup', 1);
    const heldPixels = foreground(shot, held, BELOW_COLOUR).count;
    expect(heldPixels).toBeGreaterThan(((held.right - held.left) * (held.bottom - held.top)) / 5);
    expect(foreground(shot, rest, BELOW_COLOUR).count).toBeLessThan(heldPixels / 2);
    await new Promise((r) => setTimeout(r, 400));
    const swung = app.lastHitBox();
    expect(Math.abs(swung.left - held.left)).toBeGreaterThan(10);
    expect(foreground(session.screenshot(), swung, BELOW_COLOUR).count).toBeGreaterThan(heldPixels / 2);
    expect(pressesOf(below)).toBe(before + 1);

    // Another charm in the main window: the floating one changes too.
    const catColour = foreground(session.screenshot(), app.lastHitBox(), BELOW_COLOUR).colour;
    let from = app.process.output().length;
    await app.clickOn(card('Four-Leaf Clover'));
    await app.process.waitFor(/\[WENDREL_PROBE\] charm clover/, 10_000, from);
    await new Promise((r) => setTimeout(r, 600));
    const cloverColour = foreground(session.screenshot(), app.lastHitBox(), BELOW_COLOUR).colour;
    expect(Math.hypot(...cloverColour.map((c, i) => c - catColour[i]!))).toBeGreaterThan(40);

    // A custom charm from a picture picked in the system's file chooser.
    await app.clickOn({ css: 'button[aria-label="Add New Charm"]' });
    await session.until(() => session.windows('Choose a picture').length > 0, 'the file chooser');
    session.xdotool('search', '--onlyvisible', '--name', '^Choose a picture$', 'windowactivate', '--sync');
    session.xdotool('key', 'ctrl+l');
    await new Promise((r) => setTimeout(r, 400));
    session.xdotool('type', '--delay', '15', PICTURE);
    await new Promise((r) => setTimeout(r, 300));
    session.xdotool('key', 'Return');
    // The sheet's suggested name is kept.
    await app.centreOf({ label: 'Charm Name' });
    from = app.process.output().length;
    await app.clickOn({ css: 'button', text: 'Save & Select Charm' });
    await app.process.waitFor(/\[WENDREL_PROBE\] charm custom_\d+/, 15_000, from);
    await app.centreOf(card(CUSTOM));
    expect((await app.query(card(CUSTOM)))?.pressed).toBe('true');

    // Closing the main window leaves the charm floating; its menu brings the window back and quits.
    await new Promise((r) => setTimeout(r, 1500));
    session.xdotool('search', '--onlyvisible', '--name', '^Wendrel$', 'windowactivate', '--sync');
    session.xdotool('key', 'alt+F4');
    await session.until(() => session.windows('Wendrel').length === 0, 'the main window to close');
    await session.until(() => session.windows('Wendrel floating charm').length === 1, 'the floating charm to stay', 5000);
    await app.pickFromCharmMenu('Show Wendrel');
    await session.until(() => session.windows('Wendrel').length === 1, 'the main window to come back');
    await session.stop(app.process);

    // Started again, straight into floating: the custom charm floats, with no main window; the charm's menu
    // shows it, and there the custom charm is still selected.
    app = await startApp('--float');
    await app.process.waitFor(/\[WENDREL_PROBE\] charm custom_\d+/, 20_000);
    // Its picture comes from the pages' storage, and shows.
    await app.process.waitFor(/\[WENDREL_PROBE\] picture of custom_\d+/, 20_000);
    await new Promise((r) => setTimeout(r, 500));
    const customBox = app.lastHitBox();
    const customArea = (customBox.right - customBox.left) * (customBox.bottom - customBox.top);
    expect(foreground(session.screenshot(), customBox, BELOW_COLOUR).count).toBeGreaterThan(customArea / 5);
    // The process that read it from there ends once it has: nothing but the host runs for the floating charm.
    await session.until(() => descendants(app.hostPid).length === 0, 'the picture reader to end', 10_000);
    await app.process.waitFor(/\[WENDREL_PROBE\] hitbox/);
    expect(session.windows('Wendrel')).toHaveLength(0);
    await app.pickFromCharmMenu('Show Wendrel');
    await app.centreOf(card(CUSTOM));
    expect((await app.query(card(CUSTOM)))?.pressed).toBe('true');
    expect((await app.query(overlaySwitch))?.checked).toBe(true);

    // The main window's process killed: its window goes, the charm floats on, and the menu brings it back.
    const windowProcess = descendants(app.hostPid).find((p) => p.name.startsWith('gjs'));
    expect(windowProcess).toBeDefined();
    process.kill(windowProcess!.pid, 'SIGKILL');
    await session.until(() => session.windows('Wendrel').length === 0, 'the killed window to go');
    await app.process.waitFor(/the main window's process ended/, 10_000);
    // Polled: a search of the windows while the killed ones are being taken down may find none at all.
    await session.until(() => session.windows('Wendrel floating charm').length === 1, 'the charm to float on', 5000);
    await app.pickFromCharmMenu('Show Wendrel');
    await app.centreOf(card(CUSTOM));

    // "Quit" in the charm's menu ends the whole app.
    await app.process.waitFor(/\[WENDREL_PROBE\] hitbox/);
    await app.pickFromCharmMenu('Quit');
    await session.until(() => app.process.child.exitCode !== null, 'the app to quit');
    expect(session.windows('Wendrel floating charm')).toHaveLength(0);
  });
});
