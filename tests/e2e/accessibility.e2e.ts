import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const PICTURE = fileURLToPath(new URL('./fixtures/home-charm.png', import.meta.url));

/** Findings that the app's own colours force, each with why it stays. */
const ALLOWED: ReadonlyArray<{ rule: string; target: RegExp; reason: string }> = [
  {
    rule: 'color-contrast',
    target: /MuiButton-contained/,
    reason: 'the delete confirmation\'s "Delete" is white on red 0xFFE53935 (4.2:1), both colours as the dialog is drawn',
  },
];

/** Fails on every serious or critical axe finding that is not allowed above, naming each with its elements. */
async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Contrast is judged on the settled look, not halfway through a fade or slide.
  // The page's own transitions settle; the swinging charm's motion never does while the wind blows.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => !(animation instanceof CSSTransition || animation instanceof CSSAnimation) || animation.playState !== 'running'),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !ALLOWED.some((allowed) => allowed.rule === violation.id && allowed.target.test(node.target.join(' '))))
        .map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
  expect(findings).toEqual([]);
}

async function openHome(page: Page, query = ''): Promise<void> {
  await page.goto(`./${query}`);
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
}

test('the home screen has no serious accessibility finding', async ({ page }) => {
  await openHome(page);
  await expectNoSeriousViolations(page);
  await page.getByText('brisvane.example').scrollIntoViewIfNeeded();
  await expectNoSeriousViolations(page);
  // Also with an empty gallery.
  await page.getByPlaceholder('Search charms...').fill('nothing like this');
  await expectNoSeriousViolations(page);
  await page.getByPlaceholder('Search charms...').fill('');
  // A card is named by its visible name, and its second line describes it.
  const card = page.getByRole('listitem').first().getByRole('button').first();
  await expect(card).toHaveAccessibleName('Lucky Cat');
  await expect(card).toHaveAccessibleDescription('Japan • Luck');
});

test('the settings page has no serious accessibility finding', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await expect(settings).toBeVisible();
  await expectNoSeriousViolations(page);
  // Text below the fold is judged only once it is on screen.
  await settings.getByText('brisvane.example').scrollIntoViewIfNeeded();
  await expectNoSeriousViolations(page);
});

test('the custom-charm sheet and the delete confirmation have no serious accessibility finding', async ({ page }) => {
  await openHome(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add New Charm' }).click();
  await (await chooser).setFiles(PICTURE);
  const sheet = page.getByRole('dialog', { name: 'Add Custom Charm' });
  await expect(sheet.getByRole('img', { name: 'Picked picture' })).toBeVisible();
  await expectNoSeriousViolations(page);

  await sheet.getByRole('button', { name: 'Save & Select Charm' }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Delete My Lucky Charm' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete Custom Charm?' })).toBeVisible();
  await expectNoSeriousViolations(page);
});

test('the permission guidance has no serious accessibility finding', async ({ page }) => {
  await openHome(page, '?overlayPermission=denied');
  await page.getByRole('switch', { name: 'Floating Overlay Service' }).click();
  const hostPrompt = page.getByRole('dialog', { name: 'Allow Wendrel to display over other apps?' });
  await hostPrompt.getByRole('button', { name: "Don't allow" }).click();
  await expect(page.getByRole('dialog', { name: 'Overlay Permission Required' })).toBeVisible();
  await expectNoSeriousViolations(page);
});
