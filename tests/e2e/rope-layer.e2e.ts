import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { openInlinePage } from './support/inline-page';

// Room for the two boxes side by side, at a phone's pixel ratio.
test.use({ viewport: { width: 680, height: 360 }, deviceScaleFactor: 2.625 });

const ENTRY = fileURLToPath(new URL('./pages/rope-layer-page.ts', import.meta.url));

async function openPage(page: Page, style: string): Promise<void> {
  // Served from the app's own origin, so the rope textures load as the app loads them.
  await openInlinePage(page, 'rope-layer-test.html', ENTRY);
  await page.waitForFunction(() => 'ropeTest' in window);
  await page.evaluate((id) => window.ropeTest.setUp(id), style);
}

/**
 * Screenshot of the view (left) and the painter's output (right); per device pixel, how far the two differ
 * (largest channel difference), summed up: the mean over the pixels either one draws on, and the share of
 * those that differ by more than a quarter of the range.
 */
async function compare(page: Page, angle: number, referenceShift = 0, planned = false) {
  const { layer, bend } = await page.evaluate(
    ({ angle, referenceShift, planned }) => window.ropeTest.pose(angle, referenceShift, planned),
    { angle, referenceShift, planned },
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const { width, height } = await page.evaluate(() => window.ropeTest.size);
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 2 * width, height }, scale: 'device' });
  const figures = await page.evaluate(async ({ png }) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const half = Math.floor(image.width / 2);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    let drawn = 0;
    let sum = 0;
    let far = 0;
    for (let y = 0; y < image.height; y += 1) {
      for (let x = 0; x < half; x += 1) {
        const a = (y * image.width + x) * 4;
        const b = (y * image.width + x + half) * 4;
        const lit = Math.max(data[a]!, data[a + 1]!, data[a + 2]!, data[b]!, data[b + 1]!, data[b + 2]!);
        if (lit < 24) continue;
        const diff = Math.max(Math.abs(data[a]! - data[b]!), Math.abs(data[a + 1]! - data[b + 1]!), Math.abs(data[a + 2]! - data[b + 2]!));
        drawn += 1;
        sum += diff;
        if (diff > 64) far += 1;
      }
    }
    return { drawn, mean: sum / Math.max(drawn, 1), farShare: far / Math.max(drawn, 1) };
  }, { png: shot.toString('base64') });
  return { layer, bend, ...figures };
}

for (const style of ['neonGlow', 'silverChain']) {
  test(`the straight rope's layer looks as the painter draws it, swaying a little (${style})`, async ({ page }) => {
    await openPage(page, style);
    // The yardstick: how far the painter's own picture is from itself moved by half a pixel. Half of that,
    // about a quarter-pixel move, is what antialiasing and the layer's resampling may cost.
    const halfPixel = await compare(page, 0, 0.5);
    const alike = (figures: { mean: number; farShare: number }) =>
      figures.mean < halfPixel.mean / 2 && figures.farShare < halfPixel.farShare / 2;
    for (const angle of [0, 0.015, -0.03, 0.045]) {
      const figures = await compare(page, angle);
      expect(figures.layer, `angle ${angle}`).toBe(true);
      expect(figures.drawn).toBeGreaterThan(2000);
      expect(alike(figures), `angle ${angle}: ${JSON.stringify(figures)} against ${JSON.stringify(halfPixel)}`).toBe(true);
    }
    // Hanging straight down, the layer is the painter's picture to the pixel.
    expect((await compare(page, 0)).mean).toBeLessThan(1);
    // Bent (swung wide), the rope is painted on the view's canvas by the painter itself.
    const wide = await compare(page, 0.5);
    expect(wide.layer).toBe(false);
    expect(alike(wide), JSON.stringify(wide)).toBe(true);
  });
}

for (const style of ['neonGlow', 'silverChain']) {
  test(`a planned swing shows a bent rope from its pictures as the painter draws it (${style})`, async ({ page }) => {
    await openPage(page, style);
    const halfPixel = await compare(page, 0, 0.5);
    // Between the pictures' angles and on them, on either side, and far out where the grid is finer.
    for (const angle of [0.2, 0.24, -0.35, 0.55, -0.9, 1.2]) {
      const figures = await compare(page, angle, 0, true);
      expect(figures.bend, `angle ${angle}`).toBe(true);
      expect(figures.drawn).toBeGreaterThan(2000);
      // No farther from the painter's picture than that picture is from itself moved by half a pixel.
      expect(figures.mean < halfPixel.mean && figures.farShare < halfPixel.farShare, `angle ${angle}: ${JSON.stringify(figures)} against ${JSON.stringify(halfPixel)}`).toBe(true);
    }
    // Planned and straight: the straight rope's own layer.
    const straight = await compare(page, 0.01, 0, true);
    expect([straight.layer, straight.bend]).toEqual([true, false]);
  });
}
