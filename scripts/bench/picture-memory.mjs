// K. Memory of a huge picture: the PSS of the browser's whole process tree (from /proc) while a picture of many
// pixels in a small file (or a vector one declaring a giant size) is picked, saved and shown as a custom charm,
// against the same page at rest.
import { createWriteStream, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDeflate } from 'node:zlib';
import { chromium } from 'playwright-core';
import { PHONE, waitForStage } from './app-ui.mjs';
import { within } from './budget.mjs';
import { treePssMb } from './proc.mjs';
import { figure, fixed, note, notAvailable } from './stats.mjs';

/**
 * The peak is the largest of these readings, so a spike that rises and falls between two of them
 * can go unseen.
 */
const SAMPLE_MS = 25;

/**
 * CRC-32 remainders for each byte value, as PNG chunks need them. Entry 128, for example, shifts
 * right seven times down to 1, and its eighth step gives 0xedb88320. The final >>> 0 keeps the
 * entries unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** Writes an RGB PNG of a gradient row by row, so that no buffer of its pixels is ever held. */
function writeGradientPng(path, width, height) {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(path);
    out.on('error', reject);
    // Frames one PNG chunk: the length counts the data alone, while the CRC covers the four type
    // letters and the data.
    const chunk = (type, data) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      let crc = -1;
      for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 255] ^ (crc >>> 8);
      const head = Buffer.alloc(4);
      head.writeUInt32BE(data.length);
      const tail = Buffer.alloc(4);
      // XOR yields a signed 32-bit number, and writeUInt32BE throws on a negative one, hence the
      // >>> 0.
      tail.writeUInt32BE((crc ^ -1) >>> 0);
      out.write(Buffer.concat([head, body, tail]));
    };
    out.write(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    // Bit depth 8 and colour type 2 mean three bytes a pixel, which the row length below relies
    // on. The bytes left at zero choose deflate, the standard filters and no interlacing.
    header[8] = 8;
    header[9] = 2;
    chunk('IHDR', header);
    const deflate = createDeflate({ level: 6 });
    let pending = [];
    let pendingBytes = 0;
    deflate.on('data', (data) => {
      pending.push(data);
      pendingBytes += data.length;
      // Compressed output is gathered to just over 1 MiB per IDAT. Decoders join consecutive IDAT
      // chunks into one zlib stream, so the cut may fall anywhere.
      if (pendingBytes > 1 << 20) {
        chunk('IDAT', Buffer.concat(pending));
        pending = [];
        pendingBytes = 0;
      }
    });
    deflate.on('end', () => {
      if (pending.length) chunk('IDAT', Buffer.concat(pending));
      chunk('IEND', Buffer.alloc(0));
      out.end(resolve);
    });
    // "Sub" filtered: each pixel one step on from the last, a gradient along each row.
    const row = Buffer.alloc(1 + width * 3, 1);
    let y = 0;
    const pump = () => {
      while (y < height) {
        // Byte 0 stays 1, the Sub filter's number, and only the first pixel changes from row to
        // row. Row 300 starts its red at 300 & 255 = 44, and each later pixel adds 1 to every
        // channel, modulo 256.
        row[1] = y & 255;
        row[2] = 80;
        row[3] = 160;
        y += 1;
        // A copy is written because the deflater may still hold the buffer when the next row
        // changes it. A false return means the row was taken but the queue is full, so y has
        // already moved on and the loop resumes on drain.
        if (!deflate.write(Buffer.from(row))) return void deflate.once('drain', pump);
      }
      deflate.end();
    };
    pump();
  });
}

/** Picks `file` in a fresh browser, saves it when the sheet opens, and waits until the stage shows it. */
async function pickSaveShow(launch, origin, file) {
  // Launched as a server because that exposes the browser's process, whose pid is the root of the
  // tree to measure.
  const server = await chromium.launchServer({ ...launch, headless: true });
  const browser = await chromium.connect(server.wsEndpoint());
  const pid = server.process().pid;
  let sampler = null;
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    if (!(await waitForStage(page))) return null;
    await page.waitForTimeout(1500);
    const rest = treePssMb(pid);
    // Starting from the resting figure keeps the reported growth from going below zero.
    let peak = rest;
    sampler = setInterval(() => (peak = Math.max(peak, treePssMb(pid))), SAMPLE_MS);
    const started = Date.now();
    // Listening starts before the click, so the chooser event cannot slip by unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add New Charm' }).click();
    await (await chooser).setFiles(file);
    const sheet = page.getByRole('dialog', { name: 'Add Custom Charm' });
    const refusal = page.getByText(/too many pixels|too large|not a picture/);
    // Either the save sheet or a refusal message ends this wait; a refusal is a valid result, and
    // its memory is still reported.
    await sheet.or(refusal).first().waitFor({ timeout: 60_000 });
    let outcome = (await refusal.count()) > 0 ? `refused ("${await refusal.first().textContent()}")` : null;
    let shownEdge = null;
    if (!outcome) {
      await sheet.getByLabel('Charm Name').fill('Huge');
      await sheet.getByRole('button', { name: 'Save & Select Charm' }).click();
      const stagePicture = page.getByRole('img', { name: 'Huge' }).last();
      await page.waitForFunction(
        () => [...document.querySelectorAll('img[alt="Huge"]')].some((img) => img.complete && img.naturalWidth > 0),
        null,
        { timeout: 120_000 },
      );
      shownEdge = await stagePicture.evaluate((img) => `${img.naturalWidth} x ${img.naturalHeight}`);
      outcome = `saved and shown in ${fixed((Date.now() - started) / 1000, 1)} s, stage picture ${shownEdge} px`;
    }
    // The sampler is still running here, so memory taken shortly after the picture appears counts
    // towards the peak.
    await page.waitForTimeout(1500);
    clearInterval(sampler);
    sampler = null;
    return { rest, peak, after: treePssMb(pid), outcome };
  } finally {
    // Reached with a live timer only when a step above threw or the stage never came up; left
    // running, it would keep Node alive.
    if (sampler) clearInterval(sampler);
    await browser.close();
    await server.close();
  }
}

export async function pictureMemory({ launch, origin, appBuilt, budgets }) {
  if (!appBuilt.ok) return notAvailable(`app did not build: ${appBuilt.reason}`);
  // Without this file treePss would skip every process and add up to 0 MB, which would pass the
  // budget.
  if (!existsSync('/proc/self/smaps_rollup')) return notAvailable('no /proc smaps_rollup');
  const dir = mkdtempSync(join(tmpdir(), 'wendrel-bench-pictures-'));
  try {
    const svg = join(dir, 'declared-huge.svg');
    // Drawn by the browser at the size it is drawn to, whatever size it declares.
    writeFileSync(
      svg,
      '<svg xmlns="http://www.w3.org/2000/svg" width="100000" height="100000" viewBox="0 0 10 10">' +
        '<filter id="f"><feGaussianBlur stdDeviation="1"/></filter><circle cx="5" cy="5" r="4" fill="#f80" filter="url(#f)"/></svg>',
    );
    for (const [label, width, height] of [
      ['16000 x 16000 PNG (256 megapixels)', 16000, 16000],
      ['7000 x 7000 PNG (49 megapixels, just under the cap)', 7000, 7000],
      ['SVG declaring 100000 x 100000', 0, 0],
    ]) {
      // A width of 0 marks the SVG, which is already written; the PNGs are generated just before
      // their own run.
      const file = width ? join(dir, `gradient-${width}x${height}.png`) : svg;
      if (width) await writeGradientPng(file, width, height);
      const run = await pickSaveShow(launch, origin, file);
      if (!run) {
        notAvailable(`${label}: no stage in the main UI`);
        continue;
      }
      const growth = run.peak - run.rest;
      figure(`${label}, file ${fixed(statSync(file).size / 1048576, 1)} MB: peak over the page at rest, MB`, fixed(growth, 0), within(budgets.peakGrowth, growth));
      note(`  at rest ${fixed(run.rest, 0)} MB, peak ${fixed(run.peak, 0)} MB, 1.5 s after ${fixed(run.after, 0)} MB; ${run.outcome}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
