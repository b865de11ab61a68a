// `npm run bench`: builds the app and the bench pages, serves them on localhost, drives headless Chromium and
// prints figures with their budgets (PASS/OVER). Nothing is asserted; a section whose UI is missing says n/a.
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureNodeModules, findChromium } from './lib.mjs';
import { appDir, benchDir, buildAll } from './bench/build.mjs';
import { startServer } from './bench/server.mjs';
import { frameCost } from './bench/frame-cost.mjs';
import { busyAndHitbox, startLongRest } from './bench/busy.mjs';
import { startup } from './bench/startup.mjs';
import { bundleSize } from './bench/size.mjs';
import { memory } from './bench/memory.mjs';
import { totalCpu } from './bench/cpu.mjs';
import { tapToVisible } from './bench/tap.mjs';
import { manyCharms } from './bench/many-charms.mjs';
import { desktopHost } from './bench/desktop.mjs';
import { pictureMemory } from './bench/picture-memory.mjs';

const started = Date.now();
ensureNodeModules();
const executablePath = findChromium({ install: true });
console.log('Building the app and the bench pages...');
const built = await buildAll();
if (!built.app.ok) console.log(`app build failed: ${built.app.reason}`);
if (!built.bench.ok) console.log(`bench page build failed: ${built.bench.reason}`);

const server = await startServer({ mounts: { '/': appDir, '/bench/': benchDir }, isolated: ['/bench/'] });
// BENCH_CHROMIUM_ARGS adds flags, e.g. "--use-angle=swiftshader --enable-unsafe-swiftshader" for GPU compositing.
const extraArgs = (process.env.BENCH_CHROMIUM_ARGS ?? '').split(/\s+/).filter(Boolean);
const browser = await chromium.launch({ executablePath, args: [...chromiumArgs, ...extraArgs], headless: true });
console.log(`Chromium ${browser.version()} at ${executablePath}${extraArgs.length ? ` (${extraArgs.join(' ')})` : ''}; serving ${server.origin}`);

const launch = { executablePath, args: [...chromiumArgs, ...extraArgs] };
const env = { browser, launch, origin: server.origin, appBuilt: built.app, benchBuilt: built.bench, appDir };
const sections = [frameCost, busyAndHitbox, startup, bundleSize, memory, totalCpu, tapToVisible, manyCharms, desktopHost, pictureMemory];
// `npm run bench -- A D` runs only those sections (C comes with B; `cpu` names G, `tap` H, `charms` I, `desktop` J,
// `pictures` K).
const only = process.argv.slice(2).map((a) => a.toUpperCase());
const alias = { C: 'B', CPU: 'G', TAP: 'H', CHARMS: 'I', DESKTOP: 'J', PICTURES: 'K' };
const wanted = (letter) => !only.length || only.some((o) => (alias[o] ?? o) === letter);
// The long-rest stage of B hangs in the background from the start, so that waiting for it costs no extra time.
env.longRest = wanted('B') ? startLongRest(env).catch(() => null) : Promise.resolve(null);
try {
  for (const [index, section] of sections.entries()) {
    const letter = 'ABDEFGHIJK'[index];
    if (!wanted(letter)) continue;
    const sectionStart = Date.now();
    try {
      await section(env);
    } catch (error) {
      console.log(`  n/a (section failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
    }
    console.log(`  (${((Date.now() - sectionStart) / 1000).toFixed(1)} s)`);
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`\nbench finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
