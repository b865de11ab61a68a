// `npm run test:e2e [-- playwright args]`: build and run the browser tests only.
import { ensureNodeModules, findChromium, run } from './lib.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = findChromium({ install: true });
if (!process.argv.includes('--no-build')) run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')]);
