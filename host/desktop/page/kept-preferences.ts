// In the desktop host's main window. WebKit writes localStorage to disk later, in another process, and never
// tells the page when that fails (a full disk): the value shows, and is gone at the next start. So the host
// first writes each preference to a file of its own, which does report failure; a write it could not keep is
// not made, and fails for the caller to say so. At the start the store is checked against the host's copy.
import { MethodChannel } from '../../../src/platform/channels/method-channel';
import { debugLog } from '../../../src/platform/log';
import { preferences, setPreferences, type PreferencesStore } from '../../../src/platform/preferences';
import {
  KEPT_CHANNEL,
  KEPT_COPY_PATH,
  KEPT_KEYS,
  isKeptKey,
  parseCopy,
  reportArguments,
  toPieces,
  type KeptEntries,
  type KeptKey,
  type StartReport,
} from './kept-protocol';

/** A write waits this long for the host before it counts as not kept (the store stays locked meanwhile). */
const KEEP_TIMEOUT_MS = 10_000;

/** The host's copy of the preferences. */
export interface KeptCopy {
  /** Has the host write down `value` for `key` (null: removed); rejects when it could not. */
  keep(key: KeptKey, value: string | null): Promise<void>;
}

/**
 * `inner` with every write of one of the app's keys first kept by the host: one the host refused leaves the
 * store untouched and fails; one the store then refused puts the host's copy back to the stored value.
 */
export function keptPreferences(inner: PreferencesStore, copy: KeptCopy): PreferencesStore {
  const write = async (key: string, value: string | null, local: () => Promise<void>): Promise<void> => {
    if (!isKeptKey(key)) return local();
    const previous = await inner.getString(key);
    if (previous === value) return local();
    await copy.keep(key, value);
    try {
      await local();
    } catch (error) {
      await copy.keep(key, previous).catch(() => undefined);
      throw error;
    }
  };
  const store: PreferencesStore = {
    getString: (key) => inner.getString(key),
    getStringList: (key) => inner.getStringList(key),
    setString: (key, value) => write(key, value, () => inner.setString(key, value)),
    setStringList(key, value) {
      const text = JSON.stringify(value);
      return write(key, text, () => inner.setString(key, text));
    },
    remove: (key) => write(key, null, () => inner.remove(key)),
  };
  const latest = inner.getLatestString;
  if (latest) store.getLatestString = (key) => latest.call(inner, key);
  return store;
}

async function heldEntries(store: PreferencesStore): Promise<KeptEntries> {
  const held: KeptEntries = new Map();
  for (const key of KEPT_KEYS) {
    const value = await store.getString(key);
    if (value !== null) held.set(key, value);
  }
  return held;
}

/**
 * Writes back what the host's copy holds that the store lost: all of it when the store came up empty (a
 * broken database the host set aside), a last write WebKit never got to disk otherwise. The copy landed
 * before each of the page's writes, so where the two differ the copy is the newer. An unreadable copy leaves
 * the store as it is.
 */
export async function restoreFromCopy(store: PreferencesStore, readCopy: () => Promise<string>): Promise<StartReport> {
  const held = await heldEntries(store);
  const report: StartReport = { held, restored: [], wasEmpty: held.size === 0 };
  let copy: KeptEntries;
  try {
    copy = parseCopy(await readCopy());
  } catch (error) {
    debugLog(`The desktop host's copy of the preferences was not read: ${String(error)}`);
    return report;
  }
  for (const [key, value] of copy) {
    if (held.get(key) === value) continue;
    await store.setString(key, value);
    held.set(key, value);
    report.restored.push(key);
  }
  return report;
}

/** The host's copy over the desktop bridge; the channel is made at the first write, once the bridge is up. */
export function channelCopy(channel: () => MethodChannel): KeptCopy {
  return {
    async keep(key, value) {
      await channel().invokeMethod('keep', { key, value: value === null ? null : toPieces(value) }, KEEP_TIMEOUT_MS);
    },
  };
}

async function fetchCopy(): Promise<string> {
  const response = await fetch(KEPT_COPY_PATH, { cache: 'no-store' });
  if (!response.ok) throw new Error(`the host answered ${response.status}`);
  return response.text();
}

let startReport: StartReport | null = null;
let keptChannel: MethodChannel | null = null;
const bridgeChannel = (): MethodChannel => (keptChannel ??= new MethodChannel(KEPT_CHANNEL));

/** Before anything reads the store: checks it against the host's copy, and has every later write kept. */
export async function startKeptPreferences(readCopy: () => Promise<string> = fetchCopy): Promise<void> {
  const inner = preferences();
  // Every later write is kept, whatever comes of the check; what the check writes back came from the copy.
  setPreferences(keptPreferences(inner, channelCopy(bridgeChannel)));
  startReport = await restoreFromCopy(inner, readCopy);
}

/** Once the app is up (its bridge with it): tells the host what the store holds and what came back from the copy. */
export function reportStart(): void {
  const report = startReport;
  startReport = null;
  if (!report) return;
  bridgeChannel()
    .invokeMethod('started', reportArguments(report))
    .catch((error: unknown) => debugLog(`The desktop host did not take the start report: ${String(error)}`));
}
