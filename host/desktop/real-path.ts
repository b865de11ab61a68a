// Where a path really leads: the host follows symbolic links itself before it trusts a file.
import Gio from 'gi://Gio';
import { resolveLinks } from './app-files';

/** Gio's file type of a regular file. */
export const REGULAR_FILE = 1;

function readLink(path: string): string | null {
  try {
    const info = Gio.File.new_for_path(path).query_info('standard::type,standard::symlink-target', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    // 3: a symbolic link.
    return info.get_file_type() === 3 ? info.get_symlink_target() : null;
  } catch {
    // Missing: opening it fails later anyway.
    return null;
  }
}

/** `path` with every link in it followed; null when its links go round. */
export function realPath(path: string): string | null {
  return resolveLinks(path, readLink);
}
