// `npm run test:e2e [-- playwright args]`: build and run the browser tests only.
import { ensureNodeModules, findChromium, freePort, run } from './lib.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = findChromium({ install: true });
// Its own port, so that a running `npm start` (or another checkout's tests) is never in the way.
process.env.E2E_PORT ??= String(await freePort());
if (!process.argv.includes('--no-build')) run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')]);
