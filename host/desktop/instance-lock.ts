// One app per data folder: two would share one website data store, and their writes could undo each other.
import Gio from 'gi://Gio';

export type InstanceLock = { release(): void } | { otherPid: number };

function runningApp(pid: number): boolean {
  try {
    const [, bytes] = Gio.File.new_for_path(`/proc/${pid}/cmdline`).load_contents(null);
    return new TextDecoder().decode(bytes).includes('wendrel-desktop');
  } catch {
    return false;
  }
}

/** Takes the folder's lock, or names the running app that holds it; a lock left by a dead app is taken over. */
export function takeInstanceLock(dataDir: string): InstanceLock {
  const file = Gio.File.new_for_path(`${dataDir}/instance.lock`);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const stream = file.create(Gio.FileCreateFlags.NONE, null);
      stream.write_all(new TextEncoder().encode(`${ownPid()}\n`), null);
      stream.close(null);
      return {
        release: () => {
          try {
            file.delete(null);
          } catch {
            // Already gone.
          }
        },
      };
    } catch {
      let pid = 0;
      try {
        const [, bytes] = file.load_contents(null);
        pid = Number.parseInt(new TextDecoder().decode(bytes), 10);
      } catch {
        // Unreadable: treated as left behind.
      }
      if (Number.isSafeInteger(pid) && pid > 0 && runningApp(pid)) return { otherPid: pid };
      try {
        file.delete(null);
      } catch {
        // Someone else took it over meanwhile; the next create tells.
      }
    }
  }
  throw new Error(`the lock ${dataDir}/instance.lock could not be taken`);
}

/** This process's id: /proc/self points to it. */
function ownPid(): number {
  const target = Gio.File.new_for_path('/proc/self').query_info('standard::symlink-target', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
  return Number(target.get_symlink_target());
}

/** Asks the running app to show its main window. */
export function askToShow(pid: number): void {
  new Gio.Subprocess({ argv: ['kill', '-USR1', String(pid)], flags: Gio.SubprocessFlags.NONE }).init(null);
}

export const SHOW_SIGNAL = 10;
