import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { line, timedDrag } from './timed-mouse';

const FLOATING = 'iframe[data-wendrel-overlay]';

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Mean brightness (0..255) of a strip of the page as it is shown, overlay included. */
async function brightness(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  const png = PNG.sync.read(await page.screenshot({ clip }));
  let sum = 0;
  for (let i = 0; i < png.data.length; i += 4) sum += (png.data[i]! + png.data[i + 1]! + png.data[i + 2]!) / 3;
  return sum / (png.data.length / 4);
}

/** Counts the presses that reach the page's own elements (after the host had its say). */
async function countPagePresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { pagePresses: number };
    w.pagePresses = 0;
    document.addEventListener('pointerdown', () => (w.pagePresses += 1));
  });
}

const pagePresses = (page: Page) => page.evaluate(() => (window as unknown as { pagePresses: number }).pagePresses);

test('the floating charm starts from the home screen, swings, is flung, lets the page work, and stops', async ({ page }) => {
  const log = collectLog(page);
  await page.goto('./');
  const overlaySwitch = page.getByRole('switch', { name: /Floating Overlay/ });
  await expect(overlaySwitch).not.toBeChecked();
  const darkStrip = { x: 0, y: 560, width: 390, height: 40 };
  const before = await brightness(page, darkStrip);

  await overlaySwitch.click();
  await expect(overlaySwitch).toBeChecked();
  await expect(page.locator(FLOATING)).toHaveCount(1);
  const charm = page.frameLocator(FLOATING).locator('[data-charm-layer]');
  await expect(charm.locator('img')).toBeVisible();
  await expect.poll(() => log.some((line) => line.endsWith('OVERLAY_UI _handleMethod: updateCharm'))).toBe(true);

  // The layer is see-through: away from the charm the page shows as before.
  expect(Math.abs((await brightness(page, darkStrip)) - before)).toBeLessThan(8);

  // It swings: its place changes from frame to frame.
  const first = await centre(charm);
  await expect.poll(async () => JSON.stringify(await centre(charm)), { timeout: 3000 }).not.toBe(JSON.stringify(first));

  await countPagePresses(page);
  // Grab it, pull it to the right and let go with some speed.
  const start = await centre(charm);
  await timedDrag(page, [start, ...line(start, { x: start.x + 96, y: start.y + 24 }, 12)], 16);
  await expect.poll(() => log.find((line) => line.includes('OVERLAY_UI endDrag'))).toBeTruthy();
  const startLine = log.find((line) => line.includes('OVERLAY_UI startDrag'))!;
  expect(startLine).toMatch(/stateIsNull=false$/);
  const [, x, y] = /startDrag x=([\d.]+) y=([\d.]+)/.exec(startLine)!;
  // Logical px of the overlay's frame, which covers the viewport from its corner.
  expect(Number(x)).toBeCloseTo(start.x, 0);
  expect(Number(y)).toBeCloseTo(start.y, 0);
  const [, vx] = /endDrag vx=(-?[\d.e+-]+) vy=/.exec(log.find((line) => line.includes('OVERLAY_UI endDrag'))!)!;
  expect(Number(vx)).toBeGreaterThan(50);
  expect(log.filter((line) => line.endsWith('_handleMethod: updateDrag')).length).toBeGreaterThan(5);
  // The press was the charm's: nothing of the page saw it.
  expect(await pagePresses(page)).toBe(0);

  // The page beneath the floating layer still takes clicks, and its change reaches the floating charm.
  const updatesBefore = log.filter((line) => line.endsWith('_handleMethod: updateCharm')).length;
  const golden = page.getByRole('button', { name: 'Golden Thread', exact: true });
  await golden.click();
  await expect(golden).toHaveAttribute('aria-pressed', 'true');
  expect(await pagePresses(page)).toBe(1);
  await expect.poll(() => log.filter((line) => line.endsWith('_handleMethod: updateCharm')).length).toBeGreaterThan(updatesBefore);

  await overlaySwitch.click();
  await expect(overlaySwitch).not.toBeChecked();
  await expect(page.locator(FLOATING)).toHaveCount(0);
});

test('with the permission denied, the host asks first and the overlay starts once allowed', async ({ page }) => {
  await page.goto('./?overlayPermission=denied');
  const overlaySwitch = page.getByRole('switch', { name: /Floating Overlay/ });
  await overlaySwitch.click();
  const prompt = page.getByRole('dialog', { name: 'Allow Wendrel to display over other apps?' });
  await expect(prompt).toBeVisible();
  await expect(page.locator(FLOATING)).toHaveCount(0);
  await prompt.getByRole('button', { name: 'Allow', exact: true }).click();
  await expect(prompt).toHaveCount(0);

  // The app's own guidance may still be open; close it, then switch on again.
  const guidance = page.getByRole('dialog', { name: /Overlay Permission Required/ });
  if (await guidance.isVisible()) await guidance.getByRole('button', { name: 'Cancel' }).click();
  await expect(overlaySwitch).not.toBeChecked();
  await overlaySwitch.click();
  await expect(overlaySwitch).toBeChecked();
  await expect(page.locator(FLOATING)).toHaveCount(1);
});
