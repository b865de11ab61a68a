// "pickImage" on the desktop: the system's file chooser, the browser host's size and type checks, and the
// copy made by the main window's page into the app's own files.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import { MethodChannel, PlatformException } from '../../src/platform/channels/method-channel';
import type { BinaryMessenger } from '../../src/platform/channels/binary-messenger';
import { PICKED_CHANNEL, PICKED_PATH_PREFIX } from './page/picked-names';
import type { AppContext } from './web-views';

/** The browser host's limit too: the page copies the picture through memory. */
export const MAX_PICKED_BYTES = 32 * 1024 * 1024;

const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp', 'avif', 'heic', 'heif', 'ico', 'tif', 'tiff']);

/** Whether a chosen file is a picture, by its content type or else its extension. */
export function looksLikePicture(fileName: string, contentType: string | null): boolean {
  if (contentType && contentType.startsWith('image/')) return true;
  const dot = fileName.lastIndexOf('.');
  return dot > 0 && PICTURE_EXTENSIONS.has(fileName.slice(dot + 1).toLowerCase());
}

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

export function createPicker(options: { app: AppContext; mainMessenger: BinaryMessenger; parent: () => Gtk.Window | null }) {
  const channel = new MethodChannel(PICKED_CHANNEL, options.mainMessenger);
  let picking: Promise<string | null> | null = null;

  const pick = async (): Promise<string | null> => {
    const path = await choose(options.parent());
    if (path === null) return null;
    const file = Gio.File.new_for_path(path);
    const name = file.get_basename() ?? 'image';
    let info: Gio.FileInfo;
    try {
      info = file.query_info('standard::size,standard::content-type,standard::type', Gio.FileQueryInfoFlags.NONE, null);
    } catch {
      throw new PlatformException('read_failed', 'the picked file could not be read');
    }
    // Regular files only (type 1): no folders, devices or pipes.
    if (info.get_file_type() !== 1) throw new PlatformException('not_a_picture', 'the picked item is not a file');
    const type = info.get_content_type();
    if (!looksLikePicture(name, type)) throw new PlatformException('not_a_picture', 'the picked file is not a picture');
    if (info.get_size() > MAX_PICKED_BYTES) {
      throw new PlatformException('too_large', `the picture is larger than ${MAX_PICKED_BYTES / (1024 * 1024)} MB`);
    }
    const [, bytes] = file.load_contents(null);
    if (bytes.length > MAX_PICKED_BYTES) throw new PlatformException('too_large', 'the picture grew while it was read');
    const served = `${PICKED_PATH_PREFIX}${GLib.uuid_string_random()}`;
    const mime = type && type.startsWith('image/') ? type : '';
    const url = options.app.serveOnce(served, bytes, mime || 'application/octet-stream');
    try {
      const copied = await channel.invokeMethod<unknown>('importPicked', { url, name, type: mime });
      return typeof copied === 'string' ? copied : null;
    } finally {
      options.app.forget(served);
    }
  };

  /** One chooser at a time: a second call while it is open gets the same answer. */
  return (): Promise<string | null> => {
    picking ??= pick().finally(() => {
      picking = null;
    });
    return picking;
  };
}
