import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { line, timedDrag } from './timed-mouse';

const FLOATING = 'iframe[data-wendrel-overlay]';

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Mean brightness (0..255) of a strip of the page as it is shown, overlay included. */
async function brightness(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  const png = PNG.sync.read(await page.screenshot({ clip }));
  let sum = 0;
  for (let i = 0; i < png.data.length; i += 4) sum += (png.data[i]! + png.data[i + 1]! + png.data[i + 2]!) / 3;
  return sum / (png.data.length / 4);
}

/** Counts the presses that reach the page's own elements (after the host had its say). */
async function countPagePresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { pagePresses: number };
    w.pagePresses = 0;
    document.addEventListener('pointerdown', () => (w.pagePresses += 1));
  });
}

const pagePresses = (page: Page) => page.evaluate(() => (window as unknown as { pagePresses: number }).pagePresses);

test('the floating charm starts from the home screen, swings, is flung, lets the page work, and stops', async ({ page }) => {
  const log = collectLog(page);
  await page.goto('./');
  const overlaySwitch = page.getByRole('switch', { name: /Floating Overlay/ });
  await expect(overlaySwitch).not.toBeChecked();
  const darkStrip = { x: 0, y: 560, width: 390, height: 40 };
  const before = await brightness(page, darkStrip);

  await overlaySwitch.click();
  await expect(overlaySwitch).toBeChecked();
  await expect(page.locator(FLOATING)).toHaveCount(1);
  const charm = page.frameLocator(FLOATING).locator('[data-charm-layer]');
  await expect(charm.locator('img')).toBeVisible();
  await expect.poll(() => log.some((line) => line.endsWith('OVERLAY_UI _handleMethod: updateCharm'))).toBe(true);

  // The layer is see-through: away from the charm the page shows as before.
  expect(Math.abs((await brightness(page, darkStrip)) - before)).toBeLessThan(8);

  // It swings: its place changes from frame to frame.
  const first = await centre(charm);
  await expect.poll(async () => JSON.stringify(await centre(charm)), { timeout: 3000 }).not.toBe(JSON.stringify(first));

  await countPagePresses(page);
  // Grab it, pull it to the right and let go with some speed.
  const start = await centre(charm);
  await timedDrag(page, [start, ...line(start, { x: start.x + 96, y: start.y + 24 }, 12)], 16);
  await expect.poll(() => log.find((line) => line.includes('OVERLAY_UI endDrag'))).toBeTruthy();
  const startLine = log.find((line) => line.includes('OVERLAY_UI startDrag'))!;
  expect(startLine).toMatch(/stateIsNull=false$/);
  const [, x, y] = /startDrag x=([\d.]+) y=([\d.]+)/.exec(startLine)!;
  // Logical px of the overlay's frame, which covers the viewport from its corner.
  expect(Number(x)).toBeCloseTo(start.x, 0);
  expect(Number(y)).toBeCloseTo(start.y, 0);
  const [, vx] = /endDrag vx=(-?[\d.e+-]+) vy=/.exec(log.find((line) => line.includes('OVERLAY_UI endDrag'))!)!;
  expect(Number(vx)).toBeGreaterThan(50);
  expect(log.filter((line) => line.endsWith('_handleMethod: updateDrag')).length).toBeGreaterThan(5);
  // The press was the charm's: nothing of the page saw it.
  expect(await pagePresses(page)).toBe(0);

  // The page beneath the floating layer still takes clicks, and its change reaches the floating charm.
  const updatesBefore = log.filter((line) => line.endsWith('_handleMethod: updateCharm')).length;
  const golden = page.getByRole('button', { name: 'Golden Thread', exact: true });
  await golden.click();
  await expect(golden).toHaveAttribute('aria-pressed', 'true');
  expect(await pagePresses(page)).toBe(1);
  await expect.poll(() => log.filter((line) => line.endsWith('_handleMethod: updateCharm')).length).toBeGreaterThan(updatesBefore);

  await overlaySwitch.click();
  await expect(overlaySwitch).not.toBeChecked();
  await expect(page.locator(FLOATING)).toHaveCount(0);
});

/** Watches, frame by frame and on every DOM change, how many modals the page shows at once. */
async function watchModals(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { mostModals: number };
    w.mostModals = 0;
    const count = () => {
      // The host's prompt is a <dialog>; the app's dialogs are MUI papers, counted until their fade-out ends.
      const shown = document.querySelectorAll('dialog[open], .MuiDialog-root [role="dialog"]').length;
      w.mostModals = Math.max(w.mostModals, shown);
    };
    new MutationObserver(count).observe(document.body, { childList: true, subtree: true, attributes: true });
    const everyFrame = () => {
      count();
      requestAnimationFrame(everyFrame);
    };
    everyFrame();
  });
  return () => page.evaluate(() => (window as unknown as { mostModals: number }).mostModals);
}

test('the permission flow: the host prompt as the settings screen, then the guidance, one modal at a time', async ({ page }) => {
  await page.goto('./?overlayPermission=denied');
  const mostModals = await watchModals(page);
  const overlaySwitch = page.getByRole('switch', { name: /Floating Overlay/ });
  const prompt = page.getByRole('dialog', { name: 'Allow Wendrel to display over other apps?' });
  const guidance = page.getByRole('dialog', { name: /Overlay Permission Required/ });

  // Switching on without the permission takes the user to the "settings screen" first; the app waits.
  await overlaySwitch.click();
  await expect(prompt).toBeVisible();
  await expect(guidance).toHaveCount(0);
  await expect(page.locator(FLOATING)).toHaveCount(0);
  await page.waitForTimeout(400);
  await expect(guidance).toHaveCount(0);

  // Back from it without allowing: the guidance follows, the switch is off.
  await prompt.getByRole('button', { name: "Don't allow" }).click();
  await expect(prompt).toHaveCount(0);
  await expect(guidance).toBeVisible();
  // (Behind a modal the switch is hidden from assistive technology.)
  await expect(page.getByRole('switch', { name: /Floating Overlay/, includeHidden: true })).not.toBeChecked();

  // "Open Settings" opens the prompt again, once the guidance has gone.
  await guidance.getByRole('button', { name: 'Open Settings' }).click();
  await expect(prompt).toBeVisible();
  await expect(guidance).toHaveCount(0);
  await prompt.getByRole('button', { name: 'Allow', exact: true }).click();
  await expect(prompt).toHaveCount(0);

  // Allowed, yet the switch stays off until the user turns it on; then one toggle starts the charm.
  await page.waitForTimeout(300);
  await expect(overlaySwitch).not.toBeChecked();
  await expect(guidance).toHaveCount(0);
  await overlaySwitch.click();
  await expect(overlaySwitch).toBeChecked();
  await expect(page.frameLocator(FLOATING).locator('[data-charm-layer] img')).toBeVisible();
  expect(await mostModals()).toBe(1);
});

test.describe('a floating window that died is not reported running', () => {
  const header = (page: Page) => page.getByText('Floating Active');

  /** Switches on, and waits for the switch to settle off again: the start failed. */
  async function startFails(page: Page, log: string[], timeout: number): Promise<void> {
    const overlaySwitch = page.getByRole('switch', { name: /Floating Overlay/ });
    await overlaySwitch.click();
    await expect.poll(() => log.some((l) => l.startsWith('[TASSORA] Error in startOverlay: ')), { timeout }).toBe(true);
    await expect(overlaySwitch).not.toBeChecked();
    await expect(page.getByText('The floating charm could not start.')).toBeVisible();
    await expect(page.locator(FLOATING)).toHaveCount(0);
    await expect(header(page)).toHaveCount(0);
  }

  test('an overlay page that is not found', async ({ page }) => {
    const log = collectLog(page);
    await page.route(/\/overlay\.html/, (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<!doctype html><title>404</title>Not found' }));
    await page.goto('./');
    await startFails(page, log, 6000);
    expect(log).toContain('[TASSORA] Error in startOverlay: the overlay page loaded, but its UI did not start');
  });

  test('an overlay page whose load is aborted', async ({ page }) => {
    const log = collectLog(page);
    await page.route(/\/overlay\.html/, (route) => route.abort('connectionreset'));
    await page.goto('./');
    await startFails(page, log, 6000);
  });

  test('an overlay page 10 s late', async ({ page }) => {
    test.setTimeout(40_000);
    const log = collectLog(page);
    await page.route(/\/overlay\.html/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      await route.continue().catch(() => undefined);
    });
    await page.goto('./');
    await startFails(page, log, 12_000);
    expect(log).toContain('[TASSORA] Error in startOverlay: the overlay UI did not start within 8 s');
  });

  for (const [name, kill] of [
    ['a floating frame removed while swinging', () => document.querySelector('iframe[data-wendrel-overlay]')!.remove()],
    [
      'a floating frame navigated away while swinging',
      () => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe[data-wendrel-overlay]')!;
        frame.contentWindow!.location.href = 'about:blank';
      },
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await page.goto('./');
      const overlaySwitch = page.getByRole('switch', { name: /Floating Overlay/ });
      await overlaySwitch.click();
      await expect(overlaySwitch).toBeChecked();
      await expect(header(page)).toBeVisible();
      const charm = page.frameLocator(FLOATING).locator('[data-charm-layer]');
      await expect(charm.locator('img')).toBeVisible();
      const lastPlace = await centre(charm);
      await countPagePresses(page);

      await page.evaluate(kill);
      // A navigation lands a moment later; the host closes the dead window as soon as it does.
      await expect(page.locator(FLOATING)).toHaveCount(0);
      // Taps at the charm's last place reach the page at once, before anything asks what runs.
      await page.mouse.click(lastPlace.x, lastPlace.y);
      expect(await pagePresses(page)).toBe(1);

      // The host tells the main UI at once: no focus or resume is needed for the switch to follow.
      await expect(overlaySwitch).not.toBeChecked();
      await expect(header(page)).toHaveCount(0);
      // And the switch starts a fresh floating charm.
      await overlaySwitch.click();
      await expect(overlaySwitch).toBeChecked();
      await expect(page.frameLocator(FLOATING).locator('[data-charm-layer] img')).toBeVisible();
    });
  }

  test('focus, visibilitychange and pageshow run the resume check too', async ({ page }) => {
    await page.goto('./');
    // The host's own word is kept from the page, so only the resume signals can bring the news.
    await page.evaluate(() => window.addEventListener('wendrelforeground', (event) => event.stopImmediatePropagation(), true));
    const overlaySwitch = page.getByRole('switch', { name: /Floating Overlay/ });
    for (const signal of ['focus', 'visibilitychange', 'pageshow'] as const) {
      await overlaySwitch.click();
      await expect(overlaySwitch).toBeChecked();
      await expect(page.frameLocator(FLOATING).locator('[data-charm-layer] img')).toBeVisible();
      await page.evaluate(() => document.querySelector('iframe[data-wendrel-overlay]')!.remove());
      await page.waitForTimeout(300);
      await expect(overlaySwitch).toBeChecked();
      await page.evaluate((type) => {
        if (type === 'pageshow') window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
        else if (type === 'focus') window.dispatchEvent(new Event('focus'));
        else document.dispatchEvent(new Event('visibilitychange'));
      }, signal);
      await expect(overlaySwitch).not.toBeChecked();
    }
  });
});

/** Opens a page of another origin (localhost, where the app is 127.0.0.1) that frames the app; resolves once the frame has loaded. */
async function frameInForeignPage(page: Page, baseURL: string): Promise<void> {
  // A real local document: Chromium lets no page it cannot place on the local network frame a local one.
  await page.goto(`http://localhost:${new URL(baseURL).port}/favicon.png`);
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        document.documentElement.innerHTML = '<body style="margin:0"></body>';
        const frame = document.createElement('iframe');
        frame.id = 'app';
        frame.src = src;
        frame.style.cssText = 'border:0;width:390px;height:844px';
        frame.addEventListener('load', () => resolve(), { once: true });
        document.body.append(frame);
      }),
    baseURL,
  );
}

/** Serves what `pattern` matches without the app's own headers. */
async function withoutAppHeaders(page: Page, pattern: string): Promise<void> {
  await page.route(pattern, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    delete headers['x-frame-options'];
    await route.fulfill({ response, headers });
  });
}

test('a foreign page cannot frame the app where its server sends the app\'s headers', async ({ page, baseURL }) => {
  // The foreign page is our own server under another name: it must not carry the app's headers itself.
  await withoutAppHeaders(page, 'http://localhost:*/**');
  await frameInForeignPage(page, baseURL!);
  await expect(page.frameLocator('#app').locator('#root')).toHaveCount(0);
  expect(page.frames().some((frame) => frame.url() === baseURL)).toBe(false);
});

test('the app framed by a foreign page is still the main UI: its switch starts the floating charm in its own page', async ({ page, baseURL }) => {
  const log = collectLog(page);
  // The app served as by a host that does not read public/_headers.
  await withoutAppHeaders(page, '**/*');
  await frameInForeignPage(page, baseURL!);
  const app = page.frameLocator('#app');
  const overlaySwitch = app.getByRole('switch', { name: /Floating Overlay/ });
  await expect(overlaySwitch).not.toBeChecked();
  await overlaySwitch.click();
  // Within a second, not after a time limit: the host in the app's own page answered.
  await expect(overlaySwitch).toBeChecked({ timeout: 3000 });
  await expect(app.frameLocator(FLOATING).locator('[data-charm-layer] img')).toBeVisible();
  expect(log.filter((l) => l.startsWith('[TASSORA] Error'))).toEqual([]);
  await overlaySwitch.click();
  await expect(overlaySwitch).not.toBeChecked();
  await expect(app.locator(FLOATING)).toHaveCount(0);
});
