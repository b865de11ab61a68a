// "Start at login": the user's autostart folder holds our entry, or not.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { autostartEntry } from './autostart-entry';
import { hostLog } from './host-log';

function entryFile(): Gio.File {
  return Gio.File.new_for_path(`${GLib.get_user_config_dir()}/autostart/wendrel.desktop`);
}

export function startsAtLogin(): boolean {
  return entryFile().query_exists(null);
}

/** Writes or removes the entry; `bundle` and `appDir` are this run's, so the login start is this app. */
export function setStartsAtLogin(on: boolean, bundle: string, appDir: string): void {
  const file = entryFile();
  try {
    if (!on) {
      if (file.query_exists(null)) file.delete(null);
      hostLog('start at login off');
      return;
    }
    GLib.mkdir_with_parents(`${GLib.get_user_config_dir()}/autostart`, 0o700);
    const dataHome = GLib.getenv('XDG_DATA_HOME');
    const text = autostartEntry({
      gjs: GLib.find_program_in_path('gjs') ?? 'gjs',
      bundle,
      appDir,
      env: dataHome ? { XDG_DATA_HOME: dataHome } : {},
    });
    file.replace_contents(new TextEncoder().encode(text), null, false, Gio.FileCreateFlags.REPLACE_DESTINATION, null);
    hostLog(`start at login on: ${file.get_path()}`);
  } catch (error) {
    hostLog(`could not change the login entry: ${String(error)}`);
  }
}
