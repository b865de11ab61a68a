// Before the host creates its web context: a local-storage database of WebKit's that does not look sound is
// set aside in backups/, under a name that says when, rather than left for WebKit to start afresh over.
// Plain language only, for the unit tests; the host hands in its file operations.

/** Where WebKitGTK 4.1 (2.50) keeps localStorage under the data folder: one SQLite database per origin. */
export const LOCAL_STORAGE_DIR = 'localstorage';
const DATABASE_SUFFIX = '.localstorage';
export const BACKUP_DIR = 'backups';

export interface StoreFiles {
  /** The names of a folder's regular files; none when there is no such folder. */
  list(dir: string): string[];
  /** A regular file's size; null when there is none. */
  size(path: string): number | null;
  /** A file's first `count` bytes, fewer when it is shorter. */
  head(path: string, count: number): Uint8Array;
  /** A whole file as UTF-8 text; throws when it is not. */
  readText(path: string): string;
  exists(path: string): boolean;
  makeDir(path: string): void;
  /** Renames a file, never over another: it needs no free space, and the bytes stay as they were. */
  move(from: string, to: string): void;
}

const SQLITE_HEADER = 'SQLite format 3\0';
const WAL_MAGIC = [0x377f0682, 0x377f0683];

function pageSizeProblem(size: number): string | null {
  return size >= 512 && size <= 65536 && (size & (size - 1)) === 0 ? null : `a page size of ${size}`;
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

/** Why a database file plainly cannot be a sound SQLite database; null when it may be (an empty file is one). */
export function databaseProblem(head: Uint8Array, size: number): string | null {
  if (size === 0) return null;
  if (size < 100 || head.length < 100) return 'shorter than a database header';
  for (let i = 0; i < SQLITE_HEADER.length; i += 1) if (head[i] !== SQLITE_HEADER.charCodeAt(i)) return 'no SQLite header';
  const raw = (head[16]! << 8) | head[17]!;
  const pageSize = raw === 1 ? 65536 : raw;
  const problem = pageSizeProblem(pageSize);
  if (problem) return problem;
  if (head[18]! < 1 || head[18]! > 2 || head[19]! < 1 || head[19]! > 2) return 'an unknown file format';
  // Fixed by the format: anything else is not a header SQLite wrote.
  if (head[21] !== 64 || head[22] !== 32 || head[23] !== 32) return 'a damaged header';
  if (size % pageSize !== 0) return 'not a whole number of pages';
  return null;
}

/** Why a write-ahead log plainly cannot be one SQLite would read (it drops such a log, and what it held). */
export function walProblem(head: Uint8Array, size: number): string | null {
  if (size === 0) return null;
  if (size < 32 || head.length < 32) return 'a write-ahead log shorter than its header';
  if (!WAL_MAGIC.includes(u32(head, 0))) return 'a write-ahead log without its header';
  return pageSizeProblem(u32(head, 8));
}

/** A moment as a file name may hold it, in UTC: 2027-01-02T02-01-45Z. */
export function backupStamp(when: Date): string {
  return `${when.toISOString().slice(0, 19).replace(/:/g, '-')}Z`;
}

/** A path in the data folder's backups that nothing holds yet: `stem`-stamp`ext`, numbered if taken. */
export function backupPath(files: StoreFiles, dataDir: string, stem: string, ext: string, when: Date): string {
  const base = `${dataDir}/${BACKUP_DIR}/${stem}-${backupStamp(when)}`;
  let path = `${base}${ext}`;
  for (let n = 2; files.exists(path); n += 1) path = `${base}-${n}${ext}`;
  return path;
}

export interface SetAside {
  database: string;
  reason: string;
  /** The folder the files went to. */
  folder: string;
  moved: string[];
}

/**
 * Moves each local-storage database that does not look sound, with its write-ahead log and index, into a folder
 * of its own in backups/. A sound database whose log is broken keeps its database when there is no copy of
 * the preferences to fill an empty store from: SQLite reads what was last written back to it.
 */
export function setAsideBrokenStores(
  dataDir: string,
  files: StoreFiles,
  options: { now: Date; copyHolds: boolean; log(line: string): void },
): SetAside[] {
  const dir = `${dataDir}/${LOCAL_STORAGE_DIR}`;
  const setAside: SetAside[] = [];
  for (const name of files.list(dir)) {
    if (!name.endsWith(DATABASE_SUFFIX)) continue;
    const database = `${dir}/${name}`;
    const size = files.size(database) ?? 0;
    const walPath = `${database}-wal`;
    const walSize = files.size(walPath) ?? 0;
    const mainProblem = databaseProblem(files.head(database, 100), size);
    const logProblem = walSize > 0 ? walProblem(files.head(walPath, 32), walSize) : null;
    const reason = mainProblem ?? logProblem;
    if (reason === null) continue;
    const candidates = mainProblem !== null || options.copyHolds ? [database, walPath, `${database}-shm`] : [walPath, `${database}-shm`];
    const folder = backupPath(files, dataDir, 'localstorage', '', options.now);
    files.makeDir(folder);
    const moved: string[] = [];
    for (const path of candidates) {
      if (files.size(path) === null) continue;
      const leaf = path.slice(path.lastIndexOf('/') + 1);
      files.move(path, `${folder}/${leaf}`);
      moved.push(leaf);
    }
    options.log(`${name} did not look sound (${reason}); kept ${moved.join(', ')} in ${folder}`);
    setAside.push({ database: name, reason, folder, moved });
  }
  return setAside;
}
