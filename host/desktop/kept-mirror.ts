// The host's copy of the main window's preferences, in preferences.json in the data folder. WebKit writes
// localStorage to disk later, in its network process, and never tells the page when that fails (a full disk);
// this copy is written before the page's own write and does report failure, so a write the disk cannot take
// is refused. The page checks its store against it at each start. Plain language only, for the unit tests.
import { MissingPluginException, PlatformException, type MethodCallHandler } from '../../src/platform/channels/method-channel';
import {
  KEPT_CHANNEL,
  KeptCallError,
  copyText,
  parseCopy,
  readKeepCall,
  readStartReport,
  type KeptEntries,
  type KeptKey,
  type StartReport,
} from './page/kept-protocol';
import { backupPath, type StoreFiles } from './web-store-check';

export const MIRROR_FILE = 'preferences.json';

/** The copy's entries; one that cannot be read is set aside in backups/, and the page's store fills a new one. */
export function readMirrorFile(dataDir: string, files: StoreFiles, now: Date, log: (line: string) => void): KeptEntries {
  const path = `${dataDir}/${MIRROR_FILE}`;
  if (files.size(path) === null) return new Map();
  let why: string;
  try {
    return parseCopy(files.readText(path));
  } catch (error) {
    why = error instanceof Error ? error.message : String(error);
  }
  try {
    const kept = backupPath(files, dataDir, 'preferences', '.json', now);
    files.makeDir(kept.slice(0, kept.lastIndexOf('/')));
    files.move(path, kept);
    log(`${MIRROR_FILE} could not be read (${why}); kept it at ${kept}`);
  } catch (error) {
    log(`${MIRROR_FILE} could not be read (${why}) nor set aside: ${String(error)}`);
  }
  return new Map();
}

interface Change {
  key: KeptKey;
  value: string | null;
  resolve(): void;
  reject(error: unknown): void;
}

/** The kept entries and the file they are written to; writes go one at a time, each change in the next one. */
export class PreferencesMirror {
  private landed: KeptEntries;
  private readonly queue: Change[] = [];
  private writing = false;

  constructor(
    landed: KeptEntries,
    /** Replaces the file's contents; rejects when they could not be written. */
    private readonly write: (text: string) => Promise<void>,
    private readonly log: (line: string) => void,
    /** Told of what the file holds after each write. */
    private readonly onLanded: (entries: ReadonlyMap<KeptKey, string>) => void = () => undefined,
  ) {
    this.landed = new Map(landed);
  }

  /** What the file holds. */
  get entries(): ReadonlyMap<KeptKey, string> {
    return this.landed;
  }

  /** Writes `value` for `key` (null: removes it); resolves once the file holds it, rejects when it could not. */
  keep(key: KeptKey, value: string | null): Promise<void> {
    return this.enqueue([[key, value]]);
  }

  /**
   * The page is up: keys its store holds that the copy lacks (stored before the copy existed) are added, and
   * what it took back from the copy at its start is said in the log.
   */
  started({ held, restored, wasEmpty }: StartReport): void {
    const missing = [...held].filter(([key]) => !this.landed.has(key));
    if (missing.length > 0) {
      this.enqueue(missing).catch(() => undefined);
    }
    if (restored.length > 0) {
      const why = wasEmpty ? 'came up empty' : 'had lost what was last written';
      this.log(`the web store ${why}: restored ${restored.join(', ')} from ${MIRROR_FILE}`);
    }
  }

  private enqueue(changes: ReadonlyArray<readonly [KeptKey, string | null]>): Promise<void> {
    const settled = changes.map(
      ([key, value]) => new Promise<void>((resolve, reject) => this.queue.push({ key, value, resolve, reject })),
    );
    this.pump();
    return Promise.all(settled).then(() => undefined);
  }

  private pump(): void {
    if (this.writing || this.queue.length === 0) return;
    const batch = this.queue.splice(0);
    const next = new Map(this.landed);
    for (const { key, value } of batch) {
      if (value === null) next.delete(key);
      else next.set(key, value);
    }
    if (sameEntries(next, this.landed)) {
      for (const change of batch) change.resolve();
      return;
    }
    this.writing = true;
    let written: Promise<void>;
    try {
      written = this.write(copyText(next));
    } catch (error) {
      written = Promise.reject(error);
    }
    written
      .then(
        () => {
          this.landed = next;
          this.onLanded(next);
          for (const change of batch) change.resolve();
        },
        (error: unknown) => {
          this.log(`could not write ${batch.map((change) => change.key).join(', ')} to ${MIRROR_FILE}: ${String(error)}`);
          for (const change of batch) change.reject(error);
        },
      )
      .finally(() => {
        this.writing = false;
        this.pump();
      });
  }
}

/**
 * The host's answers on the kept channel: "keep" is answered true once the file holds the change, with error
 * "not_kept" when it could not be written; anything but the app's own keys and texts is refused ("bad_args").
 */
export function answerKeptCalls(mirror: PreferencesMirror): MethodCallHandler {
  return async (call) => {
    try {
      if (call.method === 'keep') {
        const { key, value } = readKeepCall(call.arguments);
        try {
          await mirror.keep(key, value);
        } catch (error) {
          throw new PlatformException('not_kept', `${MIRROR_FILE} could not be written: ${String(error)}`);
        }
        return true;
      }
      if (call.method === 'started') {
        mirror.started(readStartReport(call.arguments));
        return true;
      }
    } catch (error) {
      if (error instanceof KeptCallError) throw new PlatformException('bad_args', error.message);
      throw error;
    }
    throw new MissingPluginException(`no method ${call.method} on ${KEPT_CHANNEL}`);
  };
}

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
