// Test support only: the host's file operations on Node's file system, for its file logic under Vitest.
import { existsSync, mkdirSync, openSync, readFileSync, readSync, closeSync, readdirSync, renameSync, statSync } from 'node:fs';
import type { StoreFiles } from './web-store-check';

export const nodeStoreFiles: StoreFiles = {
  // A missing directory lists as empty. Symbolic links are left out too, since isFile() on an
  // entry does not follow them.
  list: (dir) => (existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : []),
  size(path) {
    try {
      const stat = statSync(path);
      return stat.isFile() ? stat.size : null;
    } catch {
      return null;
    }
  },
  head(path, count) {
    const fd = openSync(path, 'r');
    try {
      const head = Buffer.alloc(count);
      // Cut to what was read: a 3-byte file asked for 8 gives 3 bytes, without zero padding.
      return new Uint8Array(head.subarray(0, readSync(fd, head, 0, count, 0)));
    } finally {
      closeSync(fd);
    }
  },
  // With fatal, invalid UTF-8 throws instead of becoming replacement characters.
  readText: (path) => new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(path)),
  exists: existsSync,
  makeDir: (path) => void mkdirSync(path, { recursive: true }),
  move(from, to) {
    // renameSync would silently replace an existing file.
    if (existsSync(to)) throw new Error(`${to} exists`);
    renameSync(from, to);
  },
};
