/*
 * Opens several pages in one browser context, where they share the origin's storage as real tabs
 * do. The first test has two harness pages write at the same moment and then checks that no write
 * was lost and no id was given twice. The other two keep an app page open while a second page
 * changes something, and expect the open page to follow without a reload. Harness pages call the
 * storage service directly, while app pages are worked through their visible controls.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveStorageHarness } from './support/harness';

// The harness pages must reach the network, not the app's service worker.
test.use({ serviceWorkers: 'block' });

// A 1 x 1 PNG.
const PNG = [
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00, 0x00, 0x01,
  0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x44, 0x41,
  0x54, 0x78, 0x9c, 0x63, 0xf8, 0xcf, 0xc0, 0xf0, 0x1f, 0x00, 0x05, 0x00, 0x01, 0xff, 0x89, 0x99, 0x3d, 0x1d, 0x00, 0x00,
  0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
];

/**
 * The error listener goes on before navigation so that failures while the script loads are logged
 * too. The harness sets its title as its last statement, so once the title matches,
 * window.storageHarness is there to use.
 */
async function openHarness(page: Page, url: string): Promise<void> {
  page.on('pageerror', (error) => console.log('harness page error:', error.message));
  await page.goto(url);
  await expect(page).toHaveTitle('storage harness ready');
}

test('two tabs writing at once keep every setting, favourite and custom charm, with no shared ids or orphans', async ({ context }) => {
  // The routes belong to the context, so one call covers both tabs; it must come before either of
  // them navigates.
  const url = await serveStorageHarness(context);
  const [tabA, tabB] = [await context.newPage(), await context.newPage()];
  await openHarness(tabA, url);
  await openHarness(tabB, url);

  // The callback runs inside the page and cannot see this scope, hence the prefix is passed as an
  // argument. The calls start without waiting for one another, so writes overlap within a tab as
  // well as between tabs.
  const settingsFrom = (tab: Page, prefix: string) =>
    tab.evaluate(async (p) => {
      const { storage } = window.storageHarness;
      await Promise.all(Array.from({ length: 100 }, (_, i) => storage.updateSetting(`${p}${i}`, i)));
    }, prefix);
  const favouritesFrom = (tab: Page, prefix: string) =>
    tab.evaluate(async (p) => {
      const { storage } = window.storageHarness;
      // Each id is toggled exactly once, so all of them must end up as favourites.
      await Promise.all(Array.from({ length: 50 }, (_, i) => storage.toggleFavorite(`${p}${i}`)));
    }, prefix);
  const charmsFrom = (tab: Page, prefix: string) =>
    tab.evaluate(
      async ({ p, png }) => {
        const { storage, putPicked } = window.storageHarness;
        // All ten pictures are in the cache before the first save starts, so the saves themselves
        // overlap.
        const paths = await Promise.all(Array.from({ length: 10 }, (_, i) => putPicked(`${p}${i}.png`, png)));
        return (await Promise.all(paths.map((path, i) => storage.saveCustomCharm(path, `${p}${i}`, 'Luck', 88, 175)))).map(
          (charm) => charm.id,
        );
      },
      { p: prefix, png: PNG },
    );

  // One kind of data at a time, with both tabs writing it together.
  await Promise.all([settingsFrom(tabA, 'a'), settingsFrom(tabB, 'b')]);
  await Promise.all([favouritesFrom(tabA, 'a'), favouritesFrom(tabB, 'b')]);
  const [idsA, idsB] = await Promise.all([charmsFrom(tabA, 'a'), charmsFrom(tabB, 'b')]);

  // Read from one tab only, so the counts also show that it sees what the other tab wrote.
  const stored = await tabA.evaluate(async () => {
    const { storage, listFolder } = window.storageHarness;
    return {
      settings: Object.keys(await storage.loadSettings()),
      favourites: [...(await storage.loadFavoriteIds())],
      charms: (await storage.loadCustomCharms()).map((charm) => ({ id: charm.id, name: charm.name, image: charm.image })),
      files: await listFolder('custom_charms'),
    };
  });
  for (const prefix of ['a', 'b']) {
    // The pattern keeps only this test's keys, such as a0 to a99, and drops any other setting that
    // happens to begin with the same letter.
    expect(stored.settings.filter((key) => /^[ab]\d+$/.test(key) && key.startsWith(prefix))).toHaveLength(100);
    expect(stored.favourites.filter((id) => id.startsWith(prefix))).toHaveLength(50);
    expect(stored.charms.filter((charm) => charm.name.startsWith(prefix))).toHaveLength(10);
  }
  // Ten ids from each tab; one handed out twice would shrink the set below 20.
  expect(new Set([...idsA, ...idsB]).size).toBe(20);
  // Sorted on both sides because the order in which the two tabs' saves land is not fixed.
  expect(stored.charms.map((charm) => charm.id).sort()).toEqual([...idsA, ...idsB].sort());
  // Every picture belongs to a record, and every record has its picture.
  expect(stored.files).toEqual(stored.charms.map((charm) => charm.image.slice(charm.image.lastIndexOf('/') + 1)).sort());
});

test('an open home screen shows a favourite and a custom charm made in another tab', async ({ context }) => {
  const url = await serveStorageHarness(context);
  const home = await context.newPage();
  await home.goto('./');
  // The home screen must have finished its first load before the other tab writes; otherwise that
  // load could pick up the change and the test would prove nothing about live updates.
  await expect(home.getByRole('button', { name: 'Add Hamsa Hand to favourites' })).toBeVisible();

  const other = await context.newPage();
  await openHarness(other, url);
  await other.evaluate(async (png) => {
    const { storage, putPicked } = window.storageHarness;
    await storage.toggleFavorite('hamsa');
    await storage.saveCustomCharm(await putPicked('pebble.png', png), 'Pebble', 'Luck', 88, 175);
  }, PNG);

  await expect(home.getByRole('button', { name: 'Remove Hamsa Hand from favourites' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Pebble', exact: true })).toBeVisible();
  // The home screen's next toggle starts from what the other tab stored.
  await home.getByRole('button', { name: 'Remove Hamsa Hand from favourites' }).click();
  await expect(home.getByRole('button', { name: 'Add Hamsa Hand to favourites' })).toBeVisible();
  // A toggle starting from an outdated empty set would have added the favourite again and left
  // hamsa stored.
  expect(await other.evaluate(async () => [...(await window.storageHarness.storage.loadFavoriteIds())])).toEqual([]);
});

test("an open settings page shows a switch flipped on another tab's settings page", async ({ context }) => {
  // Answers the switch, not the dialog, so both tabs can be compared directly.
  const openSettings = async (page: Page) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await expect(settings).toBeVisible();
    return settings.getByRole('switch', { name: 'Haptic Vibration', exact: true });
  };
  // Both dialogs are open before anything is clicked, so a later change has to reach a page
  // already on display.
  const here = await openSettings(await context.newPage());
  const there = await openSettings(await context.newPage());
  await expect(here).toBeChecked();
  await there.click();
  await expect(there).not.toBeChecked();
  // Nothing was clicked on this page; its switch moves only because of the other tab.
  await expect(here).not.toBeChecked();
  // And back, from this page: the other one follows.
  await here.click();
  await expect(there).toBeChecked();
});
