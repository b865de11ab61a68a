// The desktop host's answers on the control channel: the same contract as the browser host, with a real
// floating window above every other one.
import type { BinaryMessenger } from '../../src/platform/channels/binary-messenger';
import { createControlHost, type ControlHost, type KeptState, type OverlayWindow } from '../../src/platform/control-host';
import {
  HostProtocolError,
  isArgumentMap,
  keptPhysics,
  keptSettings,
  ownValue,
  readControlCharm,
  type ArgumentMap,
} from '../../src/platform/host-protocol';

export type { KeptState };

/** The floating window as the control part drives it: the core's window, with whether its UI said "overlayReady". */
export interface FloatingSurface extends Omit<OverlayWindow, 'isRunning'> {
  /** Whether its overlay UI has said "overlayReady"; nothing reaches it before. */
  readonly isReady: boolean;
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
function requireCharm(method: 'startOverlay' | 'updateCharm', input: unknown): ArgumentMap {
  const args = readControlCharm(method, input);
  for (const key of ['size', 'ropeLength', 'anchorX']) {
    const value = ownValue(args, key);
    if (value !== undefined && value !== null && !(typeof value === 'number' && Number.isFinite(value))) {
      throw new HostProtocolError(`${method}: "${key}" must be a finite number`);
    }
  }
  return args;
}

/** The control host with a real floating window, which floats only while the screen is composited. */
export class DesktopOverlayHost {
  private readonly core: ControlHost;
  private readonly stopWatching: () => void;

  constructor(options: DesktopHostOptions) {
    this.core = createControlHost({
      messenger: options.messenger,
      initial: options.initial,
      onKept: options.onKept,
      pickImage: () => options.pickImage(),
      readCharm: requireCharm,
      // Without a compositor the window would be an opaque black square: the charm waits, and says why.
      canFloat: () => options.compositor.isComposited(),
      onWaitingChanged: (waiting) => (waiting ? options.notice.show(NO_COMPOSITOR_NOTICE) : options.notice.hide()),
      onRunningChanged: options.onRunningChanged,
      onShownChanged: options.onShownChanged,
      openFloating: (events) => {
        const surface = options.openFloating(() => events.onReady());
        return {
          isRunning: true,
          whenReady: surface.whenReady,
          showCharm: (charm) => surface.showCharm(charm),
          send: (method, args) => surface.send(method, args),
          close: () => surface.close(),
        };
      },
    });
    this.stopWatching = options.compositor.onChange(() => this.core.sync());
  }

  /** Switched on: floating, or waiting for a compositor to float. */
  get running(): boolean {
    return this.core.running;
  }

  /** What the main UI is told: a charm waiting for a compositor is not floating, and the switch says so. */
  get shown(): boolean {
    return this.core.shown;
  }

  /** The user dismissed the notice: a charm that was only waiting for a compositor is switched off. */
  stopWaiting(): void {
    if (this.core.running && !this.core.shown) this.core.stop();
  }

  /** Switches the floating charm on, as "startOverlay" does (also from the command line). */
  start(charm?: ArgumentMap): void {
    this.core.start(charm);
  }

  stop(): void {
    this.core.stop();
  }

  dispose(): void {
    this.stopWatching();
    this.core.dispose();
  }
}
