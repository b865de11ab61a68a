// Whether the page runs in one of the desktop host's views, for the page's entry script: the bridge itself
// (webkit-messenger.ts, whose handler name this is) is not for the browser's first frame to load.
const HANDLER_NAME = 'wendrelHost';

export function inDesktopHostView(win: unknown): boolean {
  const handlers = (win as { webkit?: { messageHandlers?: Record<string, { postMessage?: unknown } | undefined> } } | null)?.webkit
    ?.messageHandlers;
  return typeof handlers?.[HANDLER_NAME]?.postMessage === 'function';
}
