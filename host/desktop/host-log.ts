/** Host events for the person running it; also the lines the desktop test waits for. */
export function hostLog(line: string): void {
  console.log(`[WENDREL_DESKTOP] ${line}`);
}

let traceSink: ((line: string) => void) | null = null;

/** Finer events (some come many times a second): dropped unless whoever started the host listens. */
export function traceLog(line: string): void {
  traceSink?.(line);
}

export function setTraceSink(sink: ((line: string) => void) | null): void {
  traceSink = sink;
}
