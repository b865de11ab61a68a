// A test page made of one TypeScript entry, bundled once per worker into a single script and served on the
// app's own origin, so that it loads the app's pictures and textures as the app does.
import type { Page } from '@playwright/test';
import { build } from 'vite';

const bundles = new Map<string, Promise<string>>();

/** The entry's code as one script, with no chunks beside it. */
function pageScript(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    bundle = build({
      configFile: false,
      logLevel: 'warn',
      build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: 'test-page' }, rolldownOptions: { output: { codeSplitting: false } } },
    }).then((output) => {
      const first = Array.isArray(output) ? output[0]! : output;
      const chunk = (first as { output: Array<{ type: string; code?: string }> }).output.find((o) => o.type === 'chunk');
      return chunk!.code!;
    });
    bundles.set(entry, bundle);
  }
  return bundle;
}

/** Opens `name` (a page of the app's origin that does not exist) as a page running only `entry`. */
export async function openInlinePage(page: Page, name: string, entry: string): Promise<void> {
  const script = await pageScript(entry);
  await page.route(`**/${name}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><script type="module">${script}</script></body></html>` }),
  );
  await page.goto(`./${name}`);
}
