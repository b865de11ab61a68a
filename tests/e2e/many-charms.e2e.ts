/*
 * Fills storage with a thousand custom charms and checks that the gallery keeps few cards in the
 * document while scrolling and searching still reach the rest.
 */
import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'block' });

const COUNT = 1000;

function customCharmsText(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: `custom_${1_700_000_000_000 + i}`,
      name: `Many ${i}`,
      image: `/DOCUMENTS/custom_charms/custom_${1_700_000_000_000 + i}.png`,
      isCustom: true,
      category: 'Custom',
      country: 'Personal',
    })),
  );
}

test('a gallery of a thousand custom charms builds only what is near view, and every card can be reached', async ({ page }) => {
  // Storage belongs to an origin, so a plain picture from the same server is opened first: the
  // charms can then be stored before the app runs.
  await page.goto('./favicon.png');
  await page.evaluate((text) => localStorage.setItem('CapacitorStorage.tassora_custom_charms', text), customCharmsText(COUNT));
  await page.goto('./');
  const strip = page.getByRole('list', { name: 'Charms' });
  const items = strip.getByRole('listitem');
  // The list announces all 1011 charms, eleven of them built in, however few are in the document.
  await expect(items.first()).toHaveAttribute('aria-setsize', String(11 + COUNT));
  expect(await items.count()).toBeLessThan(30);

  // Scrolled to its end, the strip holds the last card, and a tap selects it.
  await strip.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
  const last = page.getByRole('button', { name: `Many ${COUNT - 1}`, exact: true });
  await expect(last).toBeVisible();
  await expect(items.last()).toHaveAttribute('aria-posinset', String(11 + COUNT));
  await last.click({ position: { x: 30, y: 60 } });
  await expect(last).toHaveAttribute('aria-pressed', 'true');
  expect(await items.count()).toBeLessThan(30);

  // A search narrows the strip to the cards that match, all built.
  await page.getByPlaceholder('Search charms...').fill('many 99');
  // "Many 99" and "Many 990" to "Many 999" match, which makes eleven.
  await expect(strip.getByRole('listitem')).toHaveCount(11);
  await expect(page.getByRole('button', { name: 'Many 999', exact: true })).toHaveAttribute('aria-pressed', 'true');
});
