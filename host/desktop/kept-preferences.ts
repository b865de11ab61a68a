// The host's end of the kept preferences (page/kept-preferences.ts is the page's). Opened before the web
// context exists: a local-storage database that does not look sound is set aside first; then the main
// window's page checks its store against the copy the host serves, and has each write kept before it makes it.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { BinaryMessenger } from '../../src/platform/channels/binary-messenger';
import { MethodChannel } from '../../src/platform/channels/method-channel';
import { hostLog } from './host-log';
import { startOnLaunch } from './start-options';
import { MIRROR_FILE, PreferencesMirror, answerKeptCalls, readMirrorFile } from './kept-mirror';
import { KEPT_CHANNEL, KEPT_COPY_PATH, copyText, type KeptKey } from './page/kept-protocol';
import { setAsideBrokenStores, type StoreFiles } from './web-store-check';
import { readUpTo } from './read-bytes';
import { writeWholeFileAsync } from './whole-file';

// Gio's file types: regular files only, no links, folders or devices.
const REGULAR_FILE = 1;

const gioFiles: StoreFiles = {
  list(dir) {
    const folder = Gio.File.new_for_path(dir);
    if (!folder.query_exists(null)) return [];
    const names: string[] = [];
    const children = folder.enumerate_children('standard::name,standard::type', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    try {
      for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
        if (info.get_file_type() === REGULAR_FILE) names.push(info.get_name());
      }
    } finally {
      children.close(null);
    }
    return names;
  },
  size(path) {
    try {
      const info = Gio.File.new_for_path(path).query_info('standard::size,standard::type', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
      return info.get_file_type() === REGULAR_FILE ? info.get_size() : null;
    } catch {
      return null;
    }
  },
  head(path, count) {
    const stream = Gio.File.new_for_path(path).read(null);
    try {
      return readUpTo(stream, count);
    } finally {
      stream.close(null);
    }
  },
  readText(path) {
    const [, bytes] = Gio.File.new_for_path(path).load_contents(null);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  },
  exists: (path) => Gio.File.new_for_path(path).query_exists(null),
  makeDir: (path) => void GLib.mkdir_with_parents(path, 0o700),
  move: (from, to) => void Gio.File.new_for_path(from).move(Gio.File.new_for_path(to), Gio.FileCopyFlags.NONE, null, null),
};

export interface KeptPreferences {
  /** Has `serve` serve the copy to the app's pages (again at each change), and answers the main window's page on its bridge. */
  attach(serve: (path: string, bytes: Uint8Array, type: string) => void, messenger: BinaryMessenger): void;
  /** Whether the user chose "Start Overlay on App Launch", as the copy holds it. */
  startsFloating(): boolean;
}

/** Call before the web context is created: WebKit opens its databases then. */
export function openKeptPreferences(dataDir: string): KeptPreferences {
  const now = new Date();
  const mirrorPath = `${dataDir}/${MIRROR_FILE}`;
  let serve: (entries: ReadonlyMap<KeptKey, string>) => void = () => undefined;
  const mirror = new PreferencesMirror(
    readMirrorFile(dataDir, gioFiles, now, hostLog),
    (text) => writeWholeFileAsync(mirrorPath, new TextEncoder().encode(text)),
    hostLog,
    (entries) => serve(entries),
  );
  try {
    setAsideBrokenStores(dataDir, gioFiles, { now, copyHolds: mirror.entries.size > 0, log: hostLog });
  } catch (error) {
    hostLog(`could not check the web store: ${String(error)}`);
  }
  return {
    startsFloating: () => startOnLaunch(mirror.entries.get('tassora_settings')),
    attach(serveFile, messenger) {
      serve = (entries) => serveFile(KEPT_COPY_PATH, new TextEncoder().encode(copyText(entries)), 'application/json');
      serve(mirror.entries);
      new MethodChannel(KEPT_CHANNEL, messenger).setMethodCallHandler(answerKeptCalls(mirror));
    },
  };
}
