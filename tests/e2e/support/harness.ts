// Builds the test-only harness pages once per worker and serves them on the app's own origin, so they share
// its storage (preferences, files, locks) without being part of the app's build.
import { build } from 'vite';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import type { StorageHarness } from './storage-harness';

declare global {
  interface Window {
    storageHarness: StorageHarness;
  }
}

let built: Promise<string> | null = null;

function buildHarness(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'wendrel-harness-'));
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: { entry: resolve(import.meta.dirname, 'storage-harness.ts'), formats: ['es'], fileName: () => 'storage-harness.js' },
      },
    });
    return outDir;
  })();
  return built;
}

/** Serves "__harness/storage.html" on the app's origin in this context; open it with `page.goto`. */
export async function serveStorageHarness(context: BrowserContext): Promise<string> {
  const outDir = await buildHarness();
  await context.route('**/__harness/storage.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><script type="module" src="storage-harness.js"></script>',
    }),
  );
  // The bundle and the chunks it loads lazily (the plugins' browser halves).
  await context.route('**/__harness/*.js', (route) => {
    const name = basename(new URL(route.request().url()).pathname);
    const file = join(outDir, name);
    if (!existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(file, 'utf8') });
  });
  return './__harness/storage.html';
}
