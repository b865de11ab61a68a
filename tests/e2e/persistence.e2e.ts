/*
 * Changes a favourite, some settings, the rope style and the charm list through the page, reloads
 * it, and checks that the changes are still there. The checks after the reload mirror the steps
 * before it, so a step and its check have to be changed together. The helpers find elements by
 * their accessible names and wait for them, since the page may still be rendering.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const PICTURE = fileURLToPath(new URL('./fixtures/settings-charm.png', import.meta.url));

const settingsButton = (page: Page) => page.getByRole('button', { name: 'Settings', exact: true });
/**
 * `exact` keeps the card apart from its heart, whose name also contains the charm's name, as in
 * 'Add Hamsa Hand to favourites'.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openSettings(page: Page): Promise<Locator> {
  await settingsButton(page).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await expect(settings).toBeVisible();
  return settings;
}

/** Whether the card lies whole inside the visible part of the gallery strip. */
function wholeInStrip(cardButton: Locator): Promise<boolean> {
  return cardButton.evaluate((element) => {
    const strip = element.closest('[aria-label="Charms"]')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // Half a pixel of tolerance for fractional layout: with a strip ending at 390, a card ending
    // at 390.4 counts as whole, one ending at 391 does not.
    return box.left >= strip.left - 0.5 && box.right <= strip.right + 0.5;
  });
}

async function expectPictureShown(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible();
  // Yields false while the picture loads and 0 after a failed load, so polling goes on until it
  // has its full width of 48 px.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);
}

test('settings, favourites and a custom charm with its picture survive a reload', async ({ page }) => {
  await page.goto('./');
  await expect(settingsButton(page)).toBeVisible();

  await page.getByRole('button', { name: 'Add Hamsa Hand to favourites' }).click();
  await expect(page.getByRole('button', { name: 'Remove Hamsa Hand from favourites' })).toBeVisible();

  let settings = await openSettings(page);
  await settings.getByRole('switch', { name: 'Sound Effects' }).click();
  // A click flips a switch: this one goes from on to off, the two around it from off to on, so
  // both directions are checked after the reload.
  await settings.getByRole('switch', { name: 'Natural Wind & Idle Sway' }).click();
  await settings.getByRole('switch', { name: 'Start Overlay on App Launch' }).click();
  await settings.getByRole('radio', { name: 'Purple Glow' }).click();
  await expect(settings.getByRole('switch', { name: 'Sound Effects' })).toBeChecked();
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(settings).toBeHidden();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add New Charm' }).click();
  await (await chooser).setFiles(PICTURE);
  const sheet = page.getByText('Add Custom Charm', { exact: true });
  await expect(sheet).toBeVisible();
  await page.getByLabel('Charm Name').fill('  Sunny Disc ');
  await page.getByRole('button', { name: 'Save & Select Charm' }).click();
  await expect(card(page, 'Sunny Disc')).toHaveAttribute('aria-pressed', 'true');
  await expectPictureShown(card(page, 'Sunny Disc').locator('img'));

  await page.reload();
  await expect(settingsButton(page)).toBeVisible();

  // The custom charm is back, still selected, with its copied picture, scrolled into view at the strip's end.
  await expect(card(page, 'Sunny Disc')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => wholeInStrip(card(page, 'Sunny Disc'))).toBe(true);
  await expectPictureShown(card(page, 'Sunny Disc').locator('img'));
  await expect(page.getByRole('button', { name: 'Purple Glow', exact: true })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Favorites', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Remove Hamsa Hand from favourites' })).toBeVisible();
  // Lucky Cat was not marked, so its absence shows that the filter is at work and that Hamsa Hand
  // is not listed merely because all charms are.
  await expect(card(page, 'Lucky Cat')).toHaveCount(0);

  settings = await openSettings(page);
  await expect(settings.getByRole('switch', { name: 'Sound Effects' })).toBeChecked();
  await expect(settings.getByRole('switch', { name: 'Natural Wind & Idle Sway' })).not.toBeChecked();
  await expect(settings.getByRole('switch', { name: 'Start Overlay on App Launch' })).toBeChecked();
  // Not touched before the reload: saving the other settings must have left this one on.
  await expect(settings.getByRole('switch', { name: 'Magical Sparkles' })).toBeChecked();
  await expect(settings.getByRole('radio', { name: 'Purple Glow' })).toHaveAttribute('aria-checked', 'true');
});
