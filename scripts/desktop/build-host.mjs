// Bundles the desktop host (host/desktop/main.ts) into one ES module for GJS, next to the built app.
import { build } from 'rolldown';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../lib.mjs';

export const hostBundle = join(root, 'dist-desktop', 'wendrel-desktop.js');
/** The host as the desktop tests and the benchmark start it (host/desktop/probe-entry.ts): it imports the host bundle beside it. */
export const probeBundle = join(root, 'dist-desktop', 'wendrel-desktop-probe.js');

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
  if (!existsSync(hostBundle) || !existsSync(probeBundle)) return true;
  const built = Math.min(statSync(hostBundle).mtimeMs, statSync(probeBundle).mtimeMs);
  return ['host', 'src'].some((dir) => newestMtime(join(root, dir)) > built);
}

export async function buildHost() {
  await Promise.all([bundle('main.ts', hostBundle), bundle('probe-entry.ts', probeBundle, true)]);
}

// GJS's own modules come from the system at run time.
const SYSTEM_MODULES = [/^gi:\/\//, 'system', 'cairo', 'gettext'];
const HOST_MODULE = /(^|\/)host\/desktop\/main(\.ts)?$|^\.\/main$/;

/** `besideHost`: the host module stays out of the bundle, imported from the host bundle beside it. */
function bundle(entry, file, besideHost = false) {
  return build({
    input: join(root, 'host', 'desktop', entry),
    external: besideHost ? [...SYSTEM_MODULES, './main'] : SYSTEM_MODULES,
    platform: 'neutral',
    resolve: { mainFields: ['module', 'main'], conditionNames: ['import', 'default'] },
    logLevel: 'warn',
    output: {
      file,
      format: 'esm',
      codeSplitting: false,
      ...(besideHost && { paths: (id) => (HOST_MODULE.test(id) ? './wendrel-desktop.js' : id) }),
    },
  });
}
