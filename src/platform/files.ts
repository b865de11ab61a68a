import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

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
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
    svg: 'image/svg+xml', bmp: 'image/bmp', avif: 'image/avif',
  };
  return types[ext] ?? 'application/octet-stream';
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
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      if (!(await this.exists(path))) throw error;
    }
  },
  async copyFile(from, to) {
    await Filesystem.copy({ from, to });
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
    await Filesystem.writeFile({ path, data: await blobToBase64(data), recursive: true });
  },
  async writeText(path, text) {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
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

/** An in-memory file system for tests, with the same absolute-path rules. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Blob>();
  readonly directories = new Set<string>(['/DOCUMENTS', '/CACHE']);
  /** Paths whose next operation fails, to test failure handling. */
  readonly failing = new Set<string>();

  private check(path: string): void {
    if (this.failing.has(path)) throw new Error(`I/O error at ${path}`);
  }

  async documentsDirectory() {
    return '/DOCUMENTS';
  }
  async cacheDirectory() {
    return '/CACHE';
  }
  async exists(path: string) {
    this.check(path);
    return this.files.has(path) || this.directories.has(path);
  }
  async createDirectory(path: string) {
    this.check(path);
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i += 1) this.directories.add('/' + parts.slice(0, i).join('/'));
  }
  async copyFile(from: string, to: string) {
    this.check(from);
    this.check(to);
    const blob = this.files.get(from);
    if (!blob) throw new Error(`File does not exist: ${from}`);
    const parent = to.slice(0, to.lastIndexOf('/'));
    if (!this.directories.has(parent)) throw new Error(`Parent directory missing: ${parent}`);
    this.files.set(to, blob);
  }
  async deleteFile(path: string) {
    this.check(path);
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
    await this.createDirectory(path.slice(0, path.lastIndexOf('/')));
    this.files.set(path, data);
  }
  async writeText(path: string, text: string) {
    await this.writeBlob(path, new Blob([text], { type: 'text/plain' }));
  }
}
