import GLib from 'gi://GLib';

// SIGHUP, SIGINT, SIGTERM, and no other: JavaScriptCore (in the main window's process, for WebKit's API) pauses
// its threads for garbage collection with a user signal, and a handler of ours on it froze the whole app.
const QUIT_SIGNALS = [1, 2, 15];

/** Calls `quit` on each signal that asks the process to end, from the GLib main loop. */
export function onQuitSignals(quit: () => void): void {
  for (const signal of QUIT_SIGNALS) {
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal, () => {
      quit();
      return GLib.SOURCE_CONTINUE;
    });
  }
}
