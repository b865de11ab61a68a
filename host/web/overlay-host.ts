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
  keptPhysics,
  keptSettings,
  readArgumentMap,
  readControlCharm,
  type ArgumentMap,
  type PhysicsUpdate,
  type SettingsUpdate,
} from '../../src/platform/host-protocol';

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
  let promptShowing: Promise<void> | null = null;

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

  const ensureWindow = async (): Promise<void> => {
    if (floating) return;
    opening ??= (async () => {
      try {
        const opened = await openWindow({ win, overlayUrl, onReady: replay });
        if (disposed) opened.close();
        else floating = opened;
      } finally {
        opening = null;
      }
    })();
    await opening;
  };

  const stopWindow = async (): Promise<void> => {
    if (opening) await opening.catch(() => undefined);
    floating?.close();
    floating = null;
  };

  const requestPermission = async (): Promise<boolean> => {
    // Granted, or the prompt is already up: nothing more to show.
    if (granted || prompt) return true;
    promptShowing ??= (async () => {
      let answered = false;
      try {
        const shown = await showPrompt({
          win,
          onAnswer: (allowed) => {
            answered = true;
            prompt = null;
            if (allowed) granted = true;
          },
        });
        if (disposed) shown.close();
        else if (!answered) prompt = shown;
      } finally {
        promptShowing = null;
      }
    })();
    await promptShowing;
    return true;
  };

  const handle = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case 'checkPermission':
        return granted;
      case 'requestPermission':
        return requestPermission();
      case 'isRunning':
        return floating !== null;
      case 'startOverlay': {
        keptCharm = readControlCharm('startOverlay', call.arguments);
        // As on the phone, no window floats without the permission.
        if (!granted) throw new PlatformException('permission_denied', 'the app may not display over other apps');
        const wasOpen = floating !== null;
        await ensureWindow();
        // A second start while open shows the new charm, as an update would.
        if (wasOpen && floating?.isReady) sendCharm(floating);
        return floating !== null;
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
    },
  };
}
