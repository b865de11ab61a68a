// The user's own charm pictures for the floating charm the host paints. They live in the pages' storage, which
// only the main window's process opens: it reads one there, out of sight, and ends again if nothing else
// needs it. The host keeps a few.

/** A few recent pictures, so a change of size or a charm switched back does not start a page again. */
const KEPT = 4;

export class UserPictures {
  private readonly kept = new Map<string, Uint8Array>();
  private readonly reading = new Map<string, Promise<Uint8Array>>();

  /** `readInPage` reads one from the pages' storage. */
  constructor(private readonly readInPage: (path: string) => Promise<Uint8Array>) {}

  read(path: string): Promise<Uint8Array> {
    const kept = this.kept.get(path);
    if (kept) return Promise.resolve(kept);
    let running = this.reading.get(path);
    if (!running) {
      running = this.readInPage(path)
        .then((bytes) => {
          this.keep(path, bytes);
          return bytes;
        })
        .finally(() => this.reading.delete(path));
      this.reading.set(path, running);
    }
    return running;
  }

  private keep(path: string, bytes: Uint8Array): void {
    this.kept.delete(path);
    this.kept.set(path, bytes);
    while (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
  }
}
