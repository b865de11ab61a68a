// "pickImage" on the desktop: the system's file chooser and the browser host's size and type checks in the main
// window's process, and the copy made by its page into the app's own files.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import { MethodChannel, PlatformException } from '../../src/platform/channels/method-channel';
import type { BinaryMessenger } from '../../src/platform/channels/binary-messenger';
import { hostLog } from './host-log';
import { PICKED_CHANNEL, PICKED_PATH_PREFIX } from './page/picked-names';
import { MAX_PICKED_BYTES, PICTURE_EXTENSIONS, pickedFileProblem, type PickedFacts } from './picked-file';
import { readUpTo } from './read-bytes';
import { realPath } from './real-path';
import type { AppContext } from './web-views';
import type { ServedPick } from './link-calls';

/** Lets the user choose one picture file; its path, or null when cancelled. */
function choose(parent: Gtk.Window | null): Promise<string | null> {
  return new Promise((resolve) => {
    const dialog = new Gtk.FileChooserDialog({ title: 'Choose a picture', action: Gtk.FileChooserAction.OPEN, transient_for: parent, modal: true });
    dialog.add_button('_Cancel', Gtk.ResponseType.CANCEL);
    dialog.add_button('_Open', Gtk.ResponseType.ACCEPT);
    dialog.set_default_response(Gtk.ResponseType.ACCEPT);
    const filter = new Gtk.FileFilter();
    filter.set_name('Pictures');
    filter.add_pixbuf_formats();
    filter.add_mime_type('image/*');
    for (const ext of PICTURE_EXTENSIONS) filter.add_pattern(`*.${ext}`);
    dialog.add_filter(filter);
    dialog.connect('response', (_dialog, response) => {
      const path = response === Gtk.ResponseType.ACCEPT ? dialog.get_filename() : null;
      dialog.destroy();
      resolve(path);
    });
    dialog.show();
  });
}

function factsOf(path: string): PickedFacts | null {
  const real = realPath(path);
  if (!real) return null;
  try {
    const attributes = 'standard::size,standard::content-type,standard::type,access::can-read';
    const info = Gio.File.new_for_path(real).query_info(attributes, Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    return {
      realPath: real,
      fileType: info.get_file_type(),
      canRead: info.get_attribute_boolean('access::can-read'),
      size: info.get_size(),
      contentType: info.get_content_type(),
    };
  } catch {
    return null;
  }
}

/** The file's bytes; a file that grew past `limit` since it was checked is refused, not read to its end. */
function readAtMost(path: string, limit: number): Uint8Array {
  let stream: Gio.FileInputStream;
  try {
    stream = Gio.File.new_for_path(path).read(null);
  } catch {
    throw new PlatformException('read_failed', 'the picked file could not be read');
  }
  try {
    // One byte past the limit tells a file that grew from one that is exactly at it.
    const bytes = readUpTo(stream, limit + 1);
    if (bytes.length > limit) throw new PlatformException('too_large', 'the picture grew while it was read');
    return bytes;
  } finally {
    stream.close(null);
  }
}

/**
 * In the main window's process: lets the user choose a picture, checks it, and serves its bytes to the page at
 * a one-time path; null when cancelled. Throws the check's refusal.
 */
export async function pickAndServe(app: AppContext, parent: Gtk.Window | null): Promise<ServedPick | null> {
  const path = await choose(parent);
  if (path === null) return null;
  // The file the chosen name really leads to is checked, before anything of it is read.
  const facts = factsOf(path);
  const problem = pickedFileProblem(facts);
  if (problem) {
    hostLog(`picked file refused: ${problem.errorMessage ?? problem.code}`);
    throw problem;
  }
  const { realPath: real, contentType: type } = facts!;
  // The copy's extension comes from the name that passed the check.
  const name = real.slice(real.lastIndexOf('/') + 1) || 'image';
  const bytes = readAtMost(real, MAX_PICKED_BYTES);
  const served = `${PICKED_PATH_PREFIX}${GLib.uuid_string_random()}`;
  const mime = type && type.startsWith('image/') ? type : '';
  const url = app.serveOnce(served, bytes, mime || 'application/octet-stream');
  return { url, name, type: mime, path: served };
}

/**
 * The host's "pickImage": the main window's process picks and serves the picture, and its page is asked to copy
 * it into the app's own files. One chooser at a time: a second call while it is open gets the same answer.
 */
export function createPicker(options: { pick(): Promise<ServedPick | null>; forget(path: string): void; mainMessenger: BinaryMessenger }) {
  const channel = new MethodChannel(PICKED_CHANNEL, options.mainMessenger);
  let picking: Promise<string | null> | null = null;

  const pick = async (): Promise<string | null> => {
    const served = await options.pick();
    if (served === null) return null;
    try {
      const copied = await channel.invokeMethod<unknown>('importPicked', { url: served.url, name: served.name, type: served.type });
      return typeof copied === 'string' ? copied : null;
    } finally {
      options.forget(served.path);
    }
  };

  return (): Promise<string | null> => {
    picking ??= pick().finally(() => {
      picking = null;
    });
    return picking;
  };
}
