// The browser stand-in for the native overlay host. This part is always loaded and stays small: it answers
// the control channel; the floating window, the picker and the permission prompt load on first use.
import type { BinaryMessenger } from '../../src/platform/channels/binary-messenger';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodCall,
} from '../../src/platform/channels/method-channel';
import {
  HostProtocolError,
  controlChannelName,
  hostForegroundEvent,
  keptPhysics,
  keptSettings,
  readArgumentMap,
  readControlCharm,
  type ArgumentMap,
  type PhysicsUpdate,
  type SettingsUpdate,
} from '../../src/platform/host-protocol';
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

const defaultPickImage = async (win: Window): Promise<string | null> => (await import('./image-picker')).pickImageFile({ win });

/** Starts answering the control channel on `messenger`, with or without a floating window open. */
export function startWebOverlayHost(options: WebOverlayHostOptions): WebOverlayHost {
  const win = options.win ?? window;
  const overlayUrl = options.overlayUrl ?? 'overlay.html';
  const openWindow = options.openFloatingWindow ?? defaultOpenFloatingWindow;
  const showPrompt = options.showPermissionPrompt ?? defaultShowPermissionPrompt;
  const pickImage = options.pickImage ?? defaultPickImage;
  const channel = new MethodChannel(controlChannelName, options.messenger);

  let granted = options.permissionGranted ?? true;
  let disposed = false;
  let floating: FloatingWindow | null = null;
  let opening: Promise<void> | null = null;
  let prompt: PermissionPrompt | null = null;
  /** Settles when the prompt that shows has closed. */
  let promptClosed: Promise<void> | null = null;
  let endPrompt: (() => void) | null = null;

  // The latest of each, for a new overlay UI: settings arrive also while no overlay runs.
  let keptCharm: ArgumentMap | null = null;
  const settings: SettingsUpdate = {};
  const physics: PhysicsUpdate = {};

  const sendCharm = (target: FloatingWindow): void => {
    if (keptCharm) target.send('updateCharm', { ...keptCharm, statusBarHeight: target.statusBarHeight() });
  };

  const replay = (target: FloatingWindow): void => {
    if (disposed) return;
    sendCharm(target);
    if (Object.keys(settings).length > 0) target.send('updateSettings', { ...settings });
    if (Object.keys(physics).length > 0) target.send('updatePhysics', { ...physics });
  };

  /** The window whose start the main UI was told of; it hears when that one goes by itself. */
  let announced: FloatingWindow | null = null;

  const forget = (gone: FloatingWindow): void => {
    if (floating === gone) floating = null;
    if (announced !== gone) return;
    announced = null;
    // The main UI stays in front, so no resume would tell it: it asks again on this event.
    if (!disposed && typeof win.dispatchEvent === 'function') win.dispatchEvent(new Event(hostForegroundEvent));
  };

  const ensureWindow = async (): Promise<FloatingWindow | null> => {
    if (floating) return floating;
    opening ??= (async () => {
      try {
        const opened = await openWindow({ win, overlayUrl, onReady: replay, onClosed: forget, readyTimeoutMs: options.readyTimeoutMs });
        if (disposed) opened.close();
        else floating = opened;
      } finally {
        opening = null;
      }
    })();
    await opening;
    return floating;
  };

  /** Opens the window if need be and waits for its overlay UI; one that does not start is closed. */
  const startWindow = async (): Promise<void> => {
    const wasAlive = floating?.isAlive ?? false;
    const target = await ensureWindow();
    if (!target) throw new PlatformException('overlay_not_started', 'the floating window was closed while it opened');
    try {
      await target.whenReady;
      // Ready once, but its frame may have gone since.
      if (!target.isAlive) throw new Error('the floating window went away');
    } catch (error) {
      target.close();
      forget(target);
      throw new PlatformException('overlay_not_started', error instanceof Error ? error.message : String(error));
    }
    announced = target;
    // A second start while open shows the new charm, as an update would.
    if (wasAlive) sendCharm(target);
  };

  const stopWindow = async (): Promise<void> => {
    if (opening) await opening.catch(() => undefined);
    floating?.close();
    floating = null;
    announced = null;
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
        if (!allowed) void stopWindow();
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

  const handle = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case 'checkPermission':
        return granted;
      case 'requestPermission':
        return requestPermission();
      case 'isRunning':
        // A frame element is not enough: its overlay UI must have started and still be there.
        return floating?.isAlive ?? false;
      case 'startOverlay': {
        keptCharm = readControlCharm('startOverlay', call.arguments);
        // As on the phone, no window floats without the permission.
        if (!granted) throw new PlatformException('permission_denied', 'the app may not display over other apps');
        await startWindow();
        return true;
      }
      case 'stopOverlay':
        await stopWindow();
        return true;
      case 'updateCharm':
        keptCharm = readControlCharm('updateCharm', call.arguments);
        if (floating) sendCharm(floating);
        return true;
      case 'updateSettings':
        Object.assign(settings, keptSettings(call.arguments));
        floating?.send('updateSettings', readArgumentMap('updateSettings', call.arguments));
        return true;
      case 'updatePhysics':
        Object.assign(physics, keptPhysics(call.arguments));
        floating?.send('updatePhysics', readArgumentMap('updatePhysics', call.arguments));
        return true;
      case 'pickImage':
        return pickImage(win);
      default:
        throw new MissingPluginException(`no method ${call.method} on ${controlChannelName}`);
    }
  };

  channel.setMethodCallHandler(async (call) => {
    try {
      return await handle(call);
    } catch (error) {
      if (error instanceof HostProtocolError) throw new PlatformException('bad_args', error.message);
      throw error;
    }
  });

  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      channel.setMethodCallHandler(null);
      floating?.close();
      floating = null;
      prompt?.close();
      prompt = null;
      endPrompt?.();
    },
  };
}
