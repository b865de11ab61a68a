/*
 * Checks which picked copies a sweep removes and which it leaves, with an in-memory file system
 * and a fake lock manager in place of the platform's. The cases lay out files with chosen
 * modification times, may take a hold through holdPickedCopies, then sweep with the fixed NOW, so
 * ages don't depend on the real clock. The fake's set of holds links the two calls: what a hold
 * adds there is what the sweep's query reports.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/files.testing';
import type { SharedLockManager } from '../platform/store-lock';
import { STALE_PICKED_MS, holdPickedCopies, sweepPickedCopies } from './picked-copies';

const NOW = 1_800_000_000_000;
const FOLDER = '/CACHE/picked_images';

/** Web Locks as one origin has them: every shared hold shows, held or pending, until it is released. */
class FakeLocks implements SharedLockManager {
  readonly holds = new Set<string>();
  failQuery = false;
  request(name: string, _options: { mode: 'shared' }, callback: () => Promise<unknown>) {
    const entry = `${name}#${this.holds.size}`;
    // Added in the same synchronous call, before the callback runs, so a sweep started straight
    // after holdPickedCopies sees the hold.
    this.holds.add(entry);
    return callback().finally(() => this.holds.delete(entry));
  }
  async query() {
    if (this.failQuery) throw new Error('locks unavailable');
    return { held: [...this.holds].map((entry) => ({ name: entry.slice(0, entry.indexOf('#')) })) };
  }
}

function filesWith(entries: Record<string, number>) {
  const files = new MemoryFileSystem();
  for (const [path, modified] of Object.entries(entries)) {
    files.files.set(path, new Blob(['x']));
    files.modified.set(path, modified);
  }
  return files;
}

/**
 * One millisecond past the limit counts as old: while a page picks, the sweep keeps a copy only if
 * its age is under STALE_PICKED_MS. The last three entries are just as old but lie outside the
 * folder, one of them in a folder whose name merely starts the same.
 */
const LAYOUT = {
  [`${FOLDER}/fresh-cat.png`]: NOW - 2_000,
  [`${FOLDER}/old-cat.png`]: NOW - STALE_PICKED_MS - 1,
  [`${FOLDER}/sub/inner.png`]: NOW - STALE_PICKED_MS - 1,
  '/CACHE/other.png': NOW - STALE_PICKED_MS - 1,
  '/CACHE/picked_images_x/a.png': NOW - STALE_PICKED_MS - 1,
  '/DOCUMENTS/custom_charms/custom_1.png': NOW - STALE_PICKED_MS - 1,
};

describe('sweepPickedCopies', () => {
  it.each<[string, (locks: FakeLocks) => SharedLockManager | null, string[]]>([
    ['no page picks: every copy in the folder', (locks) => locks, ['fresh-cat.png', 'old-cat.png']],
    ['a page picks: only copies older than a day', (locks) => (holdPickedCopies(locks), locks), ['old-cat.png']],
    ['who picks cannot be asked', (locks) => ((locks.failQuery = true), locks), ['old-cat.png']],
    ['without Web Locks', () => null, ['old-cat.png']],
  ])('when %s, and nothing outside the folder or below it', async (_, locksFor, removed) => {
    const files = filesWith(LAYOUT);
    files.directories.add(`${FOLDER}/sub`);
    const paths = await sweepPickedCopies(files, locksFor(new FakeLocks()), NOW);
    expect(paths).toEqual(removed.map((name) => `${FOLDER}/${name}`));
    expect([...files.files.keys()].sort()).toEqual(Object.keys(LAYOUT).filter((path) => !paths.includes(path)).sort());
    expect(files.directories.has(`${FOLDER}/sub`)).toBe(true);
  });

  it('takes every copy again once the picking page has let go, and is fine without a folder', async () => {
    const locks = new FakeLocks();
    const release = holdPickedCopies(locks);
    const files = filesWith({ [`${FOLDER}/fresh-cat.png`]: NOW });
    expect(await sweepPickedCopies(files, locks, NOW)).toEqual([]);
    release();
    // Releasing resolves the held promise, but the fake drops its entry in a finally callback,
    // which runs as a microtask; this await lets it go first.
    await Promise.resolve();
    expect(await sweepPickedCopies(files, locks, NOW)).toEqual([`${FOLDER}/fresh-cat.png`]);
    expect(await sweepPickedCopies(new MemoryFileSystem(), locks, NOW)).toEqual([]);
  });
});
