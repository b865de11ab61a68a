// `npm test`: every check there is: types, unit tests, then browser tests against the built app.
import { ensureNodeModules, findChromium, run } from './lib.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = findChromium({ install: true });
run('npx', ['tsc', '--noEmit']);
run('npx', ['vitest', 'run']);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test']);
