// The data folder is made and tried before anything opens it: WebKit and the host's own files would otherwise
// fail one by one, later, with nothing said.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** The system's reason alone: GLib's message also names the path, which the caller says itself. */
function reasonOf(error: unknown): string {
  const message = error instanceof GLib.Error ? error.message : String(error);
  return message.slice(message.lastIndexOf(': ') + 2) || message;
}

/** Null when `dir` is (now) a folder the app can write in; else what is wrong with it, where. */
export function dataFolderProblem(dir: string): string | null {
  const help = 'Set XDG_DATA_HOME to a folder you can write to.';
  if (GLib.mkdir_with_parents(dir, 0o700) !== 0) {
    // GLib's call keeps no reason: Gio's says which part failed and why.
    let reason = 'it could not be made';
    try {
      Gio.File.new_for_path(dir).make_directory_with_parents(null);
    } catch (error) {
      reason = reasonOf(error);
    }
    return `the data folder ${dir} cannot be made (${reason}). ${help}`;
  }
  const probe = Gio.File.new_for_path(`${dir}/.write-check-${GLib.uuid_string_random()}`);
  try {
    probe.create(Gio.FileCreateFlags.NONE, null).close(null);
  } catch (error) {
    const readOnly = error instanceof GLib.Error && error.matches(Gio.io_error_quark(), Gio.IOErrorEnum.READ_ONLY);
    return `the data folder ${dir} is ${readOnly ? 'read-only' : `not writable (${reasonOf(error)})`}: preferences and custom charms could not be kept. ${help}`;
  }
  try {
    probe.delete(null);
  } catch {
    // Left behind, it is an empty file of no meaning.
  }
  return null;
}
