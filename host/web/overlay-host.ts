// The browser stand-in for the native overlay host. This part is always loaded and stays small: it answers
// the control channel; the floating window, the picker and the permission prompt load on first use.
import type { BinaryMessenger } from '../../src/platform/channels/binary-messenger';
import { createControlHost, type OverlayWindow, type OverlayWindowEvents } from '../../src/platform/control-host';
import { hostForegroundEvent } from '../../src/platform/host-protocol';
import type { FloatingWindow, FloatingWindowOptions, PermissionPrompt, PermissionPromptOptions } from './host-contract';


export interface WebOverlayHostOptions {
  /** The host's end of the main UI's channels. */
  messenger: BinaryMessenger;
  /** A page may always draw over itself, so granted unless told otherwise (to test the permission flow). */
  permissionGranted?: boolean;
  /** Page of the overlay UI, relative to the document. */
  overlayUrl?: string;
  win?: Window;
  /** Seams for tests; by default each loads its module on first use. */
  openFloatingWindow?: (options: FloatingWindowOptions) => FloatingWindow | Promise<FloatingWindow>;
  showPermissionPrompt?: (options: PermissionPromptOptions) => PermissionPrompt | Promise<PermissionPrompt>;
  pickImage?: (win: Window) => Promise<string | null>;
  /** Time a starting overlay UI has to say "overlayReady" (default: the floating window's). */
  readyTimeoutMs?: number;
}

export interface WebOverlayHost {
  dispose(): void;
}

const defaultOpenFloatingWindow = async (options: FloatingWindowOptions): Promise<FloatingWindow> =>
  (await import('./floating-window')).openFloatingWindow(options);

const defaultShowPermissionPrompt = async (options: PermissionPromptOptions): Promise<PermissionPrompt> =>
  (await import('./permission-prompt')).showPermissionPrompt(options);

const defaultPickImage = async (win: Window): Promise<string | null> => (await import('../../src/platform/image-picker')).pickImageFile({ win });

/** Starts answering the control channel on `messenger`, with or without a floating window open. */
export function startWebOverlayHost(options: WebOverlayHostOptions): WebOverlayHost {
  const win = options.win ?? window;
  const overlayUrl = options.overlayUrl ?? 'overlay.html';
  const openWindow = options.openFloatingWindow ?? defaultOpenFloatingWindow;
  const showPrompt = options.showPermissionPrompt ?? defaultShowPermissionPrompt;
  const pickImage = options.pickImage ?? defaultPickImage;

  let granted = options.permissionGranted ?? true;
  let disposed = false;
  let prompt: PermissionPrompt | null = null;
  /** Settles when the prompt that shows has closed. */
  let promptClosed: Promise<void> | null = null;
  let endPrompt: (() => void) | null = null;

  const openFloating = async (events: OverlayWindowEvents): Promise<OverlayWindow> => {
    const opened = await openWindow({
      win,
      overlayUrl,
      onReady: () => events.onReady(),
      onClosed: () => events.onClosed(),
      readyTimeoutMs: options.readyTimeoutMs,
    });
    return {
      // A frame element is not enough: its overlay UI must have started and still be there.
      get isRunning() {
        return opened.isAlive;
      },
      whenReady: opened.whenReady,
      showCharm: (charm) => opened.send('updateCharm', { ...charm, statusBarHeight: opened.statusBarHeight() }),
      send: (method, args) => opened.send(method, args),
      close: () => opened.close(),
    };
  };

  /**
   * The prompt stands for the phone's settings screen: while it shows, the app is in the background, and
   * "requestPermission" answers once it closes. Asked again while it shows, it is still the one prompt.
   */
  const requestPermission = async (): Promise<boolean> => {
    promptClosed ??= showPromptUntilClosed().finally(() => {
      promptClosed = null;
    });
    await promptClosed;
    return true;
  };

  const showPromptUntilClosed = async (): Promise<void> => {
    let closed!: () => void;
    const untilClosed = new Promise<void>((resolve) => (closed = resolve));
    endPrompt = closed;
    let answered = false;
    const shown = await showPrompt({
      win,
      onAnswer: (allowed) => {
        answered = true;
        prompt = null;
        granted = allowed;
        // As on the phone, a window may not float on once the permission is taken back.
        if (!allowed) host.stop();
        closed();
      },
    });
    if (disposed) {
      shown.close();
      return;
    }
    if (!answered) prompt = shown;
    await untilClosed;
    endPrompt = null;
    if (!disposed) comeBackToForeground();
  };

  /** Leaving the settings screen brings the app back to the foreground, which the page hears as its focus. */
  const comeBackToForeground = (): void => {
    if (typeof win.dispatchEvent !== 'function') return;
    const FocusEventCtor = (win as Window & typeof globalThis).FocusEvent ?? Event;
    win.dispatchEvent(new FocusEventCtor('focus'));
  };

  const host = createControlHost({
    messenger: options.messenger,
    openFloating,
    pickImage: () => pickImage(win),
    permission: { check: () => granted, request: requestPermission },
    // The main UI stays in front, so no resume would tell it: it asks again on this event.
    onShownChanged: () => {
      if (typeof win.dispatchEvent === 'function') win.dispatchEvent(new Event(hostForegroundEvent));
    },
  });

  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      host.dispose();
      prompt?.close();
      prompt = null;
      endPrompt?.();
    },
  };
}
