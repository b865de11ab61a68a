import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** One entry of a directory. */
export interface DirectoryEntry {
  name: string;
  isFile: boolean;
  /** Last change, in milliseconds since the epoch (0 when unknown). */
  modifiedMs: number;
}

/** The app's file system, by absolute path ("/DOCUMENTS/custom_charms/custom_1.png"). */
export interface FileSystem {
  /** Absolute path of the application documents directory. */
  documentsDirectory(): Promise<string>;
  /** Absolute path of the application cache directory. */
  cacheDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory with every missing parent; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  readBlob(path: string): Promise<Blob>;
  writeBlob(path: string, data: Blob): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** The entries directly inside a directory; none when it does not exist. */
  listDirectory(path: string): Promise<DirectoryEntry[]>;
}

function base64ToBlob(base64: string, type = ''): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function mimeTypeOf(path: string): string {
  const own = path.slice(path.lastIndexOf('.') + 1);
  // Only an exact ".svg" is a vector picture, as the picture renderer decides; "Logo.SVG" is not labelled one.
  if (own === 'svg') return 'image/svg+xml';
  const ext = own.toLowerCase();
  const types: Record<string, string> = {
    png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
    bmp: 'image/bmp', avif: 'image/avif',
  };
  return types[ext] ?? 'application/octet-stream';
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

async function mkdirIfMissing(path: string, recursive: boolean): Promise<void> {
  try {
    await Filesystem.mkdir({ path, recursive });
  } catch (error) {
    // Made meanwhile, or there already: fine. Anything else is the error.
    if (!(await capacitorFileSystem.exists(path))) throw error;
  }
}

/**
 * The browser half answers a write once it is handed to IndexedDB, before it is committed; a full quota then
 * drops it without a word. A read after it waits for the commit and sees whether the file is there.
 */
async function ensureWritten(path: string): Promise<void> {
  if (!(await capacitorFileSystem.exists(path))) throw new Error(`${path} was not written (is the storage full?)`);
}

/** Capacitor's file system: IndexedDB in the browser, real files on the phone. */
export const capacitorFileSystem: FileSystem = {
  async documentsDirectory() {
    return (await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri.replace(/\/+$/, '');
  },
  async cacheDirectory() {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/+$/, '');
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async createDirectory(path) {
    if (Capacitor.isNativePlatform()) {
      await mkdirIfMissing(path, true);
      return;
    }
    // The browser half makes a missing parent at a wrong path (it drops the path's first folder) and leaves
    // that entry behind, so each level is made here, top down, each under a parent that exists.
    const parts = path.split('/').filter(Boolean);
    for (let depth = 2; depth <= parts.length; depth += 1) await mkdirIfMissing('/' + parts.slice(0, depth).join('/'), false);
  },
  async copyFile(from, to) {
    await this.createDirectory(parentOf(to));
    await Filesystem.copy({ from, to });
    await ensureWritten(to);
  },
  async deleteFile(path) {
    await Filesystem.deleteFile({ path });
  },
  async readBlob(path) {
    const { data } = await Filesystem.readFile({ path });
    if (data instanceof Blob) return data.type ? data : new Blob([data], { type: mimeTypeOf(path) });
    return base64ToBlob(data, mimeTypeOf(path));
  },
  async writeBlob(path, data) {
    await this.createDirectory(parentOf(path));
    await Filesystem.writeFile({ path, data: await blobToBase64(data) });
    await ensureWritten(path);
  },
  async writeText(path, text) {
    await this.createDirectory(parentOf(path));
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8 });
    await ensureWritten(path);
  },
  async listDirectory(path) {
    if (!(await this.exists(path))) return [];
    const { files } = await Filesystem.readdir({ path });
    return files.map((file) => ({
      name: file.name,
      isFile: file.type === 'file',
      modifiedMs: Number.isFinite(file.mtime) ? Number(file.mtime) : 0,
    }));
  },
};

let activeFileSystem: FileSystem = capacitorFileSystem;

/** The file system the app uses; tests install an in-memory one. */
export function fileSystem(): FileSystem {
  return activeFileSystem;
}

export function setFileSystem(next: FileSystem): void {
  activeFileSystem = next;
}
