// Replacing a file's contents whole or not at all. GLib's own replace (2.74) writes a temporary file and, when
// a write fails, still renames it over the old one on close: a full disk leaves an empty file. So the new
// contents go to a file beside it first, which is renamed over the old one only once it is all written.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

function sibling(path: string): Gio.File {
  return Gio.File.new_for_path(`${path}.new`);
}

function settle(path: string, next: Gio.File): void {
  next.move(Gio.File.new_for_path(path), Gio.FileCopyFlags.OVERWRITE, null, null);
}

function discard(next: Gio.File): void {
  try {
    next.delete(null);
  } catch {
    // Never made.
  }
}

/** Replaces the file's contents; throws (the old contents kept) when they could not all be written. */
export function writeWholeFile(path: string, bytes: Uint8Array): void {
  const next = sibling(path);
  try {
    next.replace_contents(bytes, null, false, Gio.FileCreateFlags.REPLACE_DESTINATION, null);
    settle(path, next);
  } catch (error) {
    discard(next);
    throw error;
  }
}

/** `writeWholeFile` without holding up the main loop while the disk writes. */
export function writeWholeFileAsync(path: string, bytes: Uint8Array): Promise<void> {
  const next = sibling(path);
  return new Promise<void>((resolve, reject) => {
    next.replace_contents_bytes_async(new GLib.Bytes(bytes), null, false, Gio.FileCreateFlags.REPLACE_DESTINATION, null, (_file, result) => {
      try {
        next.replace_contents_finish(result);
        settle(path, next);
        resolve();
      } catch (error) {
        discard(next);
        reject(error);
      }
    });
  });
}
