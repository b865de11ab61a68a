/*
 * Checks two things: the tests for what is plainly no sound SQLite file, and the move of broken
 * stores into a dated backup folder. The first group passes hand-built buffers to the pure checks,
 * giving the leading bytes and the full length apart, as the mover does. The second group runs the
 * mover on real files in a temporary folder made anew for each test, under one fixed moment, so
 * that folder names and log lines can be compared exactly.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeStoreFiles } from './store-files.testing';
import { backupStamp, databaseProblem, setAsideBrokenStores, walProblem } from './web-store-check';

/** A database file as SQLite writes it: the header on a first page of `pageSize`, `pages` pages long. */
function database({ pageSize = 4096, pages = 1, edit = (_: Buffer) => undefined as void } = {}): Buffer {
  const bytes = Buffer.alloc(pageSize * pages);
  bytes.write('SQLite format 3\0', 0, 'latin1');
  // Two bytes cannot hold 65536, so the format stores 1 for that size and databaseProblem turns it
  // back.
  bytes.writeUInt16BE(pageSize === 65536 ? 1 : pageSize, 16);
  bytes[18] = 2;
  bytes[19] = 2;
  bytes[21] = 64;
  bytes[22] = 32;
  bytes[23] = 32;
  // Runs last, so a case can spoil one field of a header that is otherwise sound.
  edit(bytes);
  return bytes;
}

function wal({ magic = 0x377f0682, pageSize = 4096 } = {}): Buffer {
  // A 32-byte log header, then one frame: 24 bytes of frame header and a page. The frame stays
  // zeroed, as walProblem looks only at the log header and the length.
  const bytes = Buffer.alloc(32 + 24 + pageSize);
  bytes.writeUInt32BE(magic, 0);
  bytes.writeUInt32BE(3007000, 4);
  bytes.writeUInt32BE(pageSize, 8);
  return bytes;
}

/**
 * The mover also reads 100 bytes. A shorter buffer gives a shorter head, since subarray stops at
 * the end.
 */
const check = (bytes: Buffer) => databaseProblem(bytes.subarray(0, 100), bytes.length);

describe('what plainly is no sound SQLite database', () => {
  // The first problem found is returned, so each broken case must pass the checks before its own.
  // 3000 lies within the allowed range but 3000 & 2999 is 2992, not 0; the torn file of 6000 bytes
  // has a good header and leaves 1904 over after one page of 4096.
  it.each<[string, Buffer, string | null]>([
    ['an empty file (SQLite starts one there)', Buffer.alloc(0), null],
    ['a database of 4 KB pages', database({ pages: 3 }), null],
    ['a database of 64 KB pages', database({ pageSize: 65536 }), null],
    ['a few bytes', Buffer.from('SQLite'), 'shorter than a database header'],
    ['text', Buffer.from('x'.repeat(5000)), 'no SQLite header'],
    ['a page size that is no power of two', database({ edit: (b) => b.writeUInt16BE(3000, 16) }), 'a page size of 3000'],
    ['a format from the future', database({ edit: (b) => (b[18] = 3) }), 'an unknown file format'],
    ['payload fractions SQLite never writes', database({ edit: (b) => (b[21] = 0) }), 'a damaged header'],
    ['a torn last page', database({ pages: 2 }).subarray(0, 6000), 'not a whole number of pages'],
  ])('%s', (_name, bytes, problem) => {
    expect(check(bytes)).toBe(problem);
  });

  it.each<[string, Buffer, string | null]>([
    ['an empty log', Buffer.alloc(0), null],
    ['a log of either byte order', wal({ magic: 0x377f0683 }), null],
    ['a log shorter than its header', wal().subarray(0, 20), 'a write-ahead log shorter than its header'],
    ['a log without its magic number', Buffer.alloc(4200, 7), 'a write-ahead log without its header'],
    ['a log of odd pages', wal({ pageSize: 1000 }), 'a page size of 1000'],
  ])('write-ahead log: %s', (_name, bytes, problem) => {
    expect(walProblem(bytes.subarray(0, 32), bytes.length)).toBe(problem);
  });
});

describe('setting a broken local-storage database aside', () => {
  // Months count from 0 here, so this is 2 January.
  const now = new Date(Date.UTC(2027, 0, 2, 3, 4, 5));
  const stamp = backupStamp(now);
  let dataDir: string;
  let lines: string[];
  const store = (name: string) => join(dataDir, 'localstorage', name);
  // The folder is made only when something is moved, so a missing one counts as no backups.
  const backups = () => (existsSync(join(dataDir, 'backups')) ? readdirSync(join(dataDir, 'backups')).sort() : []);
  const run = (copyHolds: boolean) => setAsideBrokenStores(dataDir, nodeStoreFiles, { now, copyHolds, log: (line) => lines.push(line) });

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'wendrel-store-'));
    mkdirSync(join(dataDir, 'localstorage'));
    lines = [];
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('names the moment in UTC, as a file name may hold it', () => {
    expect(stamp).toBe('2027-01-02T03-04-05Z');
  });

  it('leaves sound databases and other files alone', () => {
    writeFileSync(store('wendrel_app_0.localstorage'), database());
    writeFileSync(store('wendrel_app_0.localstorage-wal'), wal());
    writeFileSync(store('notes.txt'), 'not a database');
    // With copyHolds true a bad log would take the database along too, so an empty result here
    // clears both files.
    expect(run(true)).toEqual([]);
    expect(backups()).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('moves a broken database with its log and index, bytes unchanged, into a folder named for when', () => {
    // 4800 bytes, long enough to get past the length check and fail on the header text.
    const garbage = Buffer.from('garbage '.repeat(600));
    writeFileSync(store('wendrel_app_0.localstorage'), garbage);
    writeFileSync(store('wendrel_app_0.localstorage-wal'), wal());
    writeFileSync(store('wendrel_app_0.localstorage-shm'), Buffer.alloc(32768));
    writeFileSync(store('other_0.localstorage'), database());

    // copyHolds is false, yet all three files go: it matters only when the database itself passes.
    const [setAside, ...more] = run(false);
    expect(more).toEqual([]);
    const folder = join(dataDir, 'backups', `localstorage-${stamp}`);
    expect(setAside).toEqual({
      database: 'wendrel_app_0.localstorage',
      reason: 'no SQLite header',
      folder,
      moved: ['wendrel_app_0.localstorage', 'wendrel_app_0.localstorage-wal', 'wendrel_app_0.localstorage-shm'],
    });
    expect(readFileSync(join(folder, 'wendrel_app_0.localstorage'))).toEqual(garbage);
    expect(readdirSync(join(dataDir, 'localstorage'))).toEqual(['other_0.localstorage']);
    expect(lines).toEqual([
      `wendrel_app_0.localstorage did not look sound (no SQLite header); kept wendrel_app_0.localstorage, wendrel_app_0.localstorage-wal, wendrel_app_0.localstorage-shm in ${folder}`,
    ]);
  });

  it.each([
    ['without a copy of the preferences, keeps the database SQLite reads the last checkpoint from', false, ['wendrel_app_0.localstorage']],
    ['with a copy to fill an empty store from, moves it all', true, []],
  ])('a broken log, %s', (_name, copyHolds, left) => {
    writeFileSync(store('wendrel_app_0.localstorage'), database());
    // Long enough for a header, but its first four bytes read 0x01010101, which is neither magic
    // number. No index file exists, so the mover skips that candidate.
    writeFileSync(store('wendrel_app_0.localstorage-wal'), Buffer.alloc(5000, 1));
    run(copyHolds);
    expect(readdirSync(join(dataDir, 'localstorage'))).toEqual(left);
    expect(readdirSync(join(dataDir, 'backups', `localstorage-${stamp}`))).toContain('wendrel_app_0.localstorage-wal');
  });

  it('never moves over an earlier backup of the same second', () => {
    for (let i = 0; i < 2; i += 1) {
      writeFileSync(store('wendrel_app_0.localstorage'), `broken ${i}`);
      // Both rounds use the same moment, so the second finds the first folder taken and counts on
      // from 2.
      run(true);
    }
    expect(backups()).toEqual([`localstorage-${stamp}`, `localstorage-${stamp}-2`]);
    expect(readFileSync(join(dataDir, 'backups', `localstorage-${stamp}-2`, 'wendrel_app_0.localstorage'), 'utf8')).toBe('broken 1');
  });
});
