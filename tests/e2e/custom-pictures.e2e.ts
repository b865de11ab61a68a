/*
 * Sends made-up files through the charm picker and checks which are refused, what is stored and
 * what is shown. The first helpers build the files in a temporary folder; pick and saveAs then
 * drive the sheet, in that order. Two tests also use the storage harness, a second page in the
 * same context, to list the stored files or to plant charms before the app starts. The size tests
 * share one bound: a large picture is drawn down until its longer side is 520 pixels.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { serveStorageHarness } from './support/harness';

test.use({ serviceWorkers: 'block' });

const PICTURE = fileURLToPath(new URL('./fixtures/home-charm.png', import.meta.url));
/**
 * The folder gets a random suffix, so test processes running side by side do not overwrite each
 * other's files.
 */
const dir = mkdtempSync(join(tmpdir(), 'wendrel-picks-'));
function fixture(name: string, content: string | Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}
// Its script would mark the app's storage if it ever ran with the app's origin.
const HOSTILE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
  '<script>localStorage.setItem("svg_script_ran", "yes"); document.title = "script ran"</script>' +
  '<circle cx="32" cy="32" r="28" fill="#ff8800"/></svg>';

/**
 * Each entry is the checksum step for one byte value, worked out bit by bit, so that the loop
 * below needs one lookup per byte. For n = 128, seven shifts give 1 and the eighth step gives
 * 0xedb88320. The final shift by zero makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** A valid black-and-white PNG of `width` x `height`: a few KB of file for any number of pixels. */
function bilevelPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    // The checksum covers the type and the data but not the length. It starts with all 32 bits
    // set, and for an empty chunk such as IEND it runs over the four type letters alone.
    let crc = -1;
    for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 255]! ^ (crc >>> 8);
    const head = Buffer.alloc(4);
    // The length counts the data only, without the type and the checksum.
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    // The XOR inverts all bits and can leave a negative number, which writeUInt32BE would refuse;
    // the shift by zero makes it unsigned.
    tail.writeUInt32BE((crc ^ -1) >>> 0);
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // one bit a pixel, greyscale
  // Each row is one filter byte plus its pixels, eight to a byte and rounded up. A width of 20000
  // gives 2501 bytes a row, so 20000 rows take about 50 MB, all zeros, which deflate shrinks to
  // very little.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A colourful RGBA PNG made with pngjs. */
function gradientPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // The index is split into column and row, and & 255 drops the fraction and wraps large values.
  // With a width of 1500, pixel 1801 is column 301 in row 1, so its red is 45 and its green is 1.
  for (let i = 0; i < width * height; i += 1) png.data.set([(i % width) & 255, (i / width) & 255, 128, 255], i * 4);
  return PNG.sync.write(png);
}

/** The JPEG with an EXIF segment saying it is to be shown turned a quarter clockwise (orientation 6). */
function turnedJpeg(jpeg: Buffer): Buffer {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const exif = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff];
  // The segment goes right behind the two bytes that start a JPEG. Its length field counts its own
  // two bytes as well, here 32 + 2 = 34. The high byte is fixed at 0, so the segment must stay
  // below 256 bytes.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1, 0, exif.length + 2, ...exif]), jpeg.subarray(2)]);
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Add Custom Charm' });

/**
 * Returns as soon as the file is handed over. Whether the sheet or a refusal follows is left to
 * the caller to check.
 */
async function pick(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add New Charm' }).click();
  await (await chooser).setFiles(file);
}

async function saveAs(page: Page, name: string): Promise<void> {
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByLabel('Charm Name').fill(name);
  await sheet(page).getByRole('button', { name: 'Save & Select Charm' }).click();
  // Saving also selects the new charm, so the pressed card shows that the save has gone through.
  await expect(card(page, name)).toHaveAttribute('aria-pressed', 'true');
}

/** Opens `url` as a page of its own, as "open image in new tab" does; what that page is. */
async function openAsPage(page: Page, url: string): Promise<{ type: string; title: string }> {
  const popup = page.waitForEvent('popup');
  // The page itself must open the address, since a blob URL belongs to the origin that made it.
  // The void keeps evaluate from trying to return the window object.
  await page.evaluate((u) => void window.open(u, '_blank'), url);
  const opened = await popup;
  await opened.waitForLoadState();
  const seen = await opened.evaluate(() => ({ type: document.contentType, title: document.title }));
  await opened.close();
  return seen;
}

test('a picked SVG with a script is stored as a picture that runs nothing, opened as a page or not', async ({ page }) => {
  await page.goto('./');
  await pick(page, fixture('Logo.SVG', HOSTILE_SVG));
  const preview = sheet(page).getByRole('img', { name: 'Picked picture' });
  await expect(preview).toHaveJSProperty('complete', true);
  // Read before saving, because the preview goes away with the sheet.
  const previewUrl = await preview.evaluate((img: HTMLImageElement) => img.src);
  await saveAs(page, 'Logo');

  // "Logo.SVG" shows: it is a raster copy now, sharp at four times the largest charm.
  const picture = card(page, 'Logo').locator('img');
  // The SVG declares a width of 64, yet the copy is 520 wide: a vector picture is drawn up to the
  // bound, not only down to it.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(520);
  const storedUrl = await picture.evaluate((img: HTMLImageElement) => img.src);
  const stagePicture = page.getByRole('img', { name: 'Logo' }).last();
  await expect(stagePicture).toBeVisible();

  // The card and the stage may hold different URLs, so both are opened. An SVG page would report
  // image/svg+xml, and a script that ran would have changed the title.
  for (const url of [storedUrl, await stagePicture.evaluate((img: HTMLImageElement) => img.src)]) {
    expect(url).toMatch(/^blob:/);
    expect(await openAsPage(page, url)).toEqual({ type: 'image/png', title: expect.not.stringContaining('script ran') });
  }
  // The sheet's preview URL is revoked once the sheet is gone; while it lived it was the same raster copy.
  expect(previewUrl).toMatch(/^blob:/);
  // Checked after both URLs were opened, as a blob page shares the app's localStorage and a script
  // there would have left its mark.
  expect(await page.evaluate(() => localStorage.getItem('svg_script_ran'))).toBeNull();
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tassora_custom_charms'));
  expect(stored).toMatch(/"image":"\/DOCUMENTS\/custom_charms\/custom_\d+\.png"/);
});

test.describe('a pick that is refused says why, and one that is a picture is taken', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Add New Charm' })).toBeVisible();
  });

  // The second and third rows hold the same words under different extensions and expect the same
  // message: the content decides, not the name.
  for (const [what, name, content, message] of [
    ['an empty ".png"', 'empty.png', '', 'That file is empty.'],
    ['a text file named ".png"', 'notes.png', 'just some words', 'That file is not a picture.'],
    ['a text file', 'notes.txt', 'just some words', 'That file is not a picture.'],
  ] as const) {
    test(what, async ({ page }) => {
      await pick(page, fixture(name, content));
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      await expect(sheet(page)).toBeHidden();
    });
  }

  test('a picture larger than 32 MB', async ({ page }) => {
    // The file holds nothing but zeros, and still the size message is expected, not the one for
    // files that are no picture.
    await pick(page, fixture('huge.png', Buffer.alloc(33 * 1024 * 1024)));
    await expect(page.getByText('That picture is too large (over 32 MB).', { exact: true })).toBeVisible();
  });

  test('a small file of 400 megapixels', async ({ page }) => {
    const huge = bilevelPng(20000, 20000);
    // Makes sure the file is far below the 32 MB limit, so that the refusal can only come from its
    // 400 million pixels.
    expect(huge.length).toBeLessThan(200 * 1024);
    await pick(page, fixture('huge-pixels.png', huge));
    await expect(page.getByText('That picture has too many pixels (over 50 megapixels).', { exact: true })).toBeVisible();
    await expect(sheet(page)).toBeHidden();
  });

  test('a PNG named ".txt" is a picture', async ({ page }) => {
    await pick(page, fixture('photo.txt', readFileSync(PICTURE)));
    await saveAs(page, 'Photo');
    // A width of 40 shows that a small raster picture is not enlarged to 520 as the SVG is.
    await expect(card(page, 'Photo').locator('img')).toHaveJSProperty('naturalWidth', 40);
  });
});

test('the picked copy goes once saved or given up, leaving no stray entries', async ({ page, context }) => {
  const url = await serveStorageHarness(context);
  await page.goto('./');
  await pick(page, PICTURE);
  await saveAs(page, 'Kept');
  // The second pick is given up with Escape, so both ways of leaving the sheet have to clear the
  // picked copy.
  await pick(page, PICTURE);
  await expect(sheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();

  const harness = await context.newPage();
  await harness.goto(url);
  await expect(harness).toHaveTitle('storage harness ready');
  // The cache folder itself may stay, but no file in it. The one picture listed belongs to the
  // saved charm. The check polls because the clean-up may end after the sheet has closed.
  await expect
    .poll(() => harness.evaluate(() => window.storageHarness.allFileEntries()))
    .toEqual([
      '/CACHE/picked_images',
      '/DOCUMENTS/custom_charms',
      expect.stringMatching(/^\/DOCUMENTS\/custom_charms\/custom_\d+\.png$/),
    ]);
});

test('a full store: a rope design that cannot be stored, and a picture that cannot be copied, are told', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Golden Thread', exact: true })).toBeVisible();
  // Fill the page's storage to its quota.
  await page.evaluate(() => {
    // Starts with pieces of 1,048,576 characters and halves the piece whenever one no longer fits.
    // A single character that fails is cut to nothing, which ends the loop with no room left. The
    // counter also rises after a failure, so no key is used twice.
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; i += 1) {
      try {
        localStorage.setItem(`filler_${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
  await page.getByRole('button', { name: 'Golden Thread', exact: true }).click();
  await expect(page.getByText('Could not save your choice. Is the storage full?', { exact: true })).toBeVisible();
  // Frees localStorage again, so that the second half meets only the quota set below. Object.keys
  // lists the keys beforehand, so removing some on the way skips none.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler_')) localStorage.removeItem(key);
  });

  const cdp = await page.context().newCDPSession(page);
  // The picture picked next is over 1 MB: small enough for the 32 MB limit, but too large for this
  // quota of 64 KB, so it is the copying that fails.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 64 * 1024 });
  // A real picture, made large by bytes after its end that decoders skip.
  await pick(page, fixture('big.png', Buffer.concat([readFileSync(PICTURE), Buffer.alloc(1024 * 1024)])));
  await expect(page.getByText('Could not copy that picture. Is the storage full?', { exact: true })).toBeVisible();
  await expect(sheet(page)).toBeHidden();
});

test('a large picture is kept no larger than the largest charm needs, its name saying what it holds', async ({ page }) => {
  await page.goto('./');
  // Pictures made by the browser's own encoders, and a PNG.
  const encoded = (type: string, width: number, height: number) =>
    page.evaluate(
      async ({ type, width, height }) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, '#ff8800');
        gradient.addColorStop(1, '#0066ff');
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        const blob = await canvas.convertToBlob({ type, quality: 0.9 });
        // The bytes travel back to the test as a plain list of numbers, which Buffer.from turns
        // into a file's content.
        return [...new Uint8Array(await blob.arrayBuffer())];
      },
      { type, width, height },
    );
  const jpeg = await encoded('image/jpeg', 4000, 3000);
  const webp = await encoded('image/webp', 3000, 1000);
  // The longer side becomes 520 and the other follows in proportion: 4000 x 3000 gives 520 x 390,
  // and 3000 x 1000 gives 520 x 173, rounded from 173.3. The turned photo counts as 3000 x 4000
  // and so ends as 390 x 520. A JPEG stays a JPEG, while the WebP is stored as PNG.
  for (const [name, file, size, extension] of [
    ['Photo', fixture('photo.JPEG', Buffer.from(jpeg)), [520, 390], 'jpg'],
    ['Web', fixture('web.webp', Buffer.from(webp)), [520, 173], 'png'],
    // Its EXIF is not kept, so the copy is turned as the photo is shown.
    ['Turned', fixture('turned.jpg', turnedJpeg(Buffer.from(jpeg))), [390, 520], 'jpg'],
    ['Scan', fixture('scan.png', gradientPng(1500, 3000)), [260, 520], 'png'],
  ] as const) {
    await pick(page, file);
    const preview = sheet(page).getByRole('img', { name: 'Picked picture' });
    // The preview already has the reduced width, so the drawing down happens before the save.
    await expect(preview).toHaveJSProperty('naturalWidth', size[0]);
    await saveAs(page, name);
    const picture = card(page, name).locator('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual(size);
    const stagePicture = page.getByRole('img', { name }).last();
    await expect(stagePicture).toHaveJSProperty('naturalHeight', size[1]);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tassora_custom_charms'));
    expect(stored).toMatch(new RegExp(`"name":"${name}".*?"image":"/DOCUMENTS/custom_charms/custom_\\d+\\.${extension}"`));
  }
});

test('pictures kept before copies were drawn down: a large one is shown drawn down, one of too many pixels as the fallback', async ({ page, context }) => {
  const url = await serveStorageHarness(context);
  const harness = await context.newPage();
  await harness.goto(url);
  await expect(harness).toHaveTitle('storage harness ready');
  // Saved straight from the cache, as an app without the bound did.
  for (const [name, bytes] of [
    ['Poster', gradientPng(3000, 1500)],
    ['Huge', bilevelPng(20000, 20000)],
  ] as const) {
    await harness.evaluate(
      async ({ name, bytes }) => {
        // The charm is saved with the path that putPicked returns, without passing through the
        // app's picker, so the picture keeps its full size.
        const path = await window.storageHarness.putPicked(`${name}.png`, bytes);
        await window.storageHarness.storage.saveCustomCharm(path, name, 'Custom', 88, 175);
      },
      { name, bytes: [...bytes] },
    );
  }
  await harness.close();

  await page.goto('./');
  const poster = card(page, 'Poster').locator('img');
  // The stored 3000 x 1500 picture is reduced on its way to the screen, to 520 x 260.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([520, 260]);
  await card(page, 'Poster').click();
  await expect(page.getByRole('img', { name: 'Poster' }).last()).toHaveJSProperty('naturalWidth', 520);
  await card(page, 'Huge').click();
  await expect(page.locator('[data-fallback-icon]')).toBeVisible();
  // The picture of 400 megapixels gets no img element on its card at all, not merely a broken one.
  await expect(card(page, 'Huge').locator('img')).toHaveCount(0);
});

test('where the browser makes no image bitmap of a picture, a large one is drawn down all the same', async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // goto for the app to meet the replacement.
  await page.addInitScript(() => {
    // The function still exists but each call rejects, so the app has to cope with a failed call,
    // not with a missing feature.
    window.createImageBitmap = () => Promise.reject(new DOMException('not here', 'InvalidStateError'));
  });
  await page.goto('./');
  await pick(page, fixture('banner.png', gradientPng(2600, 1300)));
  await saveAs(page, 'Banner');
  const picture = card(page, 'Banner').locator('img');
  // 2600 x 1300 is exactly five times the expected size, the same bound as with image bitmaps.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([520, 260]);
});
