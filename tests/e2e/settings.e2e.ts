/*
 * Drives the settings dialog in a real browser and compares three places that hold the same state:
 * the dialog's controls, the home screen's controls, and the JSON kept in localStorage. The tests
 * start on a freshly loaded home screen, open the dialog through a shared helper, change values by
 * mouse or keyboard, and poll storage until the change has landed. The long first test is one
 * chain, in which later steps rely on values set by earlier ones. The other two cover browser
 * history and keyboard use of the rope designs.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

/**
 * The part before the dot is the prefix Capacitor Preferences puts on its keys in a browser. If
 * the app's key changes, storedSettings answers null and the polls on it time out.
 */
const SETTINGS_KEY = 'CapacitorStorage.tassora_settings';

/**
 * Null means the key is absent, which differs from a stored empty object; the check after the
 * reset depends on that difference.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * The answer is a locator scoped to the dialog. Searches go through it because the home screen has
 * controls with the same names, such as the rope designs. It is looked up afresh on each use, so
 * it also serves to check that the dialog has closed.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await expect(settings).toBeVisible();
  return settings;
}

/**
 * Without exact, Playwright matches names by substring and ignores case, so a longer switch title
 * could match as well.
 */
const switchNamed = (settings: Locator, name: string) => settings.getByRole('switch', { name, exact: true });

// Each test gets its own browser context, so storage starts out empty and the defaults apply.
// Waiting for the Settings button keeps the first click from coming before the app is up.
test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
});

test('the page opens with the home screen choices, saves each change, and resets to the defaults', async ({ page }) => {
  // A design other than the default is picked first, so the dialog's marked radio must come from
  // the home screen's choice and not from a fallback.
  await page.getByRole('button', { name: 'Golden Thread', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Golden Thread', exact: true })).toHaveAttribute('aria-pressed', 'true');

  let settings = await openSettings(page);
  for (const title of ['Floating Overlay', 'Rope Design', 'Physics & Visuals', 'Haptics & Sound', 'Default Dimensions']) {
    await expect(settings.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
  // The capitals come from styling alone: the heading is found by its mixed-case text, and the
  // computed style is checked separately.
  await expect(settings.getByRole('heading', { name: 'Floating Overlay' })).toHaveCSS('text-transform', 'uppercase');
  await expect(settings.getByRole('radio', { name: 'Golden Thread' })).toHaveAttribute('aria-checked', 'true');
  await expect(settings.getByRole('radio', { name: 'Neon Glow' })).toHaveAttribute('aria-checked', 'false');
  await expect(switchNamed(settings, 'Start Overlay on App Launch')).not.toBeChecked();
  await expect(switchNamed(settings, 'Remember Selected Charm')).toBeChecked();
  await expect(switchNamed(settings, 'Natural Wind & Idle Sway')).toBeChecked();
  await expect(switchNamed(settings, 'Magical Sparkles')).toBeChecked();
  await expect(switchNamed(settings, 'In-App Fortune Messages')).toBeChecked();
  await expect(switchNamed(settings, 'Haptic Vibration')).toBeChecked();
  await expect(switchNamed(settings, 'Sound Effects')).not.toBeChecked();
  await expect(settings.getByText('175 px', { exact: true })).toBeVisible();
  await expect(settings.getByText('88 px', { exact: true })).toBeVisible();
  for (const line of ['Wendrel • Floating Charms', 'Powered by Brisvane', 'brisvane.example']) {
    await expect(settings.getByText(line, { exact: true })).toBeVisible();
  }

  // A tap on a switch's title flips it too.
  await settings.getByText('Magical Sparkles', { exact: true }).click();
  await expect(switchNamed(settings, 'Magical Sparkles')).not.toBeChecked();
  await switchNamed(settings, 'Sound Effects').click();
  await expect(switchNamed(settings, 'Sound Effects')).toBeChecked();
  await settings.getByRole('radio', { name: 'Silver Chain' }).click();
  await expect(settings.getByRole('radio', { name: 'Silver Chain' })).toHaveAttribute('aria-checked', 'true');

  // Drag the rope length slider to about three quarters of its track (120..240 gives about 210).
  const ropeSlider = settings.getByRole('slider', { name: 'Default Rope Length' });
  // Takes the first slider in document order, which has to be the rope length. If another slider
  // were placed above it, the drag would move the wrong value.
  const track = settings.locator('.MuiSlider-root').first();
  // Scrolling has to come before measuring: boundingBox and the mouse both work in viewport
  // coordinates, so a later scroll would make the box stale.
  await track.scrollIntoViewIfNeeded();
  const box = (await track.boundingBox())!;
  const y = box.y + box.height / 2;
  // Presses on the thumb where it stands: the default 175 on a track from 120 to 240 lies (175 -
  // 120) / 120 = 55/120 of the way along.
  await page.mouse.move(box.x + box.width * (55 / 120), y);
  await page.mouse.down();
  // Overshoots to 0.8 (216) and comes back to 0.75 (120 + 0.75 * 120 = 210), so the value must
  // follow the pointer's last position and not its farthest.
  for (const fraction of [0.55, 0.65, 0.8, 0.75]) await page.mouse.move(box.x + box.width * fraction, y, { steps: 3 });
  await page.mouse.up();
  // Kept as the slider reports it, possibly with a fraction. Storage and the home screen are later
  // compared with this exact number, while the label shows it rounded.
  const dragged = Number(await ropeSlider.getAttribute('aria-valuenow'));
  expect(dragged).toBeGreaterThan(200);
  expect(dragged).toBeLessThan(220);
  await expect(settings.getByText(`${Math.round(dragged)} px`, { exact: true })).toBeVisible();

  // The keyboard moves the size slider by whole pixels.
  await settings.getByRole('slider', { name: 'Default Charm Size' }).focus();
  // Two steps of one pixel from the default 88 give 90.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(settings.getByText('90 px', { exact: true })).toBeVisible();

  // Polled because the write may finish after the controls have changed. toMatchObject leaves room
  // for other stored keys.
  await expect.poll(() => storedSettings(page)).toMatchObject({
    sparklesEnabled: false,
    soundEnabled: true,
    selectedRopeStyle: 'silverChain',
    defaultRopeLength: dragged,
    defaultCharmSize: 90,
  });

  // Back on the home screen the rope design chosen in settings is marked there too.
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(settings).toBeHidden();
  await expect(page.getByRole('button', { name: 'Silver Chain', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // The sliders changed the home screen's selected charm.
  await expect(page.getByRole('slider', { name: 'Rope Length', exact: true })).toHaveAttribute('aria-valuenow', String(dragged));
  await expect(page.getByRole('slider', { name: 'Charm Size', exact: true })).toHaveAttribute('aria-valuenow', '90');

  // The page's own switch was stored and is read again on the next opening.
  settings = await openSettings(page);
  await expect(switchNamed(settings, 'Sound Effects')).toBeChecked();
  await expect(switchNamed(settings, 'Magical Sparkles')).not.toBeChecked();
  await expect(settings.getByRole('radio', { name: 'Silver Chain' })).toHaveAttribute('aria-checked', 'true');

  // The reset closes the dialog by itself, so no Back click follows.
  await settings.getByRole('button', { name: 'Reset All Settings to Defaults' }).click();
  await expect(settings).toBeHidden();
  await expect(page.getByText('Settings reset to defaults', { exact: true })).toBeVisible();
  // Strict on purpose: after a reset the key holds an empty object, neither missing nor filled
  // with default values.
  await expect.poll(() => storedSettings(page)).toEqual({});
  await expect(page.getByRole('button', { name: 'Neon Glow', exact: true })).toHaveAttribute('aria-pressed', 'true');

  // Opened again to see that the controls changed earlier are back at their defaults and the
  // untouched ones still are.
  settings = await openSettings(page);
  await expect(settings.getByRole('radio', { name: 'Neon Glow' })).toHaveAttribute('aria-checked', 'true');
  await expect(switchNamed(settings, 'Start Overlay on App Launch')).not.toBeChecked();
  await expect(switchNamed(settings, 'Remember Selected Charm')).toBeChecked();
  await expect(switchNamed(settings, 'Magical Sparkles')).toBeChecked();
  await expect(switchNamed(settings, 'Haptic Vibration')).toBeChecked();
  await expect(switchNamed(settings, 'Sound Effects')).not.toBeChecked();
  await expect(settings.getByText('175 px', { exact: true })).toBeVisible();
  await expect(settings.getByText('88 px', { exact: true })).toBeVisible();
});

test('the browser back closes the page and leaves the app on the home screen', async ({ page }) => {
  // Taken before the dialog opens, to show that opening and closing it leave the address as it
  // was.
  const url = page.url();
  const settings = await openSettings(page);
  await page.goBack();
  await expect(settings).toBeHidden();
  expect(page.url()).toBe(url);
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();

  // Closing by the back arrow or Escape goes back over the page's own entry and leaves none behind:
  // one more back leaves the app.
  await (await openSettings(page)).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog', { name: 'Settings' })).toBeHidden();
  await (await openSettings(page)).press('Escape');
  await expect(page.getByRole('dialog', { name: 'Settings' })).toBeHidden();
  // Had either close left a history entry behind, this step back would stay on the same address
  // and the poll below would time out.
  await page.goBack();
  await expect.poll(() => page.url()).not.toBe(url);
});

test('the rope designs are a keyboard-operable radio group', async ({ page }) => {
  const settings = await openSettings(page);
  const chosen = settings.getByRole('radio', { name: 'Neon Glow' });
  await chosen.focus();
  await page.keyboard.press('ArrowDown');
  await expect(settings.getByRole('radio', { name: 'Golden Thread' })).toHaveAttribute('aria-checked', 'true');
  // Focus must move along with the choice, since the next arrow keys go to whichever element has
  // focus.
  await expect(settings.getByRole('radio', { name: 'Golden Thread' })).toBeFocused();
  // The first press returns from Golden Thread to Neon Glow, the second goes on to Silver Chain.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(settings.getByRole('radio', { name: 'Silver Chain' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => storedSettings(page)).toMatchObject({ selectedRopeStyle: 'silverChain' });

  // This switch is on by default, so a single Space turns it off.
  await switchNamed(settings, 'Haptic Vibration').focus();
  await page.keyboard.press('Space');
  await expect(switchNamed(settings, 'Haptic Vibration')).not.toBeChecked();
});
