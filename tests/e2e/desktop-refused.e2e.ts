// What the desktop host refuses a hostile page or a planted file: links out of the app folder, the network,
// a data folder it cannot write.
import { expect, test } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { App, card } from './desktop/desktop-app';
import { DesktopSession } from './desktop/desktop-session';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const missing = process.env.WENDREL_DESKTOP_MISSING;
const SECRET = 'not for the page 7f3a';

test.describe.configure({ mode: 'serial' });

test('serves no link that leads out of the app folder', async () => {
  test.skip(missing !== undefined && missing !== '', `desktop test skipped: install ${missing}`);
  test.setTimeout(120_000);
  const session = new DesktopSession();
  const work = mkdtempSync(join(tmpdir(), 'wendrel-refused-'));
  try {
    // A copy of the built app with links planted in it: out to a file, out to a folder, and one within.
    const appDir = join(work, 'app');
    cpSync(join(ROOT, 'dist'), appDir, { recursive: true });
    const outside = join(work, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.txt'), SECRET);
    symlinkSync(join(outside, 'secret.txt'), join(appDir, 'secret.txt'));
    symlinkSync(outside, join(appDir, 'assets', 'outside'));
    symlinkSync('index.html', join(appDir, 'home.html'));

    await session.startX(1280, 960);
    const app = await App.startHost(session, join(work, 'data'), appDir);
    await app.centreOf(card('Lucky Cat'));
    const within = await app.fetch('wendrel://app/home.html');
    expect(within.status).toBe(200);
    expect(within.text).toContain('<html');
    for (const url of ['wendrel://app/secret.txt', 'wendrel://app/assets/outside/secret.txt']) {
      const got = await app.fetch(url);
      expect(got.error ?? `status ${got.status}`, url).toMatch(/error|status [45]\d\d/i);
      expect(got.text ?? '').not.toContain(SECRET);
    }
  } catch (error) {
    if (session.display) writeFileSync(test.info().outputPath('screen.png'), PNG.sync.write(session.screenshot()));
    writeFileSync(test.info().outputPath('output.txt'), session.outputs());
    throw error;
  } finally {
    await session.stopAll();
    rmSync(work, { recursive: true, force: true });
  }
});
