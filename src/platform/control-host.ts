// What every host does on the control channel: it keeps the latest charm, settings and physics, opens and
// closes its floating window, brings each new overlay UI up to date after "overlayReady", and refuses what
// it cannot read. The hosts differ only in the window, the picker and the permission they hand in.
import type { BinaryMessenger } from './channels/binary-messenger';
import { MethodChannel, MissingPluginException, PlatformException, type MethodCall } from './channels/method-channel';
import { controlChannelName } from './host-protocol/channels';
import {
  HostProtocolError,
  keptPhysics,
  keptSettings,
  readArgumentMap,
  readControlCharm,
  type ArgumentMap,
  type PhysicsUpdate,
  type SettingsUpdate,
} from './host-protocol/messages';

/** A floating window as the core drives it. */
export interface OverlayWindow {
  /** What "isRunning" answers while this window is the host's. */
  readonly isRunning: boolean;
  /** Settles on the first "overlayReady"; fails when the overlay UI did not start in time or the window closed. */
  readonly whenReady: Promise<void>;
  /** Shows this charm (and places the window for it); before "overlayReady" the replay brings it. */
  showCharm(charm: ArgumentMap): void;
  /** One call to the overlay UI without waiting; dropped before it is ready. */
  send(method: 'updateSettings' | 'updatePhysics', args: ArgumentMap): void;
  close(): void;
}

export interface OverlayWindowEvents {
  /** After each "overlayReady" has been answered. */
  onReady(): void;
  /** The window closed by itself: its UI did not start, or its page went away. */
  onClosed(): void;
}

export interface HostPermission {
  check(): boolean;
  /** Asks the user; answers once asked. */
  request(): Promise<boolean>;
}

export interface KeptState {
  charm: ArgumentMap;
  settings: SettingsUpdate;
  physics: PhysicsUpdate;
}

export interface ControlHostOptions {
  /** The host's end of the main UI's channels. */
  messenger: BinaryMessenger;
  openFloating(events: OverlayWindowEvents): OverlayWindow | Promise<OverlayWindow>;
  pickImage(): Promise<string | null>;
  /** Default: always granted. */
  permission?: HostPermission;
  /** Whether a floating window can be drawn now; without, a switched-on charm waits (default: always). */
  canFloat?(): boolean;
  /** Reads the charm of "startOverlay" and "updateCharm"; throws `HostProtocolError` to refuse it. */
  readCharm?(method: 'startOverlay' | 'updateCharm', args: unknown): ArgumentMap;
  /** What an earlier run kept. */
  initial?: KeptState;
  /** After each change of what is kept. */
  onKept?(state: KeptState): void;
  /** After the floating charm was switched on or off. */
  onRunningChanged?(running: boolean): void;
  /** The window came or went while the main UI did not ask: what "isRunning" answers changed. */
  onShownChanged?(shown: boolean): void;
  /** The charm is switched on but cannot be drawn (or no longer waits). */
  onWaitingChanged?(waiting: boolean): void;
}

export interface ControlHost {
  /** Switched on: floating, or waiting until it can. */
  readonly running: boolean;
  /** A window is open. */
  readonly shown: boolean;
  /** Switches the floating charm on, as "startOverlay" does. */
  start(charm?: ArgumentMap): void;
  stop(): void;
  /** Opens or closes the window after what the screen can draw changed. */
  sync(): void;
  dispose(): void;
}

const isPromise = <T>(value: T | Promise<T>): value is Promise<T> => typeof (value as Promise<T>)?.then === 'function';

export function createControlHost(options: ControlHostOptions): ControlHost {
  const channel = new MethodChannel(controlChannelName, options.messenger);
  const canFloat = options.canFloat ?? (() => true);
  const readCharm = options.readCharm ?? readControlCharm;
  let charm: ArgumentMap | null = options.initial?.charm ?? null;
  const settings: SettingsUpdate = { ...options.initial?.settings };
  const physics: PhysicsUpdate = { ...options.initial?.physics };
  let wanted = false;
  let waiting = false;
  let floating: OverlayWindow | null = null;
  let opening: Promise<OverlayWindow | null> | null = null;
  /** The window whose start the main UI was told of: it hears when that one goes by itself. */
  let announced: OverlayWindow | null = null;
  /** A "startOverlay" or "stopOverlay" is being switched: its caller learns from the reply. */
  let switching = false;
  let disposed = false;

  const showCharm = (target: OverlayWindow): void => {
    if (charm) target.showCharm(charm);
  };

  const replay = (target: OverlayWindow): void => {
    if (disposed || target !== floating) return;
    showCharm(target);
    if (Object.keys(settings).length > 0) target.send('updateSettings', { ...settings });
    if (Object.keys(physics).length > 0) target.send('updatePhysics', { ...physics });
  };

  const closedByItself = (gone: OverlayWindow): void => {
    if (gone !== floating) return;
    floating = null;
    const told = announced === gone;
    announced = null;
    if (disposed) return;
    if (wanted) {
      wanted = false;
      options.onRunningChanged?.(false);
    }
    if (told && !switching) options.onShownChanged?.(false);
  };

  const open = (): OverlayWindow | Promise<OverlayWindow | null> | null => {
    if (floating) return floating;
    if (opening) return opening;
    // A window that opens asynchronously may say ready, or close, before it is handed over.
    let self: OverlayWindow | null = null;
    let early: 'ready' | 'closed' | null = null;
    const adopt = (opened: OverlayWindow): OverlayWindow | null => {
      self = opened;
      // Switched off, given up or undrawable while it opened.
      if (disposed || !wanted || !canFloat() || early === 'closed') {
        opened.close();
        return null;
      }
      floating = opened;
      if (early === 'ready') replay(opened);
      else showCharm(opened);
      return opened;
    };
    const result = options.openFloating({
      onReady: () => (self ? replay(self) : (early = 'ready')),
      onClosed: () => (self ? closedByItself(self) : (early = 'closed')),
    });
    if (!isPromise(result)) return adopt(result);
    opening = result.then(adopt).finally(() => {
      opening = null;
    });
    return opening;
  };

  const setWaiting = (now: boolean): void => {
    if (now === waiting) return;
    waiting = now;
    options.onWaitingChanged?.(now);
  };

  const sync = (): void => {
    if (disposed) return;
    const wasShown = floating !== null;
    if (wanted && canFloat()) {
      setWaiting(false);
      const result = open();
      if (isPromise(result)) result.catch(() => undefined);
    } else {
      floating?.close();
      floating = null;
      announced = null;
      setWaiting(wanted);
    }
    const shown = floating !== null;
    if (shown !== wasShown && wanted && !switching) options.onShownChanged?.(shown);
  };

  const start = (next?: ArgumentMap): void => {
    if (disposed) return;
    if (next) charm = next;
    const was = wanted;
    wanted = true;
    sync();
    // A second start while open shows the new charm, as an update would.
    if (floating && was) showCharm(floating);
    if (!was) options.onRunningChanged?.(true);
  };

  const stop = (): void => {
    const was = wanted;
    wanted = false;
    sync();
    if (was) options.onRunningChanged?.(false);
  };

  const kept = (): void => {
    options.onKept?.({ charm: charm ?? {}, settings: { ...settings }, physics: { ...physics } });
  };

  const switched = <T>(fn: () => T): T => {
    switching = true;
    try {
      return fn();
    } finally {
      switching = false;
    }
  };

  const startOverlay = async (args: unknown): Promise<boolean> => {
    charm = readCharm('startOverlay', args);
    kept();
    const permission = options.permission;
    if (permission && !permission.check()) throw new PlatformException('permission_denied', 'the app may not display over other apps');
    switched(() => start());
    // Without a drawable screen the charm waits, and the switch shows that nothing floats until it can.
    let target: OverlayWindow | null = floating;
    if (!target && opening) {
      try {
        target = await opening;
      } catch (error) {
        if (!floating) switched(stop);
        throw new PlatformException('overlay_not_started', error instanceof Error ? error.message : String(error));
      }
    }
    if (!target) {
      if (wanted && !canFloat()) return false;
      // It closed before it was handed over: nothing floats, so nothing stays switched on.
      switched(stop);
      throw new PlatformException('overlay_not_started', 'the floating window was closed while it opened');
    }
    try {
      await target.whenReady;
      // Ready once, but its page may have gone since.
      if (!target.isRunning) throw new Error('the floating window went away');
    } catch (error) {
      if (floating === target) switched(stop);
      else target.close();
      throw new PlatformException('overlay_not_started', error instanceof Error ? error.message : String(error));
    }
    announced = target;
    return true;
  };

  const forward = (method: 'updateSettings' | 'updatePhysics', args: unknown): boolean => {
    const map = readArgumentMap(method, args);
    Object.assign(method === 'updateSettings' ? settings : physics, method === 'updateSettings' ? keptSettings(map) : keptPhysics(map));
    floating?.send(method, map);
    kept();
    return true;
  };

  const answer = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case 'checkPermission':
        return options.permission?.check() ?? true;
      case 'requestPermission':
        return options.permission?.request() ?? true;
      case 'isRunning':
        return floating?.isRunning ?? false;
      case 'startOverlay':
        return startOverlay(call.arguments);
      case 'stopOverlay':
        if (opening) await opening.catch(() => undefined);
        switched(stop);
        return true;
      case 'updateCharm':
        charm = readCharm('updateCharm', call.arguments);
        if (floating) showCharm(floating);
        kept();
        return true;
      case 'updateSettings':
      case 'updatePhysics':
        return forward(call.method, call.arguments);
      case 'pickImage':
        return options.pickImage();
      default:
        throw new MissingPluginException(`no method ${call.method} on ${controlChannelName}`);
    }
  };

  channel.setMethodCallHandler(async (call) => {
    try {
      return await answer(call);
    } catch (error) {
      if (error instanceof HostProtocolError) throw new PlatformException('bad_args', error.message);
      throw error;
    }
  });

  return {
    get running() {
      return wanted;
    },
    get shown() {
      return floating !== null;
    },
    start,
    stop,
    sync,
    dispose() {
      if (disposed) return;
      disposed = true;
      channel.setMethodCallHandler(null);
      wanted = false;
      floating?.close();
      floating = null;
    },
  };
}
