/*
 * Drives the charm with the keyboard alone, first on the page's stage and then in the floating
 * overlay's iframe. Each test starts from a freshly loaded home screen, and the charm is found by
 * its accessible name, so a changed label fails the tests too. Pushes are judged by movement on
 * screen: `swingFrom` samples the charm while a key is pressed, and the waits beforehand let
 * earlier motion fade so that it is not counted as the push.
 */
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';

const LUCKY_CAT_FORTUNES = [
  'Money comes in sideways this week.',
  'A door opens because you asked, not because you waited.',
  'Good fortune, delivered gently. Be patient.',
  'Nap first. Decide after.',
  'An unexpected encounter brings high rewards.',
];

const stage = (page: Page) => page.getByRole('region', { name: 'Charm stage' });
const stageCharm = (page: Page) => stage(page).getByRole('button', { name: /^Lucky Cat\./ });

/** How far right (positive) or left the charm's middle went from where it was, over `ms` milliseconds. */
function swingFrom(charm: Locator, ms: number): Promise<{ right: number; left: number }> {
  // The sampling runs inside the page, once per animation frame, so no round trip to the test
  // process can miss the peak of a swing.
  return charm.evaluate(
    (layer, duration) =>
      new Promise<{ right: number; left: number }>((resolve) => {
        const middle = () => {
          const box = layer.getBoundingClientRect();
          return box.left + box.width / 2;
        };
        const start = middle();
        let right = 0;
        let left = 0;
        const end = performance.now() + duration;
        const step = () => {
          const dx = middle() - start;
          // Both extremes start at 0 and only grow. With a start of 200, a middle that goes to 230
          // and then to 185 gives right 30 and left 15.
          right = Math.max(right, dx);
          left = Math.max(left, -dx);
          if (performance.now() < end) requestAnimationFrame(step);
          else resolve({ right, left });
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
});

test('a keyboard-only user tabs to the charm, presses Enter and hears a fortune', async ({ page }) => {
  const charm = stageCharm(page);
  // Focus is checked before each press, so tabbing stops on the charm and does not run past it.
  // Five presses without reaching it end the loop, and the focus assertion below then fails.
  for (let i = 0; i < 5 && !(await charm.evaluate((el) => el === document.activeElement)); i += 1) {
    await page.keyboard.press('Tab');
  }
  await expect(charm).toBeFocused();
  await expect(charm).toHaveAccessibleName(
    'Lucky Cat. Press Enter or Space to spin it and reveal a fortune, Left or Right arrow to push it.',
  );
  // The keyboard's focus shows on the charm.
  await expect(charm).toHaveCSS('outline-style', 'solid');

  const announcer = stage(page).getByRole('status');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  await expect(announcer).toHaveText('');
  await page.keyboard.press('Enter');
  // Full stops and question marks are escaped to match literally, and the anchors demand exactly
  // one whole fortune, not a part of one or two joined together.
  await expect(announcer).toHaveText(new RegExp(`^(${LUCKY_CAT_FORTUNES.map((f) => f.replace(/[.?]/g, '\\$&')).join('|')})$`));
  // The same text shows in the bubble, and both clear after the fortune's four seconds.
  await expect(page.locator('[data-fortune-bubble]')).toHaveText(await announcer.innerText());
  await expect(announcer).toHaveText('', { timeout: 6000 });
  // Enter did not leave the charm.
  await expect(charm).toBeFocused();
});

test('Space does what a double tap does, and the arrows push the charm either way', async ({ page }) => {
  const charm = stageCharm(page);
  await charm.focus();
  const scrolled = await page.evaluate(() => document.scrollingElement!.scrollTop);
  await page.keyboard.press('Space');
  await expect(stage(page).getByRole('status')).not.toHaveText('');
  // Space scrolls a page by default, so an unchanged scroll position shows that the charm kept the
  // key for itself.
  expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(scrolled);
  // Let the kick die down a little, then push each way.
  await page.waitForTimeout(2500);
  // Measuring is started ahead of the key press so that the starting point is taken before the
  // push; awaiting the press first would lose the beginning of the swing.
  const [toRight] = await Promise.all([swingFrom(charm, 500), page.keyboard.press('ArrowRight')]);
  expect(toRight.right).toBeGreaterThan(20);
  await page.waitForTimeout(2500);
  const [toLeft] = await Promise.all([swingFrom(charm, 500), page.keyboard.press('ArrowLeft')]);
  expect(toLeft.left).toBeGreaterThan(20);
});

test('the floating charm takes the same keys', async ({ page }) => {
  await page.getByRole('switch', { name: 'Floating Overlay Service' }).click();
  const overlay: FrameLocator = page.frameLocator('iframe[data-wendrel-overlay]');
  // No fortunes float; its label says what its keys do there.
  const charm = overlay.getByRole('button', {
    name: 'Lucky Cat. Press Enter or Space to spin it, Left or Right arrow to push it.',
    exact: true,
  });
  // The floating window comes after the page in the keyboard's order: backwards from the page's first control.
  await page.getByRole('button', { name: 'Settings', exact: true }).focus();
  // `document` here is the iframe's own. Its `activeElement` can stay on the charm while focus is
  // elsewhere, so `hasFocus()` is needed to tell that the keys really go there.
  for (let i = 0; i < 3 && !(await charm.evaluate((el) => el === document.activeElement && document.hasFocus())); i += 1) {
    await page.keyboard.press('Shift+Tab');
  }
  await expect(charm).toBeFocused();
  await page.waitForTimeout(1500);
  const [pushed] = await Promise.all([swingFrom(charm, 500), page.keyboard.press('ArrowRight')]);
  expect(pushed.right).toBeGreaterThan(20);
  await expect(overlay.getByRole('status')).toHaveText('');
});
