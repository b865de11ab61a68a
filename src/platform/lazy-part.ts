/**
 * A part of the app in a chunk of its own: loaded when first needed, or earlier in idle time, and from then
 * on at hand synchronously, so that showing it waits for nothing.
 */
export class LazyPart<T> {
  private request: Promise<T> | null = null;
  // Boxed, so that a module whose value is a function is not mistaken for "not loaded".
  private loaded: { value: T } | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The part once it has loaded, else null. */
  get current(): T | null {
    return this.loaded?.value ?? null;
  }

  /** Loads the part (one retry: a failed chunk request must not keep it away); a later call after a failure tries again. */
  load(): Promise<T> {
    this.request ??= this.importer()
      .catch(() => this.importer())
      .then(
        (value) => {
          this.loaded = { value };
          return value;
        },
        (error: unknown) => {
          this.request = null;
          throw error;
        },
      );
    return this.request;
  }
}
