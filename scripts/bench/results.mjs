// One results file per run, bench-results/<ISO date-time>.json: what every section printed, its budgets with
// pass/fail, and what the figures were measured on (machine, Chromium, commit).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { root } from '../lib.mjs';

export const resultsDir = join(root, 'bench-results');

function git(...args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

export function machine() {
  return {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: availableParallelism(),
    memoryGB: Math.round(totalmem() / 1024 ** 3),
    loadAverage: loadavg()[0],
    node: process.version,
  };
}

export function commit() {
  const status = git('status', '--porcelain', '--untracked-files=no');
  return { id: git('rev-parse', 'HEAD'), branch: git('rev-parse', '--abbrev-ref', 'HEAD'), uncommittedChanges: status === null ? null : status !== '' };
}

/** "2027-01-02T04-31-07.123Z": the ISO date-time, with no colons in a file name. */
export const fileStamp = (date) => date.toISOString().replaceAll(':', '-');

/** Writes the run's results; returns the file's path. */
export function writeResults(results) {
  mkdirSync(resultsDir, { recursive: true });
  const path = join(resultsDir, `${fileStamp(new Date(results.started))}.json`);
  writeFileSync(path, `${JSON.stringify(results, null, 2)}\n`);
  return path;
}
