import GLib from 'gi://GLib';

const probing = GLib.getenv('WENDREL_DESKTOP_PROBE') === '1';

/** Host events for the person running it; also the lines the desktop test waits for. */
export function hostLog(line: string): void {
  console.log(`[WENDREL_DESKTOP] ${line}`);
}

/** Lines only the desktop test wants (some come many times a second). */
export function probeLog(line: string): void {
  if (probing) console.log(`[WENDREL_PROBE] ${line}`);
}

export const isProbing = probing;
