// `npm test`: every check there is: types, lint, unit tests, then browser tests against the built app.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, findChromium, freePort, onPath, root, run } from './lib.mjs';
import { desktopMissing } from './desktop/packages.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = findChromium({ install: true });
// The desktop test needs Debian's GJS, WebKitGTK and an X toolset; without them (and without root) it is skipped.
const desktopNeeds = desktopMissing({ install: true, withTests: true });
process.env.WENDREL_DESKTOP_MISSING = desktopNeeds.join(' ');
if (desktopNeeds.length) console.warn(`\n!!! The desktop test will be SKIPPED: install ${desktopNeeds.join(' ')}\n`);
// Its own port, so that a running `npm start` (or another checkout's tests) is never in the way.
process.env.E2E_PORT ??= String(await freePort());
run('npx', ['tsc', '--noEmit']);
run('npx', ['eslint', '.']);
run('npx', ['vitest', 'run']);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test']);

// The desktop app as a Debian package: built, installed, its launcher driven by the desktop test, removed.
if (!desktopNeeds.length && process.getuid?.() === 0 && onPath('dpkg-deb')) {
  const tools = ['lintian', 'appstreamcli'].filter((command) => !onPath(command));
  if (tools.length) {
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...tools.map((t) => (t === 'appstreamcli' ? 'appstream' : t))], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  run('node', ['scripts/package.mjs']);
  const apt = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  const deb = readdirSync(join(root, 'dist-package')).find((name) => name.endsWith('_all.deb'));
  run('apt-get', ['install', '-y', '-qq', join(root, 'dist-package', deb)], apt);
  const tested = spawnSync('npx', ['playwright', 'test', 'tests/e2e/desktop.e2e.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, WENDREL_DESKTOP_COMMAND: '/usr/bin/wendrel' },
  });
  run('apt-get', ['remove', '-y', '-qq', 'wendrel'], apt);
  if (tested.status !== 0) {
    console.error('\nthe desktop test against the installed package failed');
    process.exit(tested.status ?? 1);
  }
} else {
  console.warn('\n!!! The Debian package was not built and tried: that needs root, dpkg-deb and the desktop packages\n');
}
