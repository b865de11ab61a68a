/*
 * Loads the app online, adds a custom charm, waits until the service worker controls the page,
 * then cuts the network and reloads. What shows afterwards must come from what the browser has
 * kept: the custom charm and its selection, the rope textures and the catalogue pictures. The
 * order matters, since the network may go only after the worker has taken control.
 */
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const PICTURE = fileURLToPath(new URL('./fixtures/settings-charm.png', import.meta.url));

test('after one visit the app starts and works with no network', async ({ page, context }) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));

  await page.goto('./');
  // Make a custom charm while online.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is set up before this click, because an event fired before the wait
  // begins would be missed.
  await page.getByRole('button', { name: 'Add New Charm' }).click();
  await (await chooser).setFiles(PICTURE);
  await page.getByLabel('Charm Name').fill('Offline Disc');
  await page.getByRole('button', { name: 'Save & Select Charm' }).click();
  await expect(page.getByRole('button', { name: 'Offline Disc', exact: true })).toHaveAttribute('aria-pressed', 'true');

  // Wait until the service worker has precached everything and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before its worker became active may stay uncontrolled; the reload sends the
  // navigation through the active worker.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  // Empties the array the console listener still pushes to, so the check for fallback lines covers
  // the offline run alone.
  logs.length = 0;
  await page.reload();

  await expect(page.getByText('Floating Overlay Service')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Offline Disc', exact: true })).toHaveAttribute('aria-pressed', 'true');

  // A built-in charm on the stage: its picture decodes and the textured rope loads (no fallback line).
  await page.getByRole('button', { name: 'Hamsa Hand', exact: true }).click();
  const stagePicture = page.locator('[data-charm-layer] img');
  await expect.poll(() => stagePicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  for (const style of ['Golden Thread', 'Purple Glow', 'Silver Chain']) {
    await page.getByRole('button', { name: style, exact: true }).click();
  }
  const textures = await page.evaluate(async () => {
    const names = ['neon_glow', 'golden_thread', 'purple_glow', 'silver_chain'];
    return Promise.all(names.map(async (name) => {
      const img = new Image();
      img.src = `assets/images/rope_${name}.png`;
      await img.decode();
      return img.naturalHeight;
    }));
  });
  // Promise.all keeps the order of `names`, so 1671 is the height of rope_neon_glow.png and 1633
  // that of rope_silver_chain.png. A picture that cannot be decoded rejects and fails the test
  // earlier.
  expect(textures).toEqual([1671, 1882, 1607, 1633]);
  expect(logs.filter((line) => line.includes('Rope load fallback'))).toEqual([]);

  // Every catalogue picture is there offline.
  const pictures = await page.evaluate(async () => {
    const folders = ['lucky_cat', 'clover', 'nazar', 'star', 'maneki_neko', 'nimbu', 'hamsa', 'teru', 'chinese_knot', 'scarab'];
    return Promise.all(folders.map(async (folder) => {
      const img = new Image();
      img.src = `assets/charms/${folder}/charm.svg`;
      await img.decode();
      return img.naturalWidth > 0;
    }));
  });
  expect(pictures.every(Boolean)).toBe(true);
  await context.setOffline(false);
});
