import { debugLog } from '../../../platform/log';

/** Runs a call whose answer nobody waits for; a failure the service did not absorb is only logged. */
export function runUnawaited(what: string, call: () => Promise<unknown>): void {
  try {
    call().catch((error: unknown) => debugLog(`Unexpected failure in ${what}: ${String(error)}`));
  } catch (error) {
    debugLog(`Unexpected failure in ${what}: ${String(error)}`);
  }
}
