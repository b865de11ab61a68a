// The desktop host's timers run on GLib's main loop: each owner takes one set and disposes it when it goes.
import GLib from 'gi://GLib';
import { timerSet, type TimerClock, type TimerSet } from '../../src/platform/timers';

const glibClock: TimerClock = {
  start: (ms, repeat, fn) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      fn();
      return repeat ? GLib.SOURCE_CONTINUE : GLib.SOURCE_REMOVE;
    }),
  cancel: (handle) => GLib.source_remove(handle as number),
};

export type { TimerSet };

export function glibTimers(): TimerSet {
  return timerSet(glibClock);
}
