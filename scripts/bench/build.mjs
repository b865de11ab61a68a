// Builds what the bench serves: the app (into .bench/app, apart from dist/ that other scripts use) and the bench pages.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { root } from '../lib.mjs';

export const appDir = join(root, '.bench', 'app');
export const benchDir = join(root, '.bench', 'dist');

function quietly(args) {
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      if (code === 0) return resolve({ ok: true });
      // The first error line says enough for an "n/a (...)".
      const lines = output.split('\n').map((l) => l.trim()).filter(Boolean);
      const at = lines.findIndex((l) => /error|not found|cannot|failed/i.test(l));
      const reason = at >= 0 ? lines.slice(at, at + 3).join(' ') : (lines.at(-1) ?? `exit code ${code}`);
      resolve({ ok: false, reason: stripVTControlCharacters(reason).slice(0, 240) });
    });
  });
}

export function buildAll() {
  return Promise.all([
    // Vite's lock guards one build of a project at a time because they share dist/; ours writes elsewhere,
    // so a test run building dist/ at the same moment must not make the bench fail.
    quietly(['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock']),
    quietly(['vite', 'build', '--config', 'scripts/bench/vite.bench.config.ts']),
  ]).then(([app, bench]) => ({ app, bench }));
}
