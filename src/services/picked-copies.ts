import type { FileSystem } from '../platform/files';
import { debugLog } from '../platform/log';
import type { SharedLockManager } from '../platform/store-lock';

/** The cache folder the hosts copy picked pictures into (the browser host's code does it on both). */
export const PICKED_FOLDER = 'picked_images';

/** A copy this old is a leftover even while some page is picking: no sheet stays open for a day. */
export const STALE_PICKED_MS = 24 * 60 * 60 * 1000;

// Held, shared, by every page from before it asks for a picture until its copy is given up.
const PICKING_LOCK = 'tassora_picking';

/** The folder of the picked copies, in the given cache directory. */
export function pickedFolder(cacheDirectory: string): string {
  return `${cacheDirectory.replace(/\/+$/, '')}/${PICKED_FOLDER}`;
}

/** Whether `name` names a file directly in a folder (no path of its own). */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/**
 * Marks this page as picking until the returned function is called. The request is made before this returns,
 * so a sweep that asks sees it at once, held or still pending.
 */
export function holdPickedCopies(locks: SharedLockManager | null): () => void {
  if (!locks) return () => undefined;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  locks.request(PICKING_LOCK, { mode: 'shared' }, () => released).catch((error: unknown) => {
    debugLog(`Error holding picked pictures: ${String(error)}`);
  });
  return release;
}

async function someonePicks(locks: SharedLockManager | null): Promise<boolean> {
  if (!locks) return true;
  try {
    const { held = [], pending = [] } = await locks.query();
    return [...held, ...pending].some((lock) => lock.name === PICKING_LOCK);
  } catch {
    return true;
  }
}

/**
 * Removes the picked copies nobody uses: every one while no page of the app is picking, else those older than
 * a day (a save cut off by a closed tab or a killed app leaves its copy behind). Only plain files directly in
 * the picked folder are ever removed. Answers the paths removed.
 */
export async function sweepPickedCopies(
  files: FileSystem,
  locks: SharedLockManager | null,
  nowMs: number,
): Promise<string[]> {
  const folder = pickedFolder(await files.cacheDirectory());
  const entries = await files.listDirectory(folder);
  // Asked after the listing: a copy made after the question is not in it.
  const inUse = await someonePicks(locks);
  const removed: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile || !isPlainFileName(entry.name)) continue;
    if (inUse && nowMs - entry.modifiedMs < STALE_PICKED_MS) continue;
    const path = `${folder}/${entry.name}`;
    try {
      await files.deleteFile(path);
      removed.push(path);
    } catch (error) {
      debugLog(`Error removing picked picture: ${String(error)}`);
    }
  }
  return removed;
}
