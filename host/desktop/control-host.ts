// The desktop host's answers on the control channel: the same contract as the browser host, with a real
// floating window above every other one.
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
  isArgumentMap,
  keptPhysics,
  keptSettings,
  ownValue,
  readArgumentMap,
  readControlCharm,
  type ArgumentMap,
  type PhysicsUpdate,
  type SettingsUpdate,
} from '../../src/platform/host-protocol';

/** The floating window as the control part drives it. */
export interface FloatingSurface {
  /** Whether its overlay UI has said "overlayReady"; nothing reaches it before. */
  readonly isReady: boolean;
  /** Settles on the first "overlayReady"; fails when the overlay UI did not start in time or the window closed. */
  readonly whenReady: Promise<void>;
  /** Places the window for this charm and, once ready, shows it there. */
  showCharm(args: ArgumentMap): void;
  /** Sends one call to the overlay UI without waiting; dropped before it is ready. */
  send(method: 'updateSettings' | 'updatePhysics', args: ArgumentMap): void;
  close(): void;
}

export interface Compositor {
  isComposited(): boolean;
  /** Calls back on every change; the result stops that. */
  onChange(listener: () => void): () => void;
}

/** The one line the main window shows while a floating charm is wanted but cannot be drawn. */
export interface Notice {
  show(text: string): void;
  hide(): void;
}

export const NO_COMPOSITOR_NOTICE = 'Floating needs a compositing desktop';

export interface DesktopHostOptions {
  /** The host's end of the main window's bridge. */
  messenger: BinaryMessenger;
  /** Opens the floating window; `onReady` runs after each "overlayReady" has been answered. */
  openFloating(onReady: (surface: FloatingSurface) => void): FloatingSurface;
  compositor: Compositor;
  notice: Notice;
  pickImage(): Promise<string | null>;
  /** After the floating charm was switched on or off (the menus follow it). */
  onRunningChanged?(running: boolean): void;
  /**
   * After the floating window came or went while the charm stayed switched on (a compositor started or
   * stopped): what "isRunning" answers changed without the main UI asking for it.
   */
  onShownChanged?(shown: boolean): void;
  /** What the last run kept, so that a start straight into floating shows the charm that floated last. */
  initial?: KeptState;
  /** After each change of what is kept. */
  onKept?(state: KeptState): void;
}

export interface KeptState {
  charm: ArgumentMap;
  settings: SettingsUpdate;
  physics: PhysicsUpdate;
}

const KEPT_TEXT_LIMIT = 64 * 1024;

/** The kept state written by `keptStateText`; anything else in the text is dropped, never trusted. */
export function parseKeptState(text: string): KeptState {
  const empty: KeptState = { charm: {}, settings: {}, physics: {} };
  if (text.length > KEPT_TEXT_LIMIT) return empty;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return empty;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return empty;
  const record = data as Record<string, unknown>;
  const charm: Record<string, unknown> = {};
  const storedCharm = record.charm;
  if (isArgumentMap(storedCharm)) {
    for (const [key, value] of Object.entries(storedCharm)) {
      // Only the plain values charm arguments are made of.
      if (typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) {
        charm[key] = value;
      }
    }
  }
  // Kept by the rules a live "updateSettings" or "updatePhysics" is kept by; anything else is dropped.
  const kept: KeptState = { charm, settings: {}, physics: {} };
  if (isArgumentMap(record.settings)) kept.settings = keptSettings(record.settings);
  if (isArgumentMap(record.physics)) kept.physics = keptPhysics(record.physics);
  return kept;
}

export function keptStateText(state: KeptState): string {
  return JSON.stringify(state);
}

/** The charm arguments, refused when a value the host itself reads to place the window is not a number. */
function requireCharm(call: MethodCall): ArgumentMap {
  const args = readControlCharm(call.method as 'startOverlay' | 'updateCharm', call.arguments);
  for (const key of ['size', 'ropeLength', 'anchorX']) {
    const value = ownValue(args, key);
    if (value !== undefined && value !== null && !(typeof value === 'number' && Number.isFinite(value))) {
      throw new HostProtocolError(`${call.method}: "${key}" must be a finite number`);
    }
  }
  return args;
}

export class DesktopOverlayHost {
  private readonly channel: MethodChannel;
  /** The floating charm is switched on; its window exists only while the screen is composited. */
  private wanted = false;
  private floating: FloatingSurface | null = null;
  private keptCharm: ArgumentMap = {};
  private readonly keptSettings: SettingsUpdate = {};
  private readonly keptPhysics: PhysicsUpdate = {};
  private noticeShown = false;
  /** A "startOverlay" or "stopOverlay" is being handled. */
  private switching = false;
  private readonly stopWatching: () => void;
  private disposed = false;

  constructor(private readonly options: DesktopHostOptions) {
    if (options.initial) {
      this.keptCharm = options.initial.charm;
      Object.assign(this.keptSettings, options.initial.settings);
      Object.assign(this.keptPhysics, options.initial.physics);
    }
    this.channel = new MethodChannel(controlChannelName, options.messenger);
    this.channel.setMethodCallHandler((call) => this.handle(call));
    this.stopWatching = options.compositor.onChange(() => this.sync());
  }

  /** Switched on: floating, or waiting for a compositor to float. */
  get running(): boolean {
    return this.wanted;
  }

  /** What the main UI is told: a charm waiting for a compositor is not floating, and the switch says so. */
  get shown(): boolean {
    return this.floating !== null;
  }

  /** The user dismissed the notice: a charm that was only waiting for a compositor is switched off. */
  stopWaiting(): void {
    if (this.wanted && !this.floating) this.stop();
  }

  /** Switches the floating charm on, as "startOverlay" does (also from the command line). */
  start(charm?: ArgumentMap): void {
    if (this.disposed) return;
    if (charm) this.keptCharm = charm;
    const was = this.wanted;
    this.wanted = true;
    this.sync();
    if (this.floating && was) this.floating.showCharm(this.keptCharm);
    if (!was) this.options.onRunningChanged?.(true);
  }

  stop(): void {
    const was = this.wanted;
    this.wanted = false;
    this.sync();
    if (was) this.options.onRunningChanged?.(false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.channel.setMethodCallHandler(null);
    this.stopWatching();
    this.wanted = false;
    this.floating?.close();
    this.floating = null;
  }

  /** Opens or closes the window to match what is wanted and what the screen can draw. */
  private sync(): void {
    if (this.disposed) return;
    const wasShown = this.floating !== null;
    this.syncWindow();
    const shown = this.floating !== null;
    // Only changes the main UI did not ask for: a switch's own call learns from its reply.
    if (shown !== wasShown && this.wanted && !this.switching) this.options.onShownChanged?.(shown);
  }

  private syncWindow(): void {
    const composited = this.options.compositor.isComposited();
    if (this.wanted && composited) {
      if (this.noticeShown) {
        this.noticeShown = false;
        this.options.notice.hide();
      }
      if (!this.floating) {
        this.floating = this.options.openFloating((surface) => this.replay(surface));
        this.floating.showCharm(this.keptCharm);
      }
      return;
    }
    // Without a compositor the window would be an opaque black square: close it and say why, once.
    this.floating?.close();
    this.floating = null;
    if (this.wanted && !this.noticeShown) {
      this.noticeShown = true;
      this.options.notice.show(NO_COMPOSITOR_NOTICE);
    } else if (!this.wanted && this.noticeShown) {
      this.noticeShown = false;
      this.options.notice.hide();
    }
  }

  private kept(): void {
    this.options.onKept?.({ charm: this.keptCharm, settings: { ...this.keptSettings }, physics: { ...this.keptPhysics } });
  }

  private replay(surface: FloatingSurface): void {
    if (this.disposed || surface !== this.floating) return;
    surface.showCharm(this.keptCharm);
    if (Object.keys(this.keptSettings).length > 0) surface.send('updateSettings', { ...this.keptSettings });
    if (Object.keys(this.keptPhysics).length > 0) surface.send('updatePhysics', { ...this.keptPhysics });
  }

  private keep(method: 'updateSettings' | 'updatePhysics', args: ArgumentMap): void {
    if (method === 'updateSettings') Object.assign(this.keptSettings, keptSettings(args));
    else Object.assign(this.keptPhysics, keptPhysics(args));
  }

  private async handle(call: MethodCall): Promise<unknown> {
    try {
      return await this.answer(call);
    } catch (error) {
      if (error instanceof HostProtocolError) throw new PlatformException('bad_args', error.message);
      throw error;
    }
  }

  private async answer(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'checkPermission':
        // Any desktop program may keep a window above the others.
        return true;
      case 'requestPermission':
        return true;
      case 'isRunning':
        return this.shown;
      case 'startOverlay': {
        const charm = requireCharm(call);
        this.switching = true;
        try {
          this.start(charm);
        } finally {
          this.switching = false;
        }
        this.kept();
        // Without a compositor the charm waits for one, said so in the main window; the switch shows that
        // nothing floats until it appears.
        const target = this.floating;
        if (!target) return false;
        try {
          await target.whenReady;
        } catch (error) {
          if (this.floating === target) this.stop();
          throw new PlatformException('overlay_not_started', error instanceof Error ? error.message : String(error));
        }
        return true;
      }
      case 'stopOverlay':
        this.switching = true;
        try {
          this.stop();
        } finally {
          this.switching = false;
        }
        return true;
      case 'updateCharm':
        this.keptCharm = requireCharm(call);
        this.floating?.showCharm(this.keptCharm);
        this.kept();
        return true;
      case 'updateSettings':
      case 'updatePhysics': {
        const args = readArgumentMap(call.method, call.arguments);
        this.keep(call.method, args);
        this.floating?.send(call.method, args);
        this.kept();
        return true;
      }
      case 'pickImage':
        return this.options.pickImage();
      default:
        throw new MissingPluginException(`no method ${call.method} on ${controlChannelName}`);
    }
  }
}
