// `npm start`: install what is missing, build the app and serve it on localhost.
import { ensureNodeModules, run } from './lib.mjs';

ensureNodeModules();
const port = process.env.PORT || '5173';
run('npx', ['vite', 'build', '--logLevel', 'warn']);
console.log(`\nWendrel is served at http://localhost:${port}/\n`);
run('npx', ['vite', 'preview', '--port', port, '--strictPort', '--host', '127.0.0.1']);
