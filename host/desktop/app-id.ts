// One app per data folder: two would share one website data store, and their writes could undo each other.
// GTK's application uniqueness (over the session bus) finds the running copy; no lock file, no pid, no signal.
import GLib from 'gi://GLib';

export const BASE_APP_ID = 'app.wendrel.Wendrel';

/** The application id for a data folder: the plain one for the usual folder, one of its own for any other. */
export function appIdFor(dataDir: string, defaultDataDir: string): string {
  if (dataDir === defaultDataDir) return BASE_APP_ID;
  const digest = GLib.compute_checksum_for_string(GLib.ChecksumType.SHA256, dataDir, -1).slice(0, 16);
  // An element of a bus name may not start with a digit.
  return `${BASE_APP_ID}.d${digest}`;
}
