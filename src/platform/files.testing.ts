// Test support only: production code never imports this file.
import type { DirectoryEntry, FileSystem } from './files';

/** An in-memory file system for tests, with the same absolute-path rules. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Blob>();
  /**
   * Paths are held without a trailing slash, the form in which copyFile looks up a parent.
   */
  readonly directories = new Set<string>(['/DOCUMENTS', '/CACHE']);
  /** Paths whose next operation fails, to test failure handling. */
  readonly failing = new Set<string>();
  /** Each file's last change (ms since the epoch); a file written without one counts as written at 0. */
  readonly modified = new Map<string, number>();

  /**
   * Matches the exact path and leaves the entry in the set, so the path keeps failing until the
   * test removes it.
   */
  private check(path: string): void {
    if (this.failing.has(path)) throw new Error(`I/O error at ${path}`);
  }

  async documentsDirectory() {
    return '/DOCUMENTS';
  }
  async cacheDirectory() {
    return '/CACHE';
  }
  /**
   * A failing path rejects here, whereas the Capacitor implementation answers false when its stat
   * fails.
   */
  async exists(path: string) {
    this.check(path);
    return this.files.has(path) || this.directories.has(path);
  }
  async createDirectory(path: string) {
    this.check(path);
    const parts = path.split('/').filter(Boolean);
    // "/CACHE/a/b" adds "/CACHE", "/CACHE/a" and "/CACHE/a/b"; levels already in the set are
    // unaffected.
    for (let i = 1; i <= parts.length; i += 1) this.directories.add('/' + parts.slice(0, i).join('/'));
  }
  async copyFile(from: string, to: string) {
    this.check(from);
    this.check(to);
    const blob = this.files.get(from);
    if (!blob) throw new Error(`File does not exist: ${from}`);
    const parent = to.slice(0, to.lastIndexOf('/'));
    // Unlike writeBlob, a copy does not create the parent, so the caller must have made it first.
    if (!this.directories.has(parent)) throw new Error(`Parent directory missing: ${parent}`);
    this.files.set(to, blob);
  }
  async deleteFile(path: string) {
    this.check(path);
    // Map.delete returns false for an absent key, so a directory path is refused too.
    if (!this.files.delete(path)) throw new Error(`File does not exist: ${path}`);
  }
  async readBlob(path: string) {
    this.check(path);
    const blob = this.files.get(path);
    if (!blob) throw new Error(`File does not exist: ${path}`);
    return blob;
  }
  async writeBlob(path: string, data: Blob) {
    this.check(path);
    // This also checks the parent, so a failing parent rejects before the file is stored.
    await this.createDirectory(path.slice(0, path.lastIndexOf('/')));
    this.files.set(path, data);
  }
  async writeText(path: string, text: string) {
    await this.writeBlob(path, new Blob([text], { type: 'text/plain' }));
  }
  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    this.check(path);
    // "/CACHE" and "/CACHE/" both give "/CACHE/"; the closing slash keeps out siblings such as
    // "/CACHE2/x".
    const prefix = `${path.replace(/\/+$/, '')}/`;
    // For "/CACHE/a/b.png" the rest is "a/b.png", whose slash marks it as deeper than one level.
    const direct = (entry: string) => entry.startsWith(prefix) && !entry.slice(prefix.length).includes('/');
    return [
      ...[...this.files.keys()].filter(direct).map((file) => ({
        name: file.slice(prefix.length),
        isFile: true,
        modifiedMs: this.modified.get(file) ?? 0,
      })),
      ...[...this.directories].filter(direct).map((dir) => ({ name: dir.slice(prefix.length), isFile: false, modifiedMs: 0 })),
    ];
  }
}
