// `npm test`: every check there is: types, lint, unit tests, then browser tests against the built app.
import { ensureNodeModules, findChromium, freePort, run } from './lib.mjs';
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
