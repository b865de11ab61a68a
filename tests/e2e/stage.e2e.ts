import { expect, test, type Page } from '@playwright/test';
import { line, timedDoubleTap, timedDrag } from './timed-mouse';

const LUCKY_CAT_FORTUNES = [
  'Money comes in sideways this week.',
  'A door opens because you asked, not because you waited.',
  'Good fortune, delivered gently. Be patient.',
  'Nap first. Decide after.',
  'An unexpected encounter brings high rewards.',
];

const charmLayer = (page: Page) => page.getByRole('region', { name: 'Charm stage' }).locator('[data-charm-layer]');

async function charmCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await charmLayer(page).boundingBox();
  if (!box) throw new Error('the charm is not on the stage');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Horizontal positions of the charm, sampled once per animation frame for `ms` milliseconds. */
function sampleX(page: Page, ms: number): Promise<number[]> {
  return charmLayer(page).evaluate(
    (layer, duration) =>
      new Promise<number[]>((resolve) => {
        const xs: number[] = [];
        const end = performance.now() + duration;
        const step = () => {
          const box = layer.getBoundingClientRect();
          xs.push(box.left + box.width / 2);
          if (performance.now() < end) requestAnimationFrame(step);
          else resolve(xs);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

declare global {
  interface Window {
    /** Device pixels of the stage shown in Lucky Cat's red. */
    redPixels?: () => number;
    /** The red pixels shown three frames after the next release. */
    redPixelsAfterRelease?: Promise<number>;
  }
}

/**
 * Only sparkles are shown in the charm's own colour (Lucky Cat's red): painted on the canvas or, during a
 * planned swing, as round elements of their own.
 */
function installRedPixels(page: Page): Promise<void> {
  return page.getByRole('region', { name: 'Charm stage' }).evaluate((stage) => {
    const isRed = (r: number, g: number, b: number) => r > 150 && g < 110 && b < 110;
    window.redPixels = () => {
      const canvas = stage.querySelector<HTMLCanvasElement>('canvas[data-view-canvas]')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! > 60 && isRed(data[i]!, data[i + 1]!, data[i + 2]!)) count += 1;
      }
      for (const sparkle of stage.querySelectorAll<HTMLElement>('[data-sparkle]')) {
        const style = getComputedStyle(sparkle);
        const [r = 0, g = 0, b = 0] = (style.backgroundColor.match(/\d+/g) ?? []).map(Number);
        if (style.display === 'none' || Number(style.opacity) <= 60 / 255 || !isRed(r, g, b)) continue;
        const box = sparkle.getBoundingClientRect();
        count += (Math.PI / 4) * box.width * box.height * devicePixelRatio ** 2;
      }
      return Math.round(count);
    };
  });
}

const redPixels = (page: Page): Promise<number> => page.evaluate(() => window.redPixels!());

/**
 * Measures the red pixels three frames after the `releases`-th next release, in the page: a busy machine that
 * answers late cannot miss sparkles that live about a second.
 */
async function measureRedPixelsAfterRelease(page: Page, releases = 1): Promise<() => Promise<number>> {
  await page.evaluate((releases) => {
    window.redPixelsAfterRelease = new Promise<number>((resolve) => {
      const after = (frames: number) => (frames === 0 ? resolve(window.redPixels!()) : requestAnimationFrame(() => after(frames - 1)));
      let left = releases;
      const onRelease = () => {
        if (--left > 0) return;
        removeEventListener('pointerup', onRelease, true);
        after(3);
      };
      addEventListener('pointerup', onRelease, true);
    });
  }, releases);
  return () => page.evaluate(() => window.redPixelsAfterRelease!);
}

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await expect(charmLayer(page).getByRole('img', { name: 'Lucky Cat' })).toBeVisible();
  // The stage shows before the rest of the app, which then takes it over; drag once that has happened.
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  await installRedPixels(page);
});

test('a charm dragged aside and let go swings back and forth, then settles', async ({ page }) => {
  const rest = await charmCentre(page);
  await page.mouse.move(rest.x, rest.y);
  await page.mouse.down();
  await page.mouse.move(rest.x + 60, rest.y, { steps: 6 });
  await page.mouse.move(rest.x + 120, rest.y - 20, { steps: 6 });
  await page.waitForTimeout(200); // hold still, so the release is a plain let-go
  await page.mouse.up();

  const early = await sampleX(page, 3000);
  const crossings = early.slice(1).filter((x, i) => Math.sign(x - rest.x) !== Math.sign(early[i]! - rest.x)).length;
  expect(Math.max(...early) - rest.x).toBeGreaterThan(60);
  expect(crossings).toBeGreaterThanOrEqual(2);

  await page.waitForTimeout(3000);
  const late = await sampleX(page, 1000);
  const lateSwing = Math.max(...late.map((x) => Math.abs(x - rest.x)));
  expect(lateSwing).toBeLessThan(15);
});

test('a quick flick throws sparkles', async ({ page }) => {
  expect(await redPixels(page)).toBe(0);
  const rest = await charmCentre(page);
  // Pull aside, then sweep back through the rest point at about 1500 px/s (25 px per 16 ms in the events' own
  // time stamps) and let go while still moving.
  const aside = { x: rest.x - 100, y: rest.y };
  const shownAfterRelease = await measureRedPixelsAfterRelease(page);
  await timedDrag(page, [rest, ...line(rest, aside, 10), ...line(aside, { x: rest.x + 50, y: rest.y }, 6)], 16);
  expect(await shownAfterRelease()).toBeGreaterThan(20);
  // They fade within about a second.
  await expect.poll(() => redPixels(page), { timeout: 3000 }).toBe(0);
});

test('a double tap shows one of the charm\'s fortunes for about four seconds', async ({ page }) => {
  const rest = await charmCentre(page);
  const shownAfterRelease = await measureRedPixelsAfterRelease(page, 2);
  await timedDoubleTap(page, rest);
  const bubble = page.locator('[data-fortune-bubble]');
  await expect(bubble).toBeVisible();
  expect(LUCKY_CAT_FORTUNES).toContain((await bubble.innerText()).trim());
  expect(await shownAfterRelease()).toBeGreaterThan(0);
  await page.waitForTimeout(3000);
  await expect(bubble).toBeVisible();
  await expect(bubble).toBeHidden({ timeout: 2500 });
});

test.describe('with the wind off', () => {
  test('a charm at rest asks for no frames and runs no animation, and a double tap wakes it: it swings again and settles', async ({ page }) => {
    // Counts the page's animation frame requests.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.tassora_settings', JSON.stringify({ windEnabled: false }));
      const w = window as Window & { frameRequests?: number };
      w.frameRequests = 0;
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        w.frameRequests! += 1;
        return request(callback);
      };
    });
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
    const requests = () => page.evaluate(() => (window as Window & { frameRequests?: number }).frameRequests!);
    // A swing worked out ahead asks for no frames: the compositor runs its animations.
    const planned = () =>
      page.evaluate(() => document.getAnimations().filter((a) => !(a instanceof CSSTransition || a instanceof CSSAnimation)).length);
    const x = async () => (await charmCentre(page)).x;

    // Settled from the start: within a second or so nothing asks for frames any more.
    await expect
      .poll(async () => {
        const before = await requests();
        await page.waitForTimeout(500);
        return (await requests()) - before + (await planned());
      }, { timeout: 5000 })
      .toBe(0);
    const rest = await x();

    const centre = await charmCentre(page);
    await timedDoubleTap(page, centre);
    await expect.poll(async () => Math.abs((await x()) - rest), { timeout: 1000, intervals: [16, 16, 32] }).toBeGreaterThan(5);
    expect(await requests()).toBeGreaterThan(0);
    // Back at rest, where it was, and asleep again.
    await expect
      .poll(async () => {
        const before = await requests();
        await page.waitForTimeout(500);
        return (await requests()) - before + (await planned());
      }, { timeout: 20_000 })
      .toBe(0);
    expect(Math.abs((await x()) - rest)).toBeLessThan(1);
  });
});
