/*
 * Drives the home screen in a real browser and checks what a user can see: gallery, stage, rope
 * styles, sliders, custom charms, floating overlay and the hand-over from the first frame to the
 * full app. The helpers at the top build lazy locators from accessible names, so the tests break
 * when a label changes, not when a class does. Playwright gives a test its own browser context, so
 * storage starts empty and nothing carries over between tests; a reload within one keeps the
 * storage, which is how persistence is checked. The last tests go round openHome and prepare
 * storage or hold back the app's script before loading, because the order of arrival is what they
 * examine.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own address, so the working directory of the run doesn't matter. The
 * custom charm test expects a width of 40 from the card image made of this picture.
 */
const PICTURE = fileURLToPath(new URL('./fixtures/home-charm.png', import.meta.url));

/**
 * Without the exact match, "Golden Star" would also find "Add Golden Star to favourites", and an
 * action on two matches fails in strict mode.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const stage = (page: Page) => page.getByRole('region', { name: 'Charm stage' });
const overlaySwitch = (page: Page) => page.getByRole('switch', { name: 'Floating Overlay Service' });
const slider = (page: Page, label: string) => page.getByRole('slider', { name: label, exact: true });
/**
 * Reads the names once, in page order, without waiting for them to change. An empty gallery gives
 * an empty array, not an error. Where a change may still be rendering, wrap the call in
 * expect.poll, as the favourites test does.
 */
const galleryNames = (page: Page) =>
  page
    .getByRole('list', { name: 'Charms' })
    .getByRole('listitem')
    // The card's own button comes before its heart and bin; its name is its visible line not hidden from readers.
    .evaluateAll((items) => items.map((item) => item.querySelector('button p:not([aria-hidden])')?.textContent ?? null));
/**
 * The floating charm lives in an iframe, which page-level locators don't look into. The frame is
 * looked up afresh at each use, so the locator can be built before the overlay runs.
 */
const floatingCharm = (page: Page) => page.frameLocator('iframe[data-wendrel-overlay]').getByRole('img');

/** The value text shown beside a slider's label. */
function sliderValue(page: Page, label: string): Locator {
  // Takes the element directly after the label, so the value has to stay the label's next sibling
  // in the markup.
  return page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

/**
 * Opens the app and returns once the whole screen is there. It waits for Lucky Cat on the stage,
 * so it suits a start with the default charm; after another one has been stored, tests reload or
 * navigate themselves.
 */
async function openHome(page: Page, query = ''): Promise<void> {
  // The query is appended to the base address, for example "./?overlayPermission=denied".
  await page.goto(`./${query}`);
  await expect(stage(page).getByRole('img', { name: 'Lucky Cat' })).toBeVisible();
  // The stage shows before the rest of the app, which then renders the screen around it.
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
}

test('first launch shows the defaults', async ({ page }) => {
  await openHome(page);
  await expect(page.getByRole('heading', { name: 'Wendrel' })).toBeVisible();
  await expect(page.getByText('Floating Charms • Brisvane')).toBeVisible();
  await expect(page.getByText('👆 Drag to swing • Fling to throw • Double tap for fortune')).toBeVisible();
  await expect(overlaySwitch(page)).not.toBeChecked();
  await expect(page.getByText('Display single active charm above all apps')).toBeVisible();

  await expect(page.getByRole('button', { name: 'Neon Glow', exact: true })).toHaveAttribute('aria-pressed', 'true');
  for (const style of ['Golden Thread', 'Purple Glow', 'Silver Chain']) {
    await expect(page.getByRole('button', { name: style, exact: true })).toHaveAttribute('aria-pressed', 'false');
  }
  await expect(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByPlaceholder('Search charms...')).toHaveValue('');

  // The comparison includes the order, so moving a built-in charm in the gallery fails here too.
  expect(await galleryNames(page)).toEqual([
    'Lucky Cat', 'Four-Leaf Clover', 'Nazar Protection', 'Golden Star', 'Maneki-neko', 'Nimbu-Mirchi',
    'Hamsa Hand', 'Teru Teru Bozu', 'Chinese Knot', 'Sacred Scarab', 'Ganesha Amulet',
  ]);
  await expect(card(page, 'Lucky Cat')).toHaveAttribute('aria-pressed', 'true');
  // With nothing marked as a favourite no heart offers removal, and the built-in charms carry no
  // delete button.
  await expect(page.getByRole('button', { name: /^Remove .* from favourites$/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Delete / })).toHaveCount(0);

  await expect(sliderValue(page, 'Rope Length')).toHaveText('175 px');
  await expect(sliderValue(page, 'Charm Size')).toHaveText('88 px');
  await expect(sliderValue(page, 'Physics Strength')).toHaveText('1.0x');
  await expect(sliderValue(page, 'Anchor X Position')).toHaveText('50%');
  await expect(page.getByText('Powered by Brisvane')).toBeVisible();
  await expect(page.getByText('brisvane.example')).toBeVisible();
  // The address above is plain text: the screen has no link at all.
  await expect(page.getByRole('link')).toHaveCount(0);
});

test('the add button says what it does on hover, also when the pointer rested on it before its tooltip loaded', async ({ page }) => {
  await openHome(page);
  const add = page.getByRole('button', { name: 'Add New Charm' });
  // On it from the start, then away and back: the tooltip shows once it is in.
  await add.hover();
  // A tooltip opens when the pointer enters, so the pointer has to leave before another hover can
  // count as a new one.
  await page.mouse.move(5, 5);
  // Each attempt leaves the button and enters it again. The inner wait is cut to 1.5 s so that
  // several attempts fit into the 15 s; a longer one could spend the whole time on a hover that
  // came too early.
  await expect(async () => {
    await page.mouse.move(5, 5);
    await add.hover();
    await expect(page.getByRole('tooltip', { name: 'Add New Charm' })).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await page.mouse.move(5, 5);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
});

test('search and category chips filter the gallery', async ({ page }) => {
  await openHome(page);
  const search = page.getByPlaceholder('Search charms...');

  // Upper case shows that the search ignores case. None of the three names contains the word, so
  // the match reaches beyond the name.
  await search.fill('JAPAN');
  expect(await galleryNames(page)).toEqual(['Lucky Cat', 'Maneki-neko', 'Teru Teru Bozu']);

  // Text and chip narrow the list together: of the three matches for the text, one is in this
  // category.
  await page.getByRole('button', { name: 'Prosperity', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Prosperity', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'false');
  expect(await galleryNames(page)).toEqual(['Maneki-neko']);

  // Tapping the selected chip keeps it selected.
  await page.getByRole('button', { name: 'Prosperity', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Prosperity', exact: true })).toHaveAttribute('aria-pressed', 'true');

  // Clearing the text leaves the chip in force, so Golden Star joins Maneki-neko instead of the
  // full gallery coming back.
  await search.fill('');
  expect(await galleryNames(page)).toEqual(['Golden Star', 'Maneki-neko']);

  await search.fill('nothing like this');
  expect(await galleryNames(page)).toEqual([]);
  // The selected charm stays on the stage while its card is filtered out.
  await expect(stage(page).getByRole('img', { name: 'Lucky Cat' })).toBeVisible();

  // The text goes first; otherwise the empty list under "Favorites" could come from the search and
  // would prove nothing about favourites.
  await search.fill('');
  await page.getByRole('button', { name: 'Favorites', exact: true }).click();
  expect(await galleryNames(page)).toEqual([]);
});

test('selecting a charm puts it on the stage, tinted in its colour, and it is restored after a reload', async ({ page }) => {
  await openHome(page);
  // The tint is read from the computed gradient: the charm's colour at 16% opacity, here the one
  // of Lucky Cat.
  const before = await stage(page).evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(before).toContain('rgba(229, 57, 53, 0.16)');

  await card(page, 'Nazar Protection').click();
  await expect(card(page, 'Nazar Protection')).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, 'Lucky Cat')).toHaveAttribute('aria-pressed', 'false');
  await expect(stage(page).getByRole('img', { name: 'Nazar Protection' })).toBeVisible();
  await expect(stage(page).getByRole('img', { name: 'Lucky Cat' })).toHaveCount(0);
  // Evaluating reads the style a single time, so it is polled until the new charm's tint has been
  // applied.
  await expect.poll(() => stage(page).evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgba(21, 101, 192, 0.16)');

  // Not openHome, which would wait for Lucky Cat while the stored charm is another one.
  await page.reload();
  await expect(stage(page).getByRole('img', { name: 'Nazar Protection' })).toBeVisible();
  await expect(card(page, 'Nazar Protection')).toHaveAttribute('aria-pressed', 'true');
});

test('a favourite is found under "Favorites" after a reload', async ({ page }) => {
  await openHome(page);
  // The heart's name states what a press will do, so it turns from "Add" to "Remove" once the
  // charm is a favourite.
  await page.getByRole('button', { name: 'Add Golden Star to favourites' }).click();
  await expect(page.getByRole('button', { name: 'Remove Golden Star from favourites' })).toBeVisible();
  // The heart does only its own action.
  await expect(card(page, 'Lucky Cat')).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  await page.getByRole('button', { name: 'Favorites', exact: true }).click();
  expect(await galleryNames(page)).toEqual(['Golden Star']);

  await page.getByRole('button', { name: 'Remove Golden Star from favourites' }).click();
  // The card leaves the filtered list after the click has rendered, hence the poll around a helper
  // that reads once.
  await expect.poll(() => galleryNames(page)).toEqual([]);
});

test('a rope design is picked, shown in its colour and kept', async ({ page }) => {
  await openHome(page);
  const purple = page.getByRole('button', { name: 'Purple Glow', exact: true });
  await purple.click();
  await expect(purple).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Neon Glow', exact: true })).toHaveAttribute('aria-pressed', 'false');
  // The 200 ms change of look ends on the style's colour.
  await expect(purple).toHaveCSS('border-color', 'rgb(224, 64, 251)');
  // The element after the section's title repeats the name of the picked style.
  await expect(page.getByText('ROPE DESIGN').locator('xpath=following-sibling::*[1]')).toHaveText('Purple Glow');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Purple Glow', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test('each slider moves with the keyboard and shows its value', async ({ page }) => {
  await openHome(page);
  // Physics Strength reads 0.5x both at its minimum and one step above it, since a single step
  // doesn't show at one decimal.
  const cases: Array<[string, string, string, string]> = [
    // label, text after End, after Home, after Home + ArrowRight
    ['Rope Length', '260 px', '100 px', '101 px'],
    ['Charm Size', '130 px', '60 px', '61 px'],
    ['Physics Strength', '2.0x', '0.5x', '0.5x'],
    ['Anchor X Position', '90%', '10%', '11%'],
  ];
  for (const [label, atEnd, atHome, oneStep] of cases) {
    const control = slider(page, label);
    // Key presses go to the focused element, so the slider needs the focus before the first one.
    await control.focus();
    await page.keyboard.press('End');
    await expect(sliderValue(page, label)).toHaveText(atEnd);
    // Going to the minimum first gives the arrow key a known start: 100 px becomes 101 px.
    await page.keyboard.press('Home');
    await expect(sliderValue(page, label)).toHaveText(atHome);
    await page.keyboard.press('ArrowRight');
    await expect(sliderValue(page, label)).toHaveText(oneStep);
  }

  // Size and rope length belong to the selected charm until it is selected again.
  await card(page, 'Lucky Cat').click();
  // The loop left these at 101 px and 61 px; selecting the charm, even the one already selected,
  // brings back its own 175 and 88.
  await expect(sliderValue(page, 'Rope Length')).toHaveText('175 px');
  await expect(sliderValue(page, 'Charm Size')).toHaveText('88 px');
  // The anchor doesn't belong to a charm, so it keeps the 11% from the loop's last row.
  await expect(sliderValue(page, 'Anchor X Position')).toHaveText('11%');
});

test('a custom charm is made from a picture, kept across a reload and deleted', async ({ page }) => {
  await openHome(page);
  // The wait starts before the click and is not awaited yet: awaited here it would block the
  // click, and started afterwards it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add New Charm' }).click();
  await (await chooser).setFiles(PICTURE);

  const sheet = page.getByRole('dialog', { name: 'Add Custom Charm' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('Charm Name')).toHaveValue('My Lucky Charm');
  await expect(sheet.getByRole('img', { name: 'Picked picture' })).toBeVisible();
  // The preview comes from an object URL in the browser's memory; nothing has been saved at this
  // point.
  await expect.poll(() => sheet.getByRole('img').evaluate((img: HTMLImageElement) => img.src)).toMatch(/^blob:/);
  // The spaces around the name are deliberate: the charm is later found as exactly "Sea Glass", so
  // saving has to trim them.
  await sheet.getByLabel('Charm Name').fill('  Sea Glass ');
  await sheet.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Luck', exact: true }).click();
  await sheet.getByRole('button', { name: 'Save & Select Charm' }).click();
  await expect(sheet).toBeHidden();

  await expect(card(page, 'Sea Glass')).toHaveAttribute('aria-pressed', 'true');
  await expect(stage(page).getByRole('img', { name: 'Sea Glass' })).toBeVisible();
  // A custom charm is listed after the built-in ones.
  expect((await galleryNames(page)).at(-1)).toBe('Sea Glass');
  // A picture that failed to load has a natural width of 0, so 40 shows that it was really
  // decoded.
  await expect(card(page, 'Sea Glass').locator('img')).toHaveJSProperty('naturalWidth', 40);

  await page.reload();
  await expect(card(page, 'Sea Glass')).toHaveAttribute('aria-pressed', 'true');
  // Object URLs end with the page that made them, so the picture can appear here only if its data
  // was stored.
  await expect(card(page, 'Sea Glass').locator('img')).toHaveJSProperty('naturalWidth', 40);
  await page.getByRole('button', { name: 'Luck', exact: true }).click();
  expect(await galleryNames(page)).toEqual(['Lucky Cat', 'Four-Leaf Clover', 'Sea Glass']);
  // The charm is filed under the category picked in the sheet. "Custom" is a category like the
  // others, so it stays empty.
  await page.getByRole('button', { name: 'Custom', exact: true }).click();
  expect(await galleryNames(page)).toEqual([]);
  await page.getByRole('button', { name: 'All', exact: true }).click();

  // One lazy locator serves both openings of the dialog: first cancelled, then confirmed.
  const confirm = page.getByRole('dialog', { name: 'Delete Custom Charm?' });
  await page.getByRole('button', { name: 'Delete Sea Glass' }).click();
  await expect(confirm).toContainText('Are you sure you want to delete "Sea Glass"?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  await expect(card(page, 'Sea Glass')).toBeVisible();

  await page.getByRole('button', { name: 'Delete Sea Glass' }).click();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(card(page, 'Sea Glass')).toHaveCount(0);
  // The deleted charm was the selected one, so the selection falls back to Lucky Cat.
  await expect(card(page, 'Lucky Cat')).toHaveAttribute('aria-pressed', 'true');
  await expect(stage(page).getByRole('img', { name: 'Lucky Cat' })).toBeVisible();

  await page.reload();
  await expect(card(page, 'Sea Glass')).toHaveCount(0);
});

test('closing the sheet without saving adds nothing', async ({ page }) => {
  await openHome(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add New Charm' }).click();
  await (await chooser).setFiles(PICTURE);
  const sheet = page.getByRole('dialog', { name: 'Add Custom Charm' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Eleven is the number of built-in charms, so no card was added.
  expect(await galleryNames(page)).toHaveLength(11);
  await expect(card(page, 'Lucky Cat')).toHaveAttribute('aria-pressed', 'true');
});

test('the floating charm follows the selection while the overlay runs', async ({ page }) => {
  await openHome(page);
  await overlaySwitch(page).click();
  await expect(overlaySwitch(page)).toBeChecked();
  await expect(page.getByText('Floating Active')).toBeVisible();
  // The picture's file name identifies the charm inside the frame.
  await expect(floatingCharm(page)).toHaveAttribute('src', /lucky_cat/);

  await card(page, 'Hamsa Hand').click();
  await expect(floatingCharm(page)).toHaveAttribute('src', /hamsa/);
  await expect(stage(page).getByRole('img', { name: 'Hamsa Hand' })).toBeVisible();

  await overlaySwitch(page).click();
  await expect(overlaySwitch(page)).not.toBeChecked();
  await expect(page.getByText('Floating Charms • Brisvane')).toBeVisible();
  // Switching off removes the frame from the page rather than hiding it.
  await expect(page.locator('iframe[data-wendrel-overlay]')).toHaveCount(0);
});

test('without the permission the guidance is shown and the switch stays off', async ({ page }) => {
  // The query makes the host start out with the permission denied.
  await openHome(page, '?overlayPermission=denied');
  await overlaySwitch(page).click();

  // The host's own permission screen comes first; the user declines it.
  const hostPrompt = page.getByRole('dialog', { name: 'Allow Wendrel to display over other apps?' });
  await expect(hostPrompt).toBeVisible();
  await hostPrompt.getByRole('button', { name: "Don't allow" }).click();

  const guidance = page.getByRole('dialog', { name: 'Overlay Permission Required' });
  await expect(guidance).toBeVisible();
  await expect(guidance).toContainText('Android requires "Display over other apps" permission');
  await expect(guidance).toContainText('⚠️ On Android 13+, if the setting is restricted:');
  await expect(guidance).toContainText('3. Select "Allow restricted settings".');
  // Behind the modal dialog the page is hidden from assistive technology.
  await expect(page.getByRole('switch', { name: 'Floating Overlay Service', includeHidden: true })).not.toBeChecked();

  await guidance.getByRole('button', { name: 'Open Settings' }).click();
  await expect(guidance).toBeHidden();
  await expect(hostPrompt).toBeVisible();
  // The exact match matters: "Allow" would otherwise also match "Don't allow", as names are
  // compared by substring and without case.
  await hostPrompt.getByRole('button', { name: 'Allow', exact: true }).click();

  // Nothing starts by itself; the user turns the switch on again.
  await expect(overlaySwitch(page)).not.toBeChecked();
  await overlaySwitch(page).click();
  await expect(overlaySwitch(page)).toBeChecked();
  await expect(floatingCharm(page)).toHaveAttribute('src', /lucky_cat/);
});

for (const { stored, charm, settings } of [
  { stored: 'nothing stored', charm: 'Lucky Cat', settings: null },
  // The default charm with other settings: the same stage element, so the screen's view is not made afresh
  // when its stored settings arrive.
  {
    stored: 'stored rope and effects',
    charm: 'Lucky Cat',
    settings: { selectedRopeStyle: 'silverChain', windEnabled: false, sparklesEnabled: false, physicsStrength: 1.5 },
  },
  { stored: 'a stored charm', charm: 'Hamsa', settings: { selectedCharmId: 'hamsa', fortunesEnabled: false } },
]) {
  test(`the stage shows before the rest of the screen, and the screen takes over that same swinging view (${stored})`, async ({ page }) => {
    // Tags the charm's layer as first seen, before the header has any button.
    await page.addInitScript((stored) => {
      // Written before the app's own scripts run, so its first read finds it. With null the
      // storage stays empty, as on a first launch.
      if (stored) localStorage.setItem('CapacitorStorage.tassora_settings', JSON.stringify(stored));
      // Looks once per frame until the layer exists, then stops. The mark is a plain property on
      // the element, so a layer created later to replace it would not carry it.
      const look = () => {
        const layer = document.querySelector('[data-charm-layer]') as (HTMLElement & { seenEarly?: boolean }) | null;
        if (layer && !document.querySelector('header button')) layer.seenEarly = true;
        else if (!layer) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, settings);
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
    const layers = await page.evaluate(() =>
      [...document.querySelectorAll('[data-charm-layer]')].map((layer) => (layer as HTMLElement & { seenEarly?: boolean }).seenEarly === true),
    );
    // Exactly one layer, and it is the early one: a replacement would give [false], a leftover
    // beside a new one two entries.
    expect(layers).toEqual([true]);
    // The name matches by substring, so "Hamsa" finds the charm listed as "Hamsa Hand".
    await expect(stage(page).getByRole('img', { name: charm })).toHaveCount(1);
    // One view: its canvas (sparkles, a bent rope) and its straight rope's two layers.
    expect(await page.evaluate(() => document.querySelectorAll('canvas[data-view-canvas]').length)).toBe(1);
    expect(await page.evaluate(() => document.querySelectorAll('canvas').length)).toBe(3);
  });
}

test('a drag begun on the stage before the rest of the screen has loaded goes on when the screen takes the view over', async ({ page }) => {
  // The app's script waits until the charm is in hand.
  let releaseApp!: () => void;
  // The resolver is taken out of the promise so the test can let the script through later. The
  // executor runs at once, so releaseApp is set before anything can call it.
  const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
  // Has to be in place before the navigation, or the script could load unheld.
  await page.route(/start-app-[^/]*\.js$/, async (route) => {
    await appHeld;
    await route.continue();
  });
  await page.goto('./');
  const layer = page.locator('[data-charm-layer]');
  // Measured anew at each call, because the charm moves between calls.
  const middle = async () => {
    const box = (await layer.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  // Waits until the layer has its content; before that there is no charm to take hold of.
  await expect(layer.locator('> *')).toHaveCount(1);
  const start = await middle();
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Five moves of 4 px leave the pointer 20 px to the right, with the button still down.
  for (let i = 1; i <= 5; i += 1) await page.mouse.move(start.x + 4 * i, start.y);

  releaseApp();
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  // Well away from where the charm was when the screen took it: it follows only if the press went on.
  const end = { x: start.x + 140, y: start.y + 60 };
  // Goes on from those 20 px: the tenth move lands at 20 + 120 = 140 across and 60 down, which is
  // the end point above.
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(start.x + 20 + 12 * i, start.y + 6 * i);
  // The charm may trail the pointer, so its middle has to come within 30 px, not meet it.
  await expect.poll(async () => Math.hypot((await middle()).x - end.x, (await middle()).y - end.y)).toBeLessThan(30);
  await page.mouse.up();
  // Let go, it swings back towards the middle.
  await expect.poll(async () => (await middle()).x, { timeout: 3000 }).toBeLessThan(end.x - 40);
});

test('with preferences that answer slowly, the charm swinging on the first frame swings on when the screen takes over', async ({ page }) => {
  const physicsStarts: string[] = [];
  // Listens before the navigation so that the first start of the physics is counted too.
  page.on('console', (message) => {
    if (message.text().startsWith('[WENDREL] PHYSICS_START')) physicsStarts.push(message.text());
  });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.tassora_settings', JSON.stringify({ selectedRopeStyle: 'goldenThread', windEnabled: false }));
  });
  // The app's script waits until the charm swings on the first frame.
  let releaseApp!: () => void;
  const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
  await page.route(/start-app-[^/]*\.js$/, async (route) => {
    await appHeld;
    await route.continue();
  });
  // Every read of the store answers 50 ms late, as a phone's native store does across its bridge: the
  // plugin's "get" goes through a native bridge of this script's making, the rest stays the browser's own.
  await page.addInitScript(() => {
    // Set before the app's scripts run. "get" is the one method listed, so reads alone take the
    // slow path.
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      PluginHeaders: [{ name: 'Preferences', methods: [{ name: 'get', rtype: 'promise' }] }],
      // Answers in the form { value }, with null for a key that was never stored, as localStorage
      // gives it.
      nativePromise: (_plugin: string, _method: string, options: { key: string }) =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ value: localStorage.getItem(`CapacitorStorage.${options.key}`) }), 50),
        ),
    };
  });
  await page.goto('./');
  const layer = page.locator('[data-charm-layer]');
  await expect(layer.locator('> *')).toHaveCount(1);
  // The resting place is measured before the drag, as the later swing is judged by its distance
  // from here.
  const rest = (await layer.boundingBox())!;
  const centre = { x: rest.x + rest.width / 2, y: rest.y + rest.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  // Eight intermediate moves make this a drag; letting go 120 px to the side sets the charm
  // swinging.
  await page.mouse.move(centre.x + 120, centre.y - 20, { steps: 8 });
  await page.mouse.up();
  // Tags the swinging layer, so that a new view made by the screen would show as an untagged one.
  await layer.evaluate((element) => ((element as HTMLElement & { seenEarly?: boolean }).seenEarly = true));

  releaseApp();
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  // Golden Thread is not the default style, so its pressed state shows that the slow read has
  // arrived and been applied.
  await expect(page.getByRole('button', { name: 'Golden Thread', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Still swinging widely: a view made afresh would hang still at its rest point (the wind is off).
  const xs = await layer.evaluate(
    (element) =>
      new Promise<number[]>((resolve) => {
        // Collects the middle of the layer at each frame for 600 ms. A single sample could catch
        // the charm just as it passes its resting point.
        const found: number[] = [];
        const end = performance.now() + 600;
        const step = () => {
          const box = element.getBoundingClientRect();
          found.push(box.left + box.width / 2);
          if (performance.now() < end) requestAnimationFrame(step);
          else resolve(found);
        };
        requestAnimationFrame(step);
      }),
  );
  // The widest distance from rest counts, to either side: one sample beyond 20 px is enough.
  expect(Math.max(...xs.map((x) => Math.abs(x - centre.x)))).toBeGreaterThan(20);
  const layers = await page.evaluate(() =>
    [...document.querySelectorAll('[data-charm-layer]')].map((element) => (element as HTMLElement & { seenEarly?: boolean }).seenEarly === true),
  );
  expect(layers).toEqual([true]);
  // One logged start for the whole run: the screen went on with the running physics and didn't
  // start it a second time.
  expect(physicsStarts).toHaveLength(1);
});
