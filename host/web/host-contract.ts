// What the host's control part expects of the parts it loads on first use (the floating window, the
// permission prompt). Apart from both, so that neither imports the other.

/** The floating layer with the overlay UI in it, as the control part drives it. */
export interface FloatingWindow {
  /**
   * Whether a live overlay UI is there: it said "overlayReady" and its frame still shows that page. Nothing
   * reaches it before, nor after.
   */
  readonly isAlive: boolean;
  /** Settles when the overlay UI has said "overlayReady"; fails when it did not in time or the window died first. */
  readonly whenReady: Promise<void>;
  /** Sends one call to the overlay UI without waiting; dropped before it is ready or after closing. */
  send(method: string, args: Readonly<Record<string, unknown>>): void;
  /** Height the overlay hangs the rope from: the top safe-area inset, CSS px. */
  statusBarHeight(): number;
  /** Removes the layer and everything it listens to. */
  close(): void;
}

export interface FloatingWindowOptions {
  win: Window;
  overlayUrl: string;
  /** Called after "overlayReady" has been answered. */
  onReady(window: FloatingWindow): void;
  /** Called when the window closed by itself: its UI did not start, or its frame was removed or navigated away. */
  onClosed?(window: FloatingWindow): void;
  /** Time the overlay UI has to say "overlayReady" (default 8 s). */
  readyTimeoutMs?: number;
}

/** The host's own permission prompt; `onAnswer` runs once, with the user's choice. */
export interface PermissionPromptOptions {
  win: Window;
  onAnswer(allowed: boolean): void;
}

export interface PermissionPrompt {
  close(): void;
}
