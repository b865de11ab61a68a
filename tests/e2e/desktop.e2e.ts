// The desktop app on a real X screen: the floating charm over another program's window, presses beside it
// reaching that window, a drag on it swinging it, and what the user chose kept across a restart.
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DesktopSession, foreground, type Box, type Started } from './desktop/desktop-session';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BELOW_SCRIPT = fileURLToPath(new URL('./desktop/below-window.js', import.meta.url));
const PICTURE = fileURLToPath(new URL('./fixtures/settings-charm.png', import.meta.url));
const CUSTOM = 'My Lucky Charm';
const BELOW_COLOUR = [255, 0, 255];
const BELOW = { x: 440, y: 0, width: 840, height: 960 };

const missing = process.env.WENDREL_DESKTOP_MISSING;

test.describe.configure({ mode: 'serial' });

/** One run of `npm run desktop`, answering the test's questions about its main window. */
class App {
  private nextId = 1;
  constructor(
    readonly session: DesktopSession,
    readonly process: Started,
  ) {}

  async query(q: Record<string, string>): Promise<{ x: number; y: number; width: number; height: number; originX: number; originY: number; pressed: string | null; checked: boolean | null } | null> {
    const id = this.nextId++;
    const from = this.process.output().length;
    this.process.write(`${id} query ${JSON.stringify(q)}`);
    const [, json] = await this.process.waitFor(new RegExp(`\\[WENDREL_PROBE\\] result ${id} (.*)`), 10_000, from);
    return JSON.parse(json!);
  }

  /** Waits until the element is laid out, then returns its centre on screen. */
  async centreOf(q: Record<string, string>, timeoutMs = 20_000): Promise<{ x: number; y: number }> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = await this.query(q);
      if (found && found.width > 0 && found.height > 0) {
        return { x: found.originX + found.x + found.width / 2, y: found.originY + found.y + found.height / 2 };
      }
      if (Date.now() > end) throw new Error(`${JSON.stringify(q)} did not show in the main window`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  async clickOn(q: Record<string, string>): Promise<void> {
    const { x, y } = await this.centreOf(q);
    this.session.click(x, y);
  }

  /** The hit box last reported, in screen px. */
  lastHitBox(): Box {
    const boxes = [...this.process.output().matchAll(/\[WENDREL_PROBE\] hitbox (-?\d+) (-?\d+) (-?\d+) (-?\d+)/g)];
    const last = boxes.at(-1);
    if (!last) throw new Error('no hit box reported');
    const [left, top, right, bottom] = last.slice(1).map(Number) as [number, number, number, number];
    return { left, top, right, bottom };
  }

  floatingRect(): Box {
    const rects = [...this.process.output().matchAll(/\[WENDREL_PROBE\] floating window (-?\d+) (-?\d+) (\d+) (\d+)/g)];
    const last = rects.at(-1);
    if (!last) throw new Error('no floating window placed');
    const [x, y, w, h] = last.slice(1).map(Number) as [number, number, number, number];
    return { left: x, top: y, right: x + w, bottom: y + h };
  }
}

const card = (name: string) => ({ css: 'button[aria-pressed]', name });
const overlaySwitch = { css: '[role="switch"][aria-label="Floating Overlay Service"]' };

function pressesOf(below: Started): number {
  return (below.output().match(/ press \d+ \d+$/gm) ?? []).length;
}

test('the floating charm swings over another window, lets presses beside it through, and keeps the choice', async () => {
  test.skip(missing !== undefined && missing !== '', `desktop test skipped: install ${missing}`);
  test.setTimeout(150_000);
  const session = new DesktopSession();
  const dataHome = mkdtempSync(join(tmpdir(), 'wendrel-desktop-'));
  const startApp = async (...args: string[]): Promise<App> => {
    const child = session.start('node', [join(ROOT, 'scripts', 'desktop.mjs'), ...args], session.env({ XDG_DATA_HOME: dataHome, WENDREL_DESKTOP_PROBE: '1' }));
    await child.waitFor(/\[WENDREL_DESKTOP\] started/, 60_000);
    return new App(session, child);
  };
  try {
    await session.startX(1280, 960);
    const below = session.start('gjs', ['-m', BELOW_SCRIPT, ...[BELOW.x, BELOW.y, BELOW.width, BELOW.height].map(String)]);
    await below.waitFor(/below window up/);

    // No compositor yet: the switch says why nothing floats, and the charm appears once one starts.
    let app = await startApp();
    await app.clickOn(overlaySwitch);
    await app.process.waitFor(/notice: Floating needs a compositing desktop/);
    expect(session.windows('Wendrel floating charm')).toHaveLength(0);
    session.startCompositor();
    await app.process.waitFor(/floating charm opened/);
    await app.process.waitFor(/first hitbox after \d+ ms/);
    await new Promise((r) => setTimeout(r, 800));

    // Drawn over the window below, whose colour shows all around it.
    const floating = app.floatingRect();
    let box = app.lastHitBox();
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
    box = app.lastHitBox();
    session.click((box.left + box.right) / 2, (box.top + box.bottom) / 2, 3);
    await new Promise((r) => setTimeout(r, 500));
    session.xdotool('key', 'Down', 'Return');
    await session.until(() => session.windows('Wendrel').length === 1, 'the main window to come back');
    await session.stop(app.process);

    // Started again, straight into floating: the custom charm is there, still selected, and floats.
    app = await startApp('--float');
    await app.process.waitFor(/\[WENDREL_PROBE\] charm custom_\d+/, 20_000);
    await app.centreOf(card(CUSTOM));
    expect((await app.query(card(CUSTOM)))?.pressed).toBe('true');
    expect((await app.query(overlaySwitch))?.checked).toBe(true);

    // "Quit" in the charm's menu ends the whole app.
    await app.process.waitFor(/\[WENDREL_PROBE\] hitbox/);
    box = app.lastHitBox();
    session.click((box.left + box.right) / 2, (box.top + box.bottom) / 2, 3);
    await new Promise((r) => setTimeout(r, 500));
    session.xdotool('key', 'Down', 'Down', 'Return');
    await session.until(() => app.process.child.exitCode !== null, 'the app to quit');
    expect(session.windows('Wendrel floating charm')).toHaveLength(0);
  } catch (error) {
    // What the screen showed when it failed, for whoever reads the report.
    if (session.display) writeFileSync(test.info().outputPath('screen.png'), PNG.sync.write(session.screenshot()));
    throw error;
  } finally {
    await session.stopAll();
    rmSync(dataHome, { recursive: true, force: true });
  }
});
