// The desktop's floating charm, which the host paints itself, against the overlay page's own drawing of the
// same swing in the browser: the same charm, rope design and pose, pixel for pixel within a small tolerance.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { openInlinePage } from './support/inline-page';
import type { CharmPose } from '../../host/desktop/painted/pose';
import { App, pause } from './desktop/desktop-app';
import { skipWithoutDesktop, withDesktopSession, type DesktopSession } from './desktop/desktop-session';

const SCREEN = { width: 1024, height: 768 };
const BELOW_SCRIPT = fileURLToPath(new URL('./desktop/below-window.js', import.meta.url));
// The window below the charm: a flat colour the page's background copies, so the soft shadow blends alike.
const BACKGROUND = '#ff00ff';
const ENTRY = fileURLToPath(new URL('./pages/float-reference-page.ts', import.meta.url));
const ROPE_TOP_X = SCREEN.width / 2;
// What is compared: the rope and the charm with room for the bend and the sparkles.
const AREA = { left: ROPE_TOP_X - 160, top: 0, right: ROPE_TOP_X + 160, bottom: 360 };

test.use({ viewport: SCREEN, deviceScaleFactor: 1 });
test.describe.configure({ mode: 'serial' });

function charmArgs(ropeStyle: string): Record<string, unknown> {
  return {
    charmId: 'lucky_cat',
    name: 'Lucky Cat',
    assetPath: 'assets/charms/lucky_cat/charm.svg',
    isCustom: false,
    size: 88,
    mass: 1.25,
    ropeLength: 175,
    ropeColor: 0xffe53935,
    ropeWidth: 2.6,
    anchorX: 0.5,
    ropeStyle,
  };
}

const POSES: Record<string, CharmPose> = {
  'at rest': { charmX: ROPE_TOP_X, charmY: 175, tilt: 0 },
  // Held up and to the side: a slack rope, bent.
  bent: { charmX: ROPE_TOP_X + 70, charmY: 120, tilt: 0.35 },
  // Swung out on a taut rope, tilted, with sparkles about it.
  'swung, with sparkles': {
    charmX: ROPE_TOP_X - 80,
    charmY: 155,
    tilt: -0.3,
    sparkles: [
      { x: ROPE_TOP_X - 130, y: 140, radius: 5, life: 1, color: 0xffe53935 },
      { x: ROPE_TOP_X - 40, y: 200, radius: 4, life: 0.7, color: 0xffe53935 },
      { x: ROPE_TOP_X - 100, y: 250, radius: 5.5, life: 0.5, color: 0xffe53935 },
      { x: ROPE_TOP_X + 20, y: 120, radius: 3, life: 0.9, color: 0xffe53935 },
    ],
  },
};

/** The overlay page's drawing of a pose in Chromium, on the same background. */
async function reference(page: Page, pose: CharmPose): Promise<PNG> {
  await page.evaluate((p) => window.floatReference.pose(p), pose);
  return PNG.sync.read(await page.screenshot({ scale: 'device' }));
}

async function openReference(page: Page, ropeStyle: string): Promise<void> {
  await openInlinePage(page, 'float-reference-test.html', ENTRY);
  await page.waitForFunction(() => 'floatReference' in window);
  await page.evaluate(
    ({ charm, frame, background }) => window.floatReference.setUp(charm, frame, background),
    // The desktop hangs the rope from the top of the work area: here the screen's top, with no panel.
    { charm: { ...charmArgs(ropeStyle), statusBarHeight: 0 }, frame: SCREEN, background: BACKGROUND },
  );
}

interface Difference {
  /** Mean of the largest channel difference over the pixels either picture draws on (0 to 255). */
  mean: number;
  /** Share of those pixels that differ by more than a quarter of the range. */
  far: number;
  /** How many pixels either picture draws on. */
  drawn: number;
}

function compare(a: PNG, b: PNG, background: readonly number[]): Difference {
  let drawn = 0;
  let sum = 0;
  let far = 0;
  for (let y = AREA.top; y < AREA.bottom; y += 1) {
    for (let x = AREA.left; x < AREA.right; x += 1) {
      const i = (a.width * y + x) << 2;
      const j = (b.width * y + x) << 2;
      let off = 0;
      let diff = 0;
      for (let c = 0; c < 3; c += 1) {
        off = Math.max(off, Math.abs(a.data[i + c]! - background[c]!), Math.abs(b.data[j + c]! - background[c]!));
        diff = Math.max(diff, Math.abs(a.data[i + c]! - b.data[j + c]!));
      }
      if (off <= 8) continue;
      drawn += 1;
      sum += diff;
      if (diff > 64) far += 1;
    }
  }
  return { mean: drawn ? sum / drawn : 0, far: drawn ? far / drawn : 0, drawn };
}

function crop(png: PNG): PNG {
  const out = new PNG({ width: AREA.right - AREA.left, height: AREA.bottom - AREA.top });
  PNG.bitblt(png, out, AREA.left, AREA.top, out.width, out.height, 0, 0);
  return out;
}

async function startFloating(session: DesktopSession, dataHome: string, ropeStyle: string): Promise<App> {
  // The charm that floated last, as the host keeps it, with the wind off: nothing moves but what a pose sets.
  mkdirSync(join(dataHome, 'wendrel'), { recursive: true });
  writeFileSync(join(dataHome, 'wendrel', 'floating-charm.json'), JSON.stringify({ charm: charmArgs(ropeStyle), settings: { windEnabled: false }, physics: {} }));
  const app = await App.start(session, dataHome, '--float');
  await app.process.waitFor(/first hitbox after \d+ ms/);
  return app;
}

for (const ropeStyle of ['neonGlow', 'goldenThread']) {
  test(`the desktop paints the floating charm on the ${ropeStyle} rope as the overlay page draws it`, async ({ page }) => {
    skipWithoutDesktop();
    test.setTimeout(90_000);
    await openReference(page, ropeStyle);
    await withDesktopSession('wendrel-painted-', async (session, dataHome) => {
      await session.startX(SCREEN.width, SCREEN.height);
      session.startCompositor();
      // Short of the whole screen, which would count as a fullscreen window the charm steps aside for.
      const below = session.start('gjs', ['-m', BELOW_SCRIPT, '0', '0', String(SCREEN.width), String(SCREEN.height - 100)]);
      await below.waitFor(/below window up/);
      const app = await startFloating(session, dataHome, ropeStyle);
      const background = [255, 0, 255];
      // Then, on the first design, the rope changed to the other while floating: what was drawn from pictures
      // of the first (a swung rope is) must be drawn anew.
      const other = ropeStyle === 'neonGlow' ? 'goldenThread' : null;
      const runs: Array<[string, CharmPose, string]> = Object.entries(POSES).map(([name, pose]) => [name, pose, ropeStyle]);
      if (other) runs.push(['swung, with sparkles', POSES['swung, with sparkles']!, other]);
      let shown = ropeStyle;
      for (const [name, pose, style] of runs) {
        if (style !== shown) {
          expect(await app.ask(`charm ${JSON.stringify(charmArgs(style))}`)).toBe('true');
          await openReference(page, style);
          shown = style;
        }
        expect(await app.ask(`pose ${JSON.stringify(pose)}`)).toBe('true');
        await pause(400);
        const painted = session.screenshot();
        const drawn = await reference(page, pose);
        const difference = compare(painted, drawn, background);
        const label = style === ropeStyle ? `${ropeStyle}, ${name}` : `${ropeStyle} changed to ${style} while floating, ${name}`;
        const file = label.replace(/\W+/g, '-');
        writeFileSync(test.info().outputPath(`${file}-desktop.png`), PNG.sync.write(crop(painted)));
        writeFileSync(test.info().outputPath(`${file}-page.png`), PNG.sync.write(crop(drawn)));
        console.log(`${label}: ${JSON.stringify(difference)}`);
        // Something of the charm shows in both, and the two agree.
        expect(difference.drawn, label).toBeGreaterThan(5000);
        expect(difference.mean, label).toBeLessThan(10);
        expect(difference.far, label).toBeLessThan(0.03);
      }
    });
  });
}
