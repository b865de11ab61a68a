// Bundles the desktop host (host/desktop/main.ts) into one ES module for GJS, next to the built app.
import { build } from 'rolldown';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../lib.mjs';

export const hostBundle = join(root, 'dist-desktop', 'wendrel-desktop.js');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(path));
    else if (/\.(ts|mjs)$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** Whether the host bundle is missing or older than any source it is made from. */
export function hostBundleStale() {
  if (!existsSync(hostBundle)) return true;
  const built = statSync(hostBundle).mtimeMs;
  return ['host', 'src'].some((dir) => newestMtime(join(root, dir)) > built);
}

export async function buildHost() {
  await build({
    input: join(root, 'host', 'desktop', 'main.ts'),
    // GJS's own modules come from the system at run time.
    external: [/^gi:\/\//, 'system', 'cairo', 'gettext'],
    platform: 'neutral',
    resolve: { mainFields: ['module', 'main'], conditionNames: ['import', 'default'] },
    logLevel: 'warn',
    output: { file: hostBundle, format: 'esm', codeSplitting: false },
  });
}
