// The bench's sections, in the order they run: `npm run bench -- A D` or `-- desktop` picks them by id or alias.
// Budgets are declared here, one format for all (budget.mjs); a section's `run` checks its figures against them.
import { busyAndHitbox, startLongRest } from './busy.mjs';
import { ROUNDS as CPU_ROUNDS, WINDOW_MS as CPU_WINDOW_MS, totalCpu } from './cpu.mjs';
import { desktopHost } from './desktop.mjs';
import { frameCost } from './frame-cost.mjs';
import { manyCharms } from './many-charms.mjs';
import { memory } from './memory.mjs';
import { pictureMemory } from './picture-memory.mjs';
import { bundleSize } from './size.mjs';
import { startup } from './startup.mjs';
import { IDLE_MS as TAP_IDLE_MS, tapToVisible } from './tap.mjs';

export const SECTIONS = [
  {
    id: 'A',
    aliases: [],
    title: 'Frame cost (tick + repaint, canvas forced by a 1-px getImageData), DPR 2, ~20 sparkles',
    budgets: {},
    run: frameCost,
  },
  {
    id: 'B',
    // C (hit-box messages) is measured in B's overlay runs and printed after it.
    aliases: ['C'],
    title: 'Main-thread busy time per second (CDP Performance.getMetrics TaskDuration delta over 5 s wall)',
    budgets: {
      // At rest the ticker still runs (it only skips the repaints), so "essentially zero" is measured against an
      // empty requestAnimationFrame loop of the same run.
      restAboveFloor: { name: 'busy time at rest above the rAF floor', unit: '%', max: 1 },
      hitboxesSwinging: { name: 'hit-box messages while swinging', unit: '/s', max: 25 },
      hitboxesAtRest: { name: 'hit-box messages at rest', unit: 'messages', max: 0 },
    },
    // Its long-rest stage hangs in the background from the start, so that waiting for it costs no extra time.
    begin: (env) => startLongRest(env).catch(() => null),
    run: (env, longRest) => busyAndHitbox({ ...env, longRest }),
  },
  {
    id: 'D',
    aliases: [],
    title: 'Start-up: navigation start to the first frame with the charm drawn (checked after each rendered frame by an init script)',
    budgets: {
      startRatio: { name: 'start-up, app / trivial page', unit: 'x', max: 3 },
      longestTask: { name: 'longest main-thread task of a cold start', unit: 'ms', max: 50 },
    },
    run: startup,
  },
  {
    id: 'E',
    aliases: [],
    title: 'Size (gzip -9 with node:zlib of the built files the page requested)',
    budgets: { firstScreenJs: { name: 'first screen JavaScript, gzip', unit: 'KB', max: 200 } },
    run: bundleSize,
  },
  {
    id: 'F',
    aliases: [],
    title: 'Memory (CDP Runtime.discardConsoleEntries, HeapProfiler.collectGarbage x3, Runtime.getHeapUsage, Memory.getDOMCounters)',
    budgets: { heapGrowth: { name: 'JS heap growth from 10 to 200 selections', unit: '%', max: 10 } },
    run: memory,
  },
  {
    id: 'G',
    aliases: ['cpu'],
    title: `Total CPU of the browser's process tree (/proc utime + stime over ${CPU_WINDOW_MS / 1000} s wall; median of ${CPU_ROUNDS} interleaved runs; % of one core)`,
    budgets: {
      restOverBlank: { name: 'at rest, CPU over about:blank', unit: '%', max: 1 },
      swayToPeer: { name: 'wind sway, CPU / Matter.js peer', unit: 'x peer', max: 0.5 },
      flungToPeer: { name: 'flung, CPU / Matter.js peer', unit: 'x peer', max: 0.75 },
      floatingToFlung: { name: 'with the floating charm, CPU / home flung', unit: 'x home flung', max: 1.2 },
    },
    run: totalCpu,
  },
  {
    id: 'H',
    aliases: ['tap'],
    title: `Tap to visible: the tap (or the pick) to the first frame showing what it opens, ${TAP_IDLE_MS / 1000} s after the first screen is up`,
    budgets: { tapToVisible: { name: 'tap to visible', unit: 'ms', max: 100 } },
    run: tapToVisible,
  },
  {
    id: 'I',
    aliases: ['charms'],
    title: 'Start-up to an interactive gallery with many custom charms (median of 5 cold starts)',
    budgets: { tapAnswered: { name: 'gallery tap answered, 1000 custom charms', unit: 'ms', max: 1000 } },
    run: manyCharms,
  },
  {
    id: 'J',
    aliases: ['desktop'],
    title: 'Desktop host (GJS + cairo, WebKitGTK for the main window, on Xvfb with openbox and xcompmgr; figures provisional on a shared machine)',
    budgets: {
      sway: { name: 'floating, wind sway, main window closed: CPU with the X server and compositor', unit: '%', max: 5 },
      flung: { name: 'right after a fling: CPU with the X server and compositor', unit: '%', max: 8 },
      dragged: { name: 'while dragged: CPU with the X server and compositor', unit: '%', max: 15 },
      atRest: { name: 'at rest: CPU with the X server and compositor', unit: '%', max: 0.1 },
      memory: { name: 'PSS of all host processes, main window closed', unit: 'MB', max: 80 },
      grabbable: { name: 'switch on to first hit box', unit: 'ms', max: 1000 },
    },
    run: desktopHost,
  },
  {
    id: 'K',
    aliases: ['pictures'],
    title: 'Memory of huge pictures (PSS of the browser process tree from /proc, sampled every 25 ms)',
    budgets: { peakGrowth: { name: 'peak memory over the page at rest while a picture is picked, saved and shown', unit: 'MB', max: 300 } },
    run: pictureMemory,
  },
];

/**
 * The sections `args` name (ids or aliases, any case), in registry order; all of them when there are none.
 * Throws on a name that is no section's.
 */
export function selectSections(sections, args) {
  const byName = new Map();
  for (const section of sections) for (const name of [section.id, ...section.aliases]) byName.set(name.toLowerCase(), section);
  const unknown = args.filter((arg) => !byName.has(arg.toLowerCase()));
  if (unknown.length) {
    const known = sections.map((s) => [s.id, ...s.aliases].join('/')).join(', ');
    throw new Error(`no bench section named ${unknown.map((a) => `"${a}"`).join(', ')}; the sections are ${known}`);
  }
  const wanted = new Set(args.map((arg) => byName.get(arg.toLowerCase())));
  return sections.filter((section) => !args.length || wanted.has(section));
}
