// Renders the Wendrel logo and the web app icons from scripts/assets/wendrel-logo.svg.
// Usage: node scripts/make-logo.mjs
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'scripts', 'assets', 'wendrel-logo.svg');
const images = join(root, 'public', 'assets', 'images');

/** What to render: output path, edge in px, extra transform of the mark (in the 512 viewBox), corner radius. */
const outputs = [
  { path: join(images, 'wendrel_logo.png'), size: 512, mark: null, radius: 0 },
  { path: join(images, 'icon-512.png'), size: 512, mark: null, radius: 0 },
  { path: join(images, 'icon-192.png'), size: 192, mark: null, radius: 0 },
  // Maskable icons may be cut to a circle of 80 % diameter; shrink the mark well inside it.
  { path: join(images, 'icon-maskable-512.png'), size: 512, mark: 'translate(256 256) scale(0.8) translate(-256 -256)', radius: 0 },
  // At tab size only the medallion reads, so the favicon zooms in on it; only here are the corners transparent.
  { path: join(root, 'public', 'favicon.png'), size: 64, mark: 'translate(256 256) scale(1.3) translate(-300 -282)', radius: 14 },
];

function findChromium() {
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found at /usr/bin/chromium or on PATH');
}

function pageFor(svg, { size, mark, radius }) {
  // Only the mark group moves; the background rect keeps filling the square.
  const markSvg = mark ? svg.replace('<g id="mark">', `<g id="mark" transform="${mark}">`) : svg;
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    #icon { width: ${size}px; height: ${size}px; overflow: hidden; border-radius: ${radius}px; }
    #icon svg { display: block; width: ${size}px; height: ${size}px; }
  </style></head><body><div id="icon">${markSvg}</div></body></html>`;
}

function checkPng(path, size) {
  const png = PNG.sync.read(readFileSync(path));
  if (png.width !== size || png.height !== size) {
    throw new Error(`${path} is ${png.width} x ${png.height}, expected ${size} x ${size}`);
  }
}

const svg = readFileSync(source, 'utf8').replace(/<\?xml[^>]*>\s*/, '');
if (!svg.includes('<g id="mark">')) throw new Error(`${source} needs a <g id="mark"> around the artwork`);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 640, height: 640 }, deviceScaleFactor: 1 });
  for (const output of outputs) {
    await page.setContent(pageFor(svg, output));
    mkdirSync(dirname(output.path), { recursive: true });
    await page.locator('#icon').screenshot({
      path: output.path,
      omitBackground: output.radius > 0,
      animations: 'disabled',
    });
    checkPng(output.path, output.size);
    console.log(`wrote ${output.path.slice(root.length + 1)} (${output.size} x ${output.size})`);
  }
} finally {
  await browser.close();
}
