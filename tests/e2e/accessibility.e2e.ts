/*
 * Scans the app's screens with axe and checks how chosen items look in forced colours. Each test
 * opens the home screen, brings one state on screen and scans it, because a scan only judges what
 * the page holds at that moment. The scans go through one helper that waits for CSS motion to end,
 * analyses the page and drops the findings listed in ALLOWED. The forced-colours test uses no axe
 * and compares computed styles instead.
 */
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

/** Waits for the page's own transitions; the swinging charm's motion never settles while the wind blows. */
async function settled(page: Page): Promise<void> {
  // Script-driven animations are neither CSSTransition nor CSSAnimation, so they are skipped here.
  // A paused or finished animation counts as settled, and a page without animations passes at
  // once. A CSS animation that repeats forever would hold this until it times out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => !(animation instanceof CSSTransition || animation instanceof CSSAnimation) || animation.playState !== 'running'),
  );
}

/** Fails on every serious or critical axe finding that is not allowed above, naming each with its elements. */
async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Contrast is judged on the settled look, not halfway through a fade or slide.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // The allowance is applied per element, not per rule: if a contrast violation lists a contained
  // button and a caption, only the button is dropped and the caption still fails. A target is a
  // list of selectors, so it is joined into one string before the pattern is tested.
  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !ALLOWED.some((allowed) => allowed.rule === violation.id && allowed.target.test(node.target.join(' '))))
        .map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
  // Comparing the list itself, not its length, puts each remaining finding into the failure
  // message.
  expect(findings).toEqual([]);
}

/**
 * The query is appended to a relative address, so the default opens "./" and the permission test
 * opens "./?overlayPermission=denied". The visible Settings button is the sign that the app has
 * drawn its first screen.
 */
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
  // The search must be cleared again, since the first list item read below has to be a charm card.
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
  // The wait is registered before the click and awaited after it. Awaiting it first would hang,
  // because only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add New Charm' }).click();
  await (await chooser).setFiles(PICTURE);
  const sheet = page.getByRole('dialog', { name: 'Add Custom Charm' });
  await expect(sheet.getByRole('img', { name: 'Picked picture' })).toBeVisible();
  await expectNoSeriousViolations(page);

  // The name field is left untouched, so the charm is saved under the preset name that the delete
  // button below carries.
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

test('in forced colours the chosen card, rope design and category are outlined in the highlight colour', async ({ page }) => {
  /** The drawn outline and border of the element that shows a choice (a card's frame is its button's parent). */
  const look = (name: string, ofCard = false) =>
    page.getByRole('button', { name, exact: true }).evaluate((button, ofCard) => {
      // The function runs in the browser and cannot see the test's variables, which is why ofCard
      // is handed over as an argument.
      const style = getComputedStyle(ofCard ? button.parentElement! : button);
      return { outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`, border: style.borderTopColor };
    }, ofCard);
  const pairs: ReadonlyArray<[chosen: string, other: string, ofCard: boolean]> = [
    ['Lucky Cat', 'Four-Leaf Clover', true],
    ['Neon Glow', 'Golden Thread', false],
    ['All', 'Luck', false],
  ];

  await openHome(page);
  // Without forced colours even the chosen items have no outline, so the outline found later comes
  // from that mode. Only the style is matched, as width and colour are reported even when nothing
  // is drawn.
  for (const [chosen, , ofCard] of pairs) expect((await look(chosen, ofCard)).outline).toMatch(/^none /);

  await page.emulateMedia({ forcedColors: 'active' });
  await settled(page);
  // The computed style turns the system colour keyword into the same notation that the outline and
  // border are read in, so the strings can be compared.
  const highlight = await page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('i'));
    probe.style.color = 'Highlight';
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });
  for (const [chosen, other, ofCard] of pairs) {
    expect(await look(chosen, ofCard)).toEqual({ outline: `solid 2px ${highlight}`, border: highlight });
    const unchosen = await look(other, ofCard);
    expect(unchosen.outline).toMatch(/^none /);
    expect(unchosen.border).not.toBe(highlight);
  }
});
