// `npm run test:e2e [-- playwright args]`: build and run the browser tests only.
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
if (!process.argv.includes('--no-build')) run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')]);
