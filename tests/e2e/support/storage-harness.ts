// A page of the browser tests only (never part of the app): the app's storage service on the app's origin,
// so tests can drive two tabs' stores at once the way the screens call them.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { fileSystem } from '../../../src/platform/files';
import { CharmStorageService } from '../../../src/services/charm-storage';

async function listFolder(path: string): Promise<string[]> {
  try {
    return (await Filesystem.readdir({ path, directory: Directory.Documents })).files.map((file) => file.name).sort();
  } catch {
    return [];
  }
}

async function listCache(path: string): Promise<string[]> {
  try {
    return (await Filesystem.readdir({ path, directory: Directory.Cache })).files.map((file) => file.name).sort();
  } catch {
    return [];
  }
}

async function readDocumentText(name: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path: name, directory: Directory.Documents, encoding: Encoding.UTF8 });
  return typeof data === 'string' ? data : await data.text();
}

/** Every path the browser's file store holds, folders included. */
function allFileEntries(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('Disc');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('FileStorage')) {
        db.close();
        resolve([]);
        return;
      }
      const keys = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
      keys.onsuccess = () => {
        db.close();
        resolve((keys.result as string[]).sort());
      };
      keys.onerror = () => reject(keys.error);
    };
  });
}

/** Writes a picture into the cache as the host's picker would, answering its path. */
async function putPicked(name: string, bytes: number[] | string, type = 'image/png'): Promise<string> {
  const path = `${await fileSystem().cacheDirectory()}/picked_images/${name}`;
  const data = typeof bytes === 'string' ? new Blob([bytes], { type }) : new Blob([new Uint8Array(bytes)], { type });
  await fileSystem().writeBlob(path, data);
  return path;
}

const harness = { storage: new CharmStorageService(), files: fileSystem, listFolder, listCache, putPicked, readDocumentText, allFileEntries };
export type StorageHarness = typeof harness;
(window as unknown as { storageHarness: StorageHarness }).storageHarness = harness;
document.title = 'storage harness ready';
