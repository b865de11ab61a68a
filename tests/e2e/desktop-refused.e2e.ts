// What the desktop host refuses a hostile page or a planted file: links out of the app folder, the network,
// a data folder it cannot write.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { App, HOST_BUNDLE, card, ensureHostBuilt, pause } from './desktop/desktop-app';
import { skipWithoutDesktop, withDesktopSession } from './desktop/desktop-session';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SECRET = 'not for the page 7f3a';
const isRoot = process.getuid?.() === 0;

test.describe.configure({ mode: 'serial' });

test('serves no link that leads out of the app folder, lets the page reach no network, and reads no picked link to a file that is no picture', async () => {
  skipWithoutDesktop();
  test.setTimeout(120_000);
  await withDesktopSession('wendrel-refused-', async (session, work) => {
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

    // Nothing on the network either, not even this machine's: the request never leaves the page.
    let asked = 0;
    const server = createServer((_request, response) => {
      asked += 1;
      response.end(SECRET);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const got = await app.fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      expect(got.error).toBeDefined();
      expect(got.text ?? '').not.toContain(SECRET);
      expect(asked).toBe(0);
    } finally {
      server.close();
    }

    // A picture's name on a link to a file that is none: refused before a byte of it is read or served.
    const link = join(work, 'cat.png');
    symlinkSync(join(outside, 'secret.txt'), link);
    const from = app.process.output().length;
    await app.clickOn({ css: 'button[aria-label="Add New Charm"]' });
    await session.until(() => session.windows('Choose a picture').length > 0, 'the file chooser');
    session.xdotool('search', '--onlyvisible', '--name', '^Choose a picture$', 'windowactivate', '--sync');
    session.xdotool('key', 'ctrl+l');
    await pause(400);
    session.xdotool('type', '--delay', '15', link);
    await pause(300);
    session.xdotool('key', 'Return');
    await app.process.waitFor(/picked file refused: the picked file is not a picture/, 15_000, from);
  });
});

test('says which data folder cannot be made or is read-only, and ends', async () => {
  skipWithoutDesktop();
  test.setTimeout(90_000);
  await withDesktopSession('wendrel-datahome-', async (session, work, afterStop) => {
    const readOnly = join(work, 'read-only');
    await session.startX(800, 600);
    writeFileSync(join(work, 'a-file'), '');
    const cases: [string, RegExp][] = [[join(work, 'a-file', 'home'), /wendrel: the data folder \S*\/a-file\/home\/wendrel cannot be made \(Not a directory\)/]];
    // A read-only file system stops root too; permissions alone would not.
    if (isRoot) {
      mkdirSync(readOnly);
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m,mode=0700', 'tmpfs', readOnly]);
      afterStop(() => execFileSync('umount', [readOnly]));
      mkdirSync(join(readOnly, 'wendrel'));
      execFileSync('mount', ['-o', 'remount,ro', readOnly]);
      cases.push([readOnly, /wendrel: the data folder \S*\/read-only\/wendrel is read-only/]);
    }
    await ensureHostBuilt();
    for (const [dataHome, said] of cases) {
      const run = session.start('gjs', ['-m', HOST_BUNDLE, '--app-dir', join(ROOT, 'dist')], session.env({ XDG_DATA_HOME: dataHome, GDK_BACKEND: 'x11' }));
      await session.until(() => run.child.exitCode !== null, 'the app to end', 20_000);
      expect(run.child.exitCode).toBe(1);
      expect(run.output()).toMatch(said);
    }
  });
});
