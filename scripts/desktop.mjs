// `npm run desktop [-- --float | --install]`: the Linux desktop app. Builds what is missing, then runs the
// GJS host with the built app. --install puts a menu entry for it in the user's applications folder.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, run, root } from './lib.mjs';
import { buildHost, hostBundle, hostBundleStale } from './desktop/build-host.mjs';
import { desktopMissing, installDesktopEntry } from './desktop/packages.mjs';

const args = process.argv.slice(2);
const known = new Set(['--float', '--install', '--rebuild']);
for (const arg of args) {
  if (!known.has(arg)) {
    console.error(`npm run desktop: unknown option ${arg} (known: ${[...known].join(', ')})`);
    process.exit(2);
  }
}

ensureNodeModules();
const missing = desktopMissing({ install: true });
if (missing.length) {
  console.error(`The desktop app needs these Debian packages: ${missing.join(' ')}\n  sudo apt-get install ${missing.join(' ')}`);
  process.exit(1);
}
const appDir = join(root, 'dist');
if (args.includes('--rebuild') || !existsSync(join(appDir, 'index.html'))) run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (args.includes('--rebuild') || hostBundleStale()) await buildHost();

if (args.includes('--install')) {
  const path = installDesktopEntry();
  console.log(`Menu entry written to ${path}`);
  process.exit(0);
}

if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('npm run desktop needs a graphical session (DISPLAY is not set).');
  process.exit(1);
}
const child = spawn('gjs', ['-m', hostBundle, '--app-dir', appDir, ...args.filter((a) => a === '--float')], {
  stdio: 'inherit',
  // X11 (XWayland on a Wayland desktop): only there may a window keep itself above the others and be placed.
  env: { ...process.env, GDK_BACKEND: process.env.GDK_BACKEND ?? 'x11' },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
