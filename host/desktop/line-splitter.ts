const NEWLINE = 10;

/** The parts one after the other in one array. */
export function joined(parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/** Cuts a byte stream read in chunks of any size into its newline-ended lines (without the newline). */
export class LineSplitter {
  /** What was read of a line not yet ended. */
  private partial: Uint8Array[] = [];

  /** The lines `chunk` ends; the rest waits for the next chunk. */
  take(chunk: Uint8Array): Uint8Array[] {
    const lines: Uint8Array[] = [];
    let start = 0;
    for (let end = chunk.indexOf(NEWLINE); end !== -1; end = chunk.indexOf(NEWLINE, start)) {
      const piece = chunk.subarray(start, end);
      start = end + 1;
      if (this.partial.length === 0) lines.push(piece);
      else {
        lines.push(joined([...this.partial, piece]));
        this.partial = [];
      }
    }
    // A copy: the reader may reuse the chunk's memory.
    if (start < chunk.length) this.partial.push(chunk.slice(start));
    return lines;
  }
}
