// Whether a view's page still runs, at next to no cost: a page that talks (a swinging charm reports its hit
// box 20 times a second) is plainly alive and is never asked; a quiet one is asked soon after it went quiet,
// then only now and then while it stays quiet (a charm at rest), and at once when the user reaches for it.

export interface PageWatchTimes {
  /** Quiet this long after talking: asked whether it runs. */
  quietMs: number;
  /** Still quiet, having answered: asked again this often. */
  idleMs: number;
  /** An unanswered question this old: the page is hung. */
  hungAfterMs: number;
}

/** The main window's page may be busy a while (a big picture being read). */
export const MAIN_PAGE_TIMES: PageWatchTimes = { quietMs: 5000, idleMs: 30_000, hungAfterMs: 20_000 };

export class PageWatch {
  private lastHeardMs: number;
  private askedAtMs: number | null = null;
  /** Whether the page talked since it was last asked. */
  private talked = true;
  private generation = 0;

  constructor(
    private readonly times: PageWatchTimes,
    private readonly nowMs: () => number,
    /** Asks the page; `answered` runs when it answers (also with an error: a crashed page has its own path). */
    private readonly ask: (answered: () => void) => void,
    private readonly onHung: () => void,
  ) {
    this.lastHeardMs = nowMs();
  }

  /** The page sent something. */
  heard(): void {
    this.lastHeardMs = this.nowMs();
    this.talked = true;
  }

  /** The user reached for the page (a press on the charm): ask now unless a question is out. */
  poke(): void {
    if (this.askedAtMs === null) this.askNow();
  }

  /** A new page load: its own count. */
  restart(): void {
    this.generation += 1;
    this.askedAtMs = null;
    this.heard();
  }

  /** Called every second or so. */
  check(): void {
    const now = this.nowMs();
    if (this.askedAtMs !== null) {
      if (now - this.askedAtMs >= this.times.hungAfterMs) {
        this.restart();
        this.onHung();
      }
      return;
    }
    const quietFor = now - this.lastHeardMs;
    if (quietFor >= (this.talked ? this.times.quietMs : this.times.idleMs)) this.askNow();
  }

  private askNow(): void {
    this.askedAtMs = this.nowMs();
    this.talked = false;
    const asked = this.generation;
    this.ask(() => {
      if (asked !== this.generation) return;
      this.askedAtMs = null;
      this.lastHeardMs = this.nowMs();
    });
  }
}
