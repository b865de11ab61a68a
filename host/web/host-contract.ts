// What the host's control part expects of the parts it loads on first use (the floating window, the
// permission prompt). Apart from both, so that neither imports the other.

/** The floating layer with the overlay UI in it, as the control part drives it. */
export interface FloatingWindow {
  /** Whether the overlay UI has said "overlayReady"; nothing reaches it before. */
  readonly isReady: boolean;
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
  /** Called after each "overlayReady" has been answered. */
  onReady(window: FloatingWindow): void;
}

/** The host's own permission prompt; `onAnswer` runs once, with the user's choice. */
export interface PermissionPromptOptions {
  win: Window;
  onAnswer(allowed: boolean): void;
}

export interface PermissionPrompt {
  close(): void;
}
