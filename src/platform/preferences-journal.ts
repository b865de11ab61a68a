/**
 * The last value each locked read-modify-write stored, kept where every tab reads the same thing (IndexedDB).
 *
 * localStorage is not: each tab reads its own cached copy, which learns of another tab's write a little later.
 * A tab that takes the store's lock right after another released it can still read the value from before that
 * write, and writing its change on top would drop the other tab's. The journal says what the value must be;
 * the reader waits until its copy shows it.
 */
export interface PreferencesJournal {
  /** Notes what was just stored under `key` (null: removed). */
  record(key: string, value: string | null): Promise<void>;
  /** What the last locked write stored under `key`; undefined when none is noted. */
  expected(key: string): Promise<string | null | undefined>;
}

const STORE = 'latest';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A journal in the IndexedDB database `name`; null where IndexedDB is missing. */
export function indexedDbJournal(name: string, idb: IDBFactory | undefined = globalThis.indexedDB): PreferencesJournal | null {
  if (!idb) return null;
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    async record(key, value) {
      const tx = (await open()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(value, key);
      // Answered once committed, so the next lock holder's read sees it.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('journal write aborted'));
      });
    },
    async expected(key) {
      const tx = (await open()).transaction(STORE, 'readonly');
      return (await request(tx.objectStore(STORE).get(key))) as string | null | undefined;
    },
  };
}

/**
 * Reads `key` as the last locked write left it: when this page's copy does not show the journal's value yet,
 * waits (at most `timeoutMs`) for the change to arrive. A journal that cannot be read, or a value that never
 * arrives (the store was changed behind the app's back), leaves the page's own copy as the answer.
 */
export async function readLatest(
  key: string,
  read: () => Promise<string | null>,
  journal: PreferencesJournal,
  changes: (listener: () => void) => () => void,
  timeoutMs: number,
  timer: { set(fn: () => void, ms: number): unknown; clear(handle: unknown): void },
): Promise<string | null> {
  let expected: string | null | undefined;
  try {
    expected = await journal.expected(key);
  } catch {
    return read();
  }
  const current = await read();
  if (expected === undefined || current === expected) return current;
  return new Promise<string | null>((resolve) => {
    let settled = false;
    const finish = (value: string | null) => {
      if (settled) return;
      settled = true;
      stop();
      timer.clear(handle);
      resolve(value);
    };
    const stop = changes(() => {
      void read().then((value) => {
        if (value === expected) finish(value);
      });
    });
    const handle = timer.set(() => void read().then(finish), timeoutMs);
  });
}
