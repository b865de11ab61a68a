import { expect, test, type Page } from '@playwright/test';
import { line, timedDrag } from './timed-mouse';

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

/** Pixels of the stage canvas in the charm's own colour (Lucky Cat's red): only sparkles are drawn in it. */
function redPixels(page: Page): Promise<number> {
  return page.getByRole('region', { name: 'Charm stage' }).locator('canvas[data-view-canvas]').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! > 60 && data[i]! > 150 && data[i + 1]! < 110 && data[i + 2]! < 110) count += 1;
    }
    return count;
  });
}

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await expect(charmLayer(page).getByRole('img', { name: 'Lucky Cat' })).toBeVisible();
  // The stage shows before the rest of the app, which then takes it over; drag once that has happened.
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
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
  await timedDrag(page, [rest, ...line(rest, aside, 10), ...line(aside, { x: rest.x + 50, y: rest.y }, 6)], 16);
  await expect.poll(() => redPixels(page), { timeout: 1000, intervals: [16, 16, 32] }).toBeGreaterThan(20);
  // They fade within about a second.
  await expect.poll(() => redPixels(page), { timeout: 3000 }).toBe(0);
});

test('a double tap shows one of the charm\'s fortunes for about four seconds', async ({ page }) => {
  const rest = await charmCentre(page);
  await page.mouse.dblclick(rest.x, rest.y);
  const bubble = page.locator('[data-fortune-bubble]');
  await expect(bubble).toBeVisible();
  expect(LUCKY_CAT_FORTUNES).toContain((await bubble.innerText()).trim());
  expect(await redPixels(page)).toBeGreaterThan(0);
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
    await page.mouse.dblclick(centre.x, centre.y);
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
