// `npm run bench`: builds the app and the bench pages, serves them on localhost, drives headless Chromium and
// prints figures with their budgets (PASS/OVER), and writes them to bench-results/<date-time>.json. Nothing is
// asserted; a section whose UI is missing says n/a. `npm run bench -- A D` (or `-- desktop`) runs only those
// sections: bench/sections.mjs lists them with their aliases.
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureNodeModules, findChromium } from './lib.mjs';
import { appDir, benchDir, buildAll } from './bench/build.mjs';
import { commit, machine, writeResults } from './bench/results.mjs';
import { SECTIONS, selectSections } from './bench/sections.mjs';
import { startServer } from './bench/server.mjs';
import { part, printedParts } from './bench/stats.mjs';

const started = new Date();
const args = process.argv.slice(2);
let sections;
try {
  sections = selectSections(SECTIONS, args);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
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
const chromiumVersion = browser.version();
console.log(`Chromium ${chromiumVersion} at ${executablePath}${extraArgs.length ? ` (${extraArgs.join(' ')})` : ''}; serving ${server.origin}`);

const launch = { executablePath, args: [...chromiumArgs, ...extraArgs] };
const env = { browser, launch, origin: server.origin, appBuilt: built.app, benchBuilt: built.bench, appDir };
// What a section starts ahead (its `begin`) runs in the background while the sections before it run; a failure
// there is that section's, reported when it runs.
const begun = new Map(sections.filter((s) => s.begin).map((s) => [s, s.begin(env)]));
for (const promise of begun.values()) promise.catch(() => undefined);
try {
  for (const section of sections) {
    const entry = part(section.id, section.title);
    const sectionStart = Date.now();
    try {
      await section.run({ ...env, budgets: section.budgets }, await begun.get(section));
    } catch (error) {
      entry.error = error instanceof Error ? error.message.split('\n')[0] : String(error);
      console.log(`  n/a (section failed: ${entry.error})`);
    }
    entry.seconds = (Date.now() - sectionStart) / 1000;
    console.log(`  (${entry.seconds.toFixed(1)} s)`);
  }
} finally {
  await browser.close();
  await server.close();
}
const seconds = (Date.now() - started.getTime()) / 1000;
const file = writeResults({
  started: started.toISOString(),
  seconds,
  sectionsAsked: args,
  machine: machine(),
  chromium: { version: chromiumVersion, path: executablePath, extraArgs },
  commit: commit(),
  builds: { app: built.app, bench: built.bench },
  sections: printedParts(),
});
console.log(`\nbench finished in ${seconds.toFixed(1)} s; results in ${file}`);
