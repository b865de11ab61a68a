/*
 * Puts unreadable text into the app's stored settings, favourites and custom charms, then checks
 * that the app keeps working, that later changes are stored and that the old text survives in a
 * file. Each test opens the app first, because localStorage can only be written from a page of its
 * origin. The kept files are read through a second page, the storage harness, which is opened in
 * the same browser context and so shares the storage.
 */
import { expect, test } from '@playwright/test';
import { serveStorageHarness } from './support/harness';

test.use({ serviceWorkers: 'block' });

test('corrupt favourites and settings: the next change succeeds and the old text is kept in a file', async ({ context }) => {
  const url = await serveStorageHarness(context);
  const page = await context.newPage();
  await page.goto('./');
  await page.evaluate(() => {
    // Only the first entry of the favourites is a string, and the settings are a list where the
    // app stores an object. One is therefore partly readable and the other not at all.
    localStorage.setItem('CapacitorStorage.tassora_favorites', '["hamsa", 5, {"x": 1}]');
    localStorage.setItem('CapacitorStorage.tassora_settings', '[1, 2]');
  });
  await page.reload();

  // The readable part of the list still shows.
  await expect(page.getByRole('button', { name: 'Remove Hamsa Hand from favourites' })).toBeVisible();
  await page.getByRole('button', { name: 'Add Lucky Cat to favourites' }).click();
  await expect(page.getByRole('button', { name: 'Remove Lucky Cat from favourites' })).toBeVisible();
  await page.getByRole('button', { name: 'Golden Thread', exact: true }).click();

  // The write follows the click without a visible sign, so the stored text is polled.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tassora_settings')))
    .toContain('"selectedRopeStyle":"goldenThread"');
  // The number and the object are gone, and the new favourite follows the one that could be read.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tassora_favorites'))).toBe('["hamsa","lucky_cat"]');

  const harness = await context.newPage();
  await harness.goto(url);
  await expect(harness).toHaveTitle('storage harness ready');
  const kept = await harness.evaluate(async () => {
    const { listFolder, readDocumentText } = window.storageHarness;
    // The digits at the end of a file name differ from run to run. They are cut off, so
    // "settings_unreadable_123.json" is compared as "settings_unreadable".
    const names = (await listFolder('')).filter((name) => name.includes('_unreadable_'));
    return Promise.all(names.map(async (name) => [name.replace(/_\d+\.json$/, ''), await readDocumentText(name)]));
  });
  expect(Object.fromEntries(kept)).toEqual({
    favorites_unreadable: '["hamsa", 5, {"x": 1}]',
    settings_unreadable: '[1, 2]',
  });

  // After another reload the choices can only come from the store, not from the running page's
  // memory.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Remove Lucky Cat from favourites' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Golden Thread', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test('a custom charm list with one bad record shows the others, keeps the text at once and says so once', async ({ context }) => {
  const url = await serveStorageHarness(context);
  const page = await context.newPage();
  await page.goto('./');
  // The second record has no image and a size that is text. The list is kept as one string so that
  // the copy can be compared with it character for character.
  const text = JSON.stringify([
    { id: 'custom_1', name: 'Pebble', image: '/DOCUMENTS/custom_charms/custom_1.png', isCustom: true, category: 'Custom' },
    { id: 'custom_2', name: 'Broken', isCustom: true, size: 'NaN' },
  ]);
  await page.evaluate((list) => localStorage.setItem('CapacitorStorage.tassora_custom_charms', list), text);
  await page.reload();

  await expect(page.getByRole('button', { name: 'Pebble', exact: true })).toBeVisible();
  const message = page.getByText('Some of your custom charms could not be read. A copy was kept.', { exact: true });
  await expect(message).toBeVisible();
  // No click leads to this: the app rewrites the list without the bad record by itself. That is
  // why the second reload below finds nothing to report.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tassora_custom_charms')))
    .not.toContain('Broken');

  const harness = await context.newPage();
  await harness.goto(url);
  await expect(harness).toHaveTitle('storage harness ready');
  const kept = await harness.evaluate(async () => {
    const { listFolder, readDocumentText } = window.storageHarness;
    const names = (await listFolder('')).filter((name) => name.startsWith('custom_charms_unreadable_'));
    return Promise.all(names.map((name) => readDocumentText(name)));
  });
  // A list with exactly one element also proves that the text was not copied twice.
  expect(kept).toEqual([text]);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Pebble', exact: true })).toBeVisible();
  // Nothing was lost this time: once the idle-time work has had its turn, still no message.
  await page.waitForFunction(() => performance.getEntriesByName('wendrel:idle-loads').length > 0);
  // A check that something is absent would pass at once, so the message first gets time to appear.
  await page.waitForTimeout(1000);
  await expect(message).toHaveCount(0);
});

/**
 * For example, nested(2) gives {"nested":[[]],"selectedRopeStyle":"silverChain"}. The text is
 * well-formed at any depth, so depth alone causes the trouble.
 */
const nested = (depth: number) => `{"nested":${'['.repeat(depth)}${']'.repeat(depth)},"selectedRopeStyle":"silverChain"}`;
// JSON.parse reads 1e999 as Infinity, which JSON.stringify would write back as null, so this value
// cannot survive a round trip.
for (const [what, text] of [
  ['a number beyond a double', '1e999'],
  // Read but too deep to write back, and too deep to read, in Chromium.
  ['a setting nested 3,500 deep', nested(3500)],
  ['a setting nested 4,000 deep', nested(4000)],
] as const) {
  test(`settings holding ${what}: a switch and the reset are stored, the old text is kept first`, async ({ context }) => {
    const url = await serveStorageHarness(context);
    const page = await context.newPage();
    await page.goto('./');
    // Once the start-up's own check of the store has run, so the switch meets the text as stored.
    await page.waitForFunction(() => performance.getEntriesByName('wendrel:idle-loads').length > 0);
    await page.waitForTimeout(500);
    const store = (value: string) => page.evaluate((value) => localStorage.setItem('CapacitorStorage.tassora_settings', value), value);
    const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.tassora_settings'));
    const refused = page.getByText('Could not save your choice. Is the storage full?', { exact: true });
    // There is no reload after this, so the running app meets the bad text only when the switch
    // makes it save.
    await store(text);

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('switch', { name: 'Sound Effects', exact: true }).click();
    await expect.poll(stored).toContain('"soundEnabled":true');
    await expect(settings.getByRole('switch', { name: 'Sound Effects', exact: true })).toBeChecked();
    await expect(refused).toHaveCount(0);

    const harness = await context.newPage();
    await harness.goto(url);
    await expect(harness).toHaveTitle('storage harness ready');
    const kept = await harness.evaluate(async () => {
      const { listFolder, readDocumentText } = window.storageHarness;
      const names = (await listFolder('')).filter((name) => name.startsWith('settings_unreadable_'));
      return Promise.all(names.map((name) => readDocumentText(name)));
    });
    expect(kept).toEqual([text]);

    // The switch has just replaced the bad text with good settings, so it is put back for the
    // reset to meet it too.
    await store(text);
    await settings.getByRole('button', { name: 'Reset All Settings to Defaults' }).click();
    await expect(page.getByText('Settings reset to defaults', { exact: true })).toBeVisible();
    // A reset stores an empty object; it does not remove the key, which would read as null.
    await expect.poll(stored).toBe('{}');
    await expect(refused).toHaveCount(0);
  });
}
