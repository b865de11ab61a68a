/*
 * Drives the home screen with real mouse and key presses to check that its controls can be
 * reached: presses beside small shapes, focus that stays put, visible focus rings, a layout that
 * holds still during an empty search, and sliders moved by keys. Each test starts from a freshly
 * loaded page, so none depends on what another has changed. Pointer tests measure an element's box
 * and press at an offset from it, which ties them to the rendered layout.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

const overlaySwitch = (page: Page) => page.getByRole('switch', { name: 'Floating Overlay Service' });
const slider = (page: Page, label: string) => page.getByRole('slider', { name: label, exact: true });

/** The value text shown beside a home slider's label. */
function sliderValue(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  // Scrolls first: page.mouse works in viewport coordinates, so a box measured before scrolling
  // would point at the wrong place.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
});

test('small controls answer a press beside their drawn shape', async ({ page }) => {
  // A finger 20 px off the heart's centre, left of it and below it, still lands on the heart.
  for (const [dx, dy] of [[-20, 0], [0, 20]] as const) {
    const heart = page.getByRole('button', { name: 'Add Four-Leaf Clover to favourites' });
    const centre = await centreOf(heart);
    await page.mouse.click(centre.x + dx, centre.y + dy);
    const filled = page.getByRole('button', { name: 'Remove Four-Leaf Clover from favourites' });
    await expect(filled).toBeVisible();
    // The press did only the heart's action.
    await expect(page.getByRole('button', { name: 'Lucky Cat', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // Takes the favourite back, so that the next round finds the heart under its 'Add' name again.
    await filled.click();
  }

  const chip = page.getByRole('button', { name: 'Luck', exact: true });
  let centre = await centreOf(chip);
  await page.mouse.click(centre.x, centre.y + 20);
  await expect(chip).toHaveAttribute('aria-pressed', 'true');

  const chooser = page.waitForEvent('filechooser');
  centre = await centreOf(page.getByRole('button', { name: 'Add New Charm' }));
  await page.mouse.click(centre.x + 20, centre.y);
  // An empty choice is enough: that the chooser opened already proves the press reached the
  // button.
  await (await chooser).setFiles([]);

  // A press 20 px above the rope slider's thumb takes the thumb along.
  centre = await centreOf(slider(page, 'Rope Length').locator('xpath=..'));
  await page.mouse.move(centre.x, centre.y - 20);
  await page.mouse.down();
  // Moves in five steps of 40 px, so the slider sees a drag passing through positions instead of
  // one jump.
  await page.mouse.move(centre.x + 200, centre.y - 20, { steps: 5 });
  await page.mouse.up();
  await expect(sliderValue(page, 'Rope Length')).toHaveText('260 px');

  // A press on the right end of a card's name, below the heart's target, selects the card.
  const name = page.getByRole('button', { name: 'Four-Leaf Clover', exact: true }).getByText('Four-Leaf Clover');
  await name.scrollIntoViewIfNeeded();
  const nameBox = (await name.boundingBox())!;
  // Four px inside the name's top right corner: a box from x 100 to 180 with its top at 300 is
  // pressed at (176, 304).
  await page.mouse.click(nameBox.x + nameBox.width - 4, nameBox.y + 4);
  await expect(page.getByRole('button', { name: 'Four-Leaf Clover', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Add Four-Leaf Clover to favourites' })).toBeVisible();
});

test('Space on the overlay switch keeps focus on it, so the next Space switches back', async ({ page }) => {
  await overlaySwitch(page).focus();
  await page.keyboard.press('Space');
  await expect(overlaySwitch(page)).toBeChecked();
  await expect(page.getByText('Floating Active')).toBeVisible();
  await expect(overlaySwitch(page)).toBeFocused();

  // Pressed without focusing again: if starting the overlay had moved focus into its frame, this
  // key would go there and the switch would stay on.
  await page.keyboard.press('Space');
  await expect(overlaySwitch(page)).not.toBeChecked();
  await expect(page.locator('iframe[data-wendrel-overlay]')).toHaveCount(0);
  await expect(overlaySwitch(page)).toBeFocused();
});

test('keyboard focus shows a clear ring on the settings button, switches and sliders', async ({ page }) => {
  const ringOf = (target: Locator) => target.evaluate((el) => getComputedStyle(el).outlineStyle + ' ' + getComputedStyle(el).outlineWidth);
  const settingsButton = page.getByRole('button', { name: 'Settings', exact: true });
  await settingsButton.focus();
  // Focus set by script need not count as keyboard focus for the browser; going one stop back and
  // forward again makes the last move a real Tab press.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(settingsButton).toBeFocused();
  expect(await ringOf(settingsButton)).toBe('solid 2px');

  // The ring sits on the switch's thumb and the slider's thumb, around the focused input.
  await overlaySwitch(page).focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  // The input's parent is read, since the outline is drawn there and not on the focused input
  // itself.
  expect(await ringOf(overlaySwitch(page).locator('xpath=..'))).toBe('solid 2px');
  const rope = slider(page, 'Rope Length');
  await rope.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(rope).toBeFocused();
  expect(await ringOf(rope.locator('xpath=..'))).toBe('solid 2px');
});

test('a search that matches nothing leaves the gallery strip empty at its height, and the sliders in place', async ({ page }) => {
  const strip = page.getByRole('list', { name: 'Charms' });
  const sliderTop = async () => (await slider(page, 'Rope Length').locator('xpath=..').boundingBox())!.y;
  // Both are measured before the search, so the slider's later position is compared with this
  // page's own layout and not with a fixed number.
  const before = { strip: (await strip.boundingBox())!.height, slider: await sliderTop() };
  expect(before.strip).toBe(94);

  await page.getByPlaceholder('Search charms...').fill('nothing like this');
  await expect(strip.getByRole('listitem')).toHaveCount(0);
  await expect(strip).toHaveText('');
  expect((await strip.boundingBox())!.height).toBe(94);
  expect(await sliderTop()).toBe(before.slider);
});

test('the home sliders are continuous; arrow keys move each by its own unit', async ({ page }) => {
  // A row holds the value after Home and ArrowRight, then after a further Shift+ArrowRight. For
  // Rope Length, Home gives 100, one step 101 and ten more 111; for Anchor X Position it is 0.1,
  // then 0.11, then 0.21.
  for (const [label, oneStep, shiftStep] of [
    ['Rope Length', '101', '111'],
    ['Charm Size', '61', '71'],
    ['Physics Strength', '0.51', '0.61'],
    ['Anchor X Position', '0.11', '0.21'],
  ]) {
    const control = slider(page, label!);
    await control.focus();
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await expect(control).toHaveAttribute('aria-valuenow', oneStep!);
    await page.keyboard.press('Shift+ArrowRight');
    await expect(control).toHaveAttribute('aria-valuenow', shiftStep!);
  }
  await expect(sliderValue(page, 'Rope Length')).toHaveText('111 px');

  // A drag lands between whole pixels too: no 1.6 px grid.
  const rope = slider(page, 'Rope Length');
  // The box of the element around the slider's input, the same one whose outline the focus ring
  // test reads.
  const track = (await rope.locator('xpath=..').boundingBox())!;
  await page.mouse.click(track.x + track.width * 0.013, track.y + track.height / 2);
  // The attribute carries the bare number; the shown text ends in ' px', which Number would turn
  // into NaN.
  const dragged = Number(await rope.getAttribute('aria-valuenow'));
  expect(dragged).toBeGreaterThan(100);
  expect(Math.abs(dragged / 1.6 - Math.round(dragged / 1.6))).toBeGreaterThan(0.001);
});
