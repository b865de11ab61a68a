import System from 'system';

// Every message leaves a few wrapped native objects behind. Under a flood of them the engine's incremental
// collection sweeps them over several slices, and between slices GJS refuses to run any callback of ours,
// so no timer or message runs the script that would start the next slice: the process stalled for good. A
// whole collection now and then, from a message (where script may run), never leaves one half done.
let messagesSinceCollection = 0;

/** Call once per message received, from the callback that received it. */
export function collectNowAndThen(): void {
  if ((messagesSinceCollection += 1) < 2000) return;
  messagesSinceCollection = 0;
  System.gc();
}
