import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveStorageHarness } from './support/harness';

test.use({ serviceWorkers: 'block' });

const PICTURE = fileURLToPath(new URL('./fixtures/home-charm.png', import.meta.url));

async function idleTimeDone(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('wendrel:idle-loads').length > 0);
  // The sweep is among the first idle-time tasks; give the rest of them a moment too.
  await page.waitForTimeout(1000);
}

test('a start-up sweeps the picked copies no open sheet holds, and nothing outside their folder', async ({ context }) => {
  const url = await serveStorageHarness(context);
  const harness = await context.newPage();
  await harness.goto(url);
  await expect(harness).toHaveTitle('storage harness ready');
  const picked = () => harness.evaluate(() => window.storageHarness.listCache('picked_images'));

  // One tab opens the sheet for a picture (after its own start-up sweep): its copy is in use.
  const sheetTab = await context.newPage();
  await sheetTab.goto('./');
  await idleTimeDone(sheetTab);
  await harness.evaluate(async () => {
    const { putPicked, files } = window.storageHarness;
    await putPicked('left-from-a-closed-tab.png', 'x');
    const cache = await files().cacheDirectory();
    await files().writeText(`${cache}/keep.txt`, 'not ours to sweep');
  });
  const chooser = sheetTab.waitForEvent('filechooser');
  await sheetTab.getByRole('button', { name: 'Add New Charm' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(sheetTab.getByRole('dialog', { name: 'Add Custom Charm' })).toBeVisible();

  // Another tab starts meanwhile: the leftover is young and a sheet is open somewhere, so it all stays.
  const second = await context.newPage();
  await second.goto('./');
  await idleTimeDone(second);
  const whileOpen = await picked();
  expect(whileOpen).toHaveLength(2);
  expect(whileOpen).toContain('left-from-a-closed-tab.png');

  // The sheet's tab is closed before it saved: the next start takes both copies.
  await sheetTab.close();
  await second.reload();
  await idleTimeDone(second);
  await expect.poll(picked).toEqual([]);
  expect(await harness.evaluate(() => window.storageHarness.listCache(''))).toContain('keep.txt');
});
