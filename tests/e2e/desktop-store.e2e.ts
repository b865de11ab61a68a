// The desktop app's store when the disk lets it down: a choice a full disk cannot keep is told and taken back,
// and a broken local-storage database is kept aside while the settings come back from the host's copy.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync, readdirSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { App, launchSwitch } from './desktop/desktop-app';
import { skipWithoutDesktop, withDesktopSession } from './desktop/desktop-session';

const FULL_MESSAGE = 'Could not save your choice. Is the storage full?';
/**
 * The probe matches this against the label's text, so title and subtitle must stay joined as here,
 * with no space between "Sway" and "Gentle".
 */
const windSwitch = { label: 'Natural Wind & Idle SwayGentle ambient breeze prevents charm from looking static' };
/**
 * Node has no getuid on Windows; the optional call then gives undefined, so this is false there.
 */
const isRoot = process.getuid?.() === 0;

test.describe.configure({ mode: 'serial' });

/** The app's data folder under a data home. */
const dataDirOf = (dataHome: string) => join(dataHome, 'wendrel');

/**
 * Gives undefined when the page has no such element and null when the element has no checked
 * state, so expecting false passes only for a switch that was found and is off.
 */
async function shown(app: App, which: Record<string, string>): Promise<boolean | null | undefined> {
  return (await app.query(which))?.checked;
}

/** Waits until the host's copy holds the settings with this launch switch. */
async function keptLaunch(dataHome: string, on: boolean): Promise<void> {
  const path = join(dataDirOf(dataHome), 'preferences.json');
  await expect
    .poll(() => {
      // Null equals neither true nor false, so a file or entry that is not there yet keeps the
      // poll going.
      if (!existsSync(path)) return null;
      // The value under tassora_settings is itself a JSON string, hence the second parse below.
      const settings = (JSON.parse(readFileSync(path, 'utf8')) as { preferences: Record<string, string> }).preferences.tassora_settings;
      return settings === undefined ? null : (JSON.parse(settings) as Record<string, unknown>).startOnLaunch;
    })
    .toBe(on);
}

/** Waits until the host's own file of the floating charm holds this wind switch. */
async function floatingWind(dataHome: string, on: boolean): Promise<void> {
  const path = join(dataDirOf(dataHome), 'floating-charm.json');
  // Here the settings are a plain nested object, so one parse is enough.
  await expect
    .poll(() => (existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as { settings: { windEnabled?: boolean } }).settings.windEnabled : null))
    .toBe(on);
}

/** Writes zeros to `path` until the disk under it has no room left. */
function fillDisk(path: string): void {
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(64 * 1024);
  try {
    // Ends only by throwing. On an 8 MiB disk that takes at most 128 blocks of 64 KiB, fewer when
    // other files share it.
    for (;;) writeSync(fd, block);
  } catch (error) {
    // A full disk is the expected way out; another error fails the test, after the file is closed.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
  // What a last partial block leaves.
  const small = openSync(path, 'a');
  try {
    for (;;) writeSync(small, Buffer.alloc(512));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(small);
  }
}

test('a choice a full disk cannot keep is told, the switch shows the stored value, and a restart shows the same', async () => {
  skipWithoutDesktop();
  test.skip(!isRoot, 'desktop full-disk test skipped: mounting a small tmpfs as the data folder needs root');
  test.setTimeout(150_000);
  await withDesktopSession('wendrel-full-', async (session, dataHome, afterStop) => {
    const filler = join(dataHome, 'filler');
    // Mounted before the app starts, so its data folder and the filler share these 8 MiB and no
    // other disk is filled.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m,mode=0700', 'tmpfs', dataHome]);
    // A mount cannot be released while a process still has files open on it.
    afterStop(() => execFileSync('umount', [dataHome]));
    await session.startX(1280, 960);
    let app = await App.start(session, dataHome);
    await app.openSettings();
    expect(await shown(app, launchSwitch)).toBe(false);
    await app.clickOn(launchSwitch);
    // Both choices must be on disk before it fills: launch on, wind off. Each later click asks for
    // the opposite, so a switch that returns to these values shows the stored ones.
    await keptLaunch(dataHome, true);
    await app.clickOn(windSwitch);
    await floatingWind(dataHome, false);

    fillDisk(filler);
    // Marks the end of the output so far, so both waits below match only messages printed once the
    // disk is full.
    const from = app.process.output().length;
    await app.clickOn(launchSwitch);
    await app.process.waitFor(/could not write tassora_settings to preferences\.json: .*No space left on device/, 10_000, from);
    await app.centreOf({ text: FULL_MESSAGE });
    await expect.poll(() => shown(app, launchSwitch)).toBe(true);
    await app.clickOn(windSwitch);
    await app.process.waitFor(/could not keep the floating charm: .*No space left on device/, 10_000, from);
    await expect.poll(() => shown(app, windSwitch)).toBe(false);
    // Both of the host's files still hold what they held: a full disk empties neither.
    await keptLaunch(dataHome, true);
    await floatingWind(dataHome, false);

    // Stopped while the disk is still full, so this run cannot save the refused choices once the
    // filler is gone.
    await session.stop(app.process);
    rmSync(filler);
    app = await App.start(session, dataHome);
    await app.openSettings();
    expect(await shown(app, launchSwitch)).toBe(true);
    expect(await shown(app, windSwitch)).toBe(false);
  });
});

test('a broken local-storage database is kept aside and the settings come back from the host\'s copy', async () => {
  skipWithoutDesktop();
  test.setTimeout(150_000);
  await withDesktopSession('wendrel-broken-', async (session, dataHome) => {
    const database = join(dataDirOf(dataHome), 'localstorage', 'wendrel_app_0.localstorage');
    // 23 bytes repeated 400 times, 9200 in all, starting with none of the text that opens an
    // SQLite file.
    const garbage = Buffer.from('not a database at all; '.repeat(400));
    await session.startX(1280, 960);
    let app = await App.start(session, dataHome);
    await app.openSettings();
    await app.clickOn(launchSwitch);
    await keptLaunch(dataHome, true);
    await expect.poll(() => existsSync(database)).toBe(true);
    // Stopped before the file is overwritten, so the running app cannot write to it afterwards.
    await session.stop(app.process);

    writeFileSync(database, garbage);
    app = await App.start(session, dataHome);
    // Read without waiting: start returns only after the host reports it started, so this message
    // must come before that.
    expect(app.process.output()).toMatch(/wendrel_app_0\.localstorage did not look sound \(no SQLite header\); kept wendrel_app_0\.localstorage/);
    await app.process.waitFor(/the web store came up empty: restored tassora_settings from preferences\.json/, 20_000);
    await app.openSettings();
    expect(await shown(app, launchSwitch)).toBe(true);

    const backups = join(dataDirOf(dataHome), 'backups');
    const kept = readdirSync(backups).filter((name) => /^localstorage-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/.test(name));
    expect(kept).toHaveLength(1);
    // Compared byte for byte: the broken file must be kept unaltered.
    expect(readFileSync(join(backups, kept[0]!, 'wendrel_app_0.localstorage'))).toEqual(garbage);
  });
});
