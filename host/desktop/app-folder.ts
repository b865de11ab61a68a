// The built app's folder: the files the pages load and the pictures the floating charm draws come from it.
import Gio from 'gi://Gio';
import { isInsideFolder, resolveAppFile } from './app-files';
import { realPath, REGULAR_FILE } from './real-path';

export class AppFolder {
  /** The folder with its links followed: a file must really lie inside it. */
  private readonly realRoot: string;

  constructor(appRoot: string) {
    // Absolute (a folder given relative to where the host started) before its links are followed.
    const absolute = Gio.File.new_for_path(appRoot).get_path() ?? appRoot;
    this.realRoot = realPath(absolute) ?? absolute;
  }

  /**
   * The regular file a page path names ("/assets/..." or "assets/..."), really inside the folder; null for any
   * other path. A link inside the folder may lead anywhere: where it leads is what is checked.
   */
  file(path: string): string | null {
    const named = resolveAppFile(this.realRoot, path.startsWith('/') ? path : `/${path}`);
    const file = named && realPath(named);
    if (!file || !isInsideFolder(this.realRoot, file)) return null;
    try {
      const info = Gio.File.new_for_path(file).query_info('standard::type', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
      return info.get_file_type() === REGULAR_FILE ? file : null;
    } catch {
      return null;
    }
  }
}
