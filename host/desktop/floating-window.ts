// The floating window: transparent, above every other window, on every desktop, taking the pointer only
// where the charm is. The host paints the charm in it itself: the overlay UI's state runs here, in-process,
// behind the same channel a page would talk on, and cairo draws what it shows.
import Cairo from 'cairo';
import Gdk from 'gi://Gdk?version=3.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import { createInWindowMessengerPair } from '../../src/platform/channels/binary-messenger';
import { MethodChannel, MissingPluginException, PlatformException, type MethodCall } from '../../src/platform/channels/method-channel';
import { charmUpdateDefaults, HostProtocolError, overlayUiChannelName, readHitBox, type ArgumentMap } from '../../src/platform/host-protocol';
import type { FloatingSurface } from './control-host';
import { DragForwarder } from '../../src/platform/input/drag-forwarder';
import { boxInside, floatingPlacement, frameHitBox, framePlacement, inputRectFor, stickyInputRect, type HitBox, type Rect } from './geometry';
import { hostLog, traceLog } from './host-log';
import { hostTuning } from './host-tuning';
import { glibTimers } from './glib-timers';
import { pickMonitor } from './monitor-choice';
import { listMonitors, type MonitorInfo } from './monitors';
import type { PictureFiles } from './painted/painted-charm-view';
import { PaintedOverlay, type TassoraState } from './painted/painted-overlay';

export const FLOATING_TITLE = 'Wendrel floating charm';
/** Under the 15 s the main UI waits for "startOverlay". */
const READY_TIMEOUT_MS = 10_000;
/** After a release: how often the window checks whether the charm is back in its resting reach, how many checks in a row it must be, and how far inside. */
const SETTLE_CHECK_MS = 250;
const SETTLE_CHECKS = 4;
const SETTLE_MARGIN = 16;
/** Px the pointer area reaches past the charm's box, so that it need not change at every frame of a swing. */
const INPUT_MARGIN = 4;

export interface FloatingWindowOptions {
  /** Where the charm's pictures come from. */
  pictures: PictureFiles;
  onReady(surface: FloatingSurface): void;
  /** The right-click menu; the window ends it when it closes. */
  menu: Gtk.Menu;
  /** The monitor the user chose to float on, by name; null for the primary one. */
  chosenMonitor(): string | null;
}

const FALLBACK_MONITOR: MonitorInfo = {
  name: '',
  geometry: { x: 0, y: 0, width: 1280, height: 800 },
  workArea: { x: 0, y: 0, width: 1280, height: 800 },
  primary: true,
};

/** The map's own finite number under `key`, else `fallback`. */
export function numberOr(map: ArgumentMap, key: string, fallback: number): number {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The floating window as the app drives it besides the control part. */
export interface FloatingWindow extends FloatingSurface {
  /** The monitor the charm floats on (screen px). */
  readonly monitor: Rect;
  /** Its name, as the monitor list gives it. */
  readonly monitorName: string;
  /** Hangs the charm again from the monitor it should be on (after a choice, or a monitor came or went). */
  replace(): void;
  /** Steps out of the way (a fullscreen window) or comes back. */
  setHidden(hidden: boolean): void;
  /** The swing it shows. */
  readonly charmState: TassoraState;
}

/**
 * The floating window and the overlay UI page in it. The overlay view's frame is the monitor the charm floats on
 * (screen px); the window is the part of it the charm can reach at rest, or all of it while the charm is held or
 * swings back from where it was let go.
 */
class FloatingCharmWindow implements FloatingWindow {
  readonly whenReady: Promise<void>;
  private readonly opened = GLib.get_monotonic_time();
  // For the benchmark's comparison only: the whole screen, as a window that did not fit itself to the charm.
  private readonly fullScreen = hostTuning().floatingWindow === 'screen';
  private readonly window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL, title: FLOATING_TITLE });
  private readonly channel: MethodChannel;
  private readonly overlay: PaintedOverlay;
  private readonly timers = glibTimers();
  private readonly drags: DragForwarder;
  private readonly screen: Gdk.Screen;
  private readonly screenWatch: number[];
  private ready = false;
  private closed = false;
  private hidden = false;
  private hitBox: HitBox | null = null;
  private frame: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private floatingOn = '';
  private resting: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private shown: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private configured = '';
  private widened = false;
  private stopSettleChecks = (): void => undefined;
  private firstBox = true;
  /** The last painting failure told of. */
  private paintError = '';
  /** The pointer area last set (window px; null: none). */
  private shape: Rect | null = null;
  private shapeSet = false;
  private lastCharm: ArgumentMap | null = null;
  private settleReady: (error?: Error) => void = () => undefined;

  constructor(private readonly options: FloatingWindowOptions) {
    const { window } = this;
    window.set_wmclass('wendrel', 'Wendrel');
    window.set_decorated(false);
    window.set_resizable(false);
    window.set_keep_above(true);
    window.stick();
    window.set_skip_taskbar_hint(true);
    window.set_skip_pager_hint(true);
    window.set_type_hint(Gdk.WindowTypeHint.UTILITY);
    window.set_accept_focus(false);
    window.set_focus_on_map(false);
    window.set_app_paintable(true);
    // The RGBA visual even before a compositor runs: a window keeps the visual it was made with.
    window.set_visual(window.get_screen().get_rgba_visual());
    window.connect('draw', (_widget, cr) => {
      try {
        this.overlay.view.draw(cr);
      } catch (error) {
        // Said once, not at every frame of a swing that keeps failing the same way.
        const text = String(error);
        if (text !== this.paintError) hostLog(`floating charm: a frame could not be painted: ${text}`);
        this.paintError = text;
      }
      // Freed now, not whenever the collector runs: one context per frame adds up over a day.
      cr.$dispose();
      return true;
    });

    const [hostEnd, viewEnd] = createInWindowMessengerPair();
    this.channel = new MethodChannel(overlayUiChannelName, hostEnd);
    this.overlay = new PaintedOverlay({ widget: window, files: options.pictures });
    this.whenReady = new Promise<void>((resolve, reject) => {
      this.settleReady = (error) => (error ? reject(error) : resolve());
    });
    // The page not starting (a broken build, a web process that cannot start) must not leave the switch waiting.
    const cancelReadyWait = this.timers.after(READY_TIMEOUT_MS, () => {
      this.settleReady(new Error(`the overlay UI did not start within ${READY_TIMEOUT_MS / 1000} s`));
    });
    this.whenReady.then(cancelReadyWait, () => undefined);
    this.drags = new DragForwarder(
      () => (this.ready && !this.closed ? this.hitBox : null),
      () => this.scale(),
      (method, args) => this.send(method, args),
    );

    window.connect('configure-event', () => {
      this.followConfigure(...window.get_position(), ...window.get_size());
      return false;
    });
    window.add_events(Gdk.EventMask.BUTTON_PRESS_MASK | Gdk.EventMask.BUTTON_RELEASE_MASK | Gdk.EventMask.POINTER_MOTION_MASK);
    window.connect('button-press-event', (_widget, event) => {
      const [, button] = event.get_button();
      if (button === 3) {
        options.menu.popup_at_pointer(event);
        return true;
      }
      if (button === 1 && this.drags.press(...this.inFrame(event), event.get_time())) this.widen();
      return true;
    });
    window.connect('motion-notify-event', (_widget, event) => {
      this.drags.move(...this.inFrame(event), event.get_time());
      return true;
    });
    window.connect('button-release-event', (_widget, event) => {
      const [, button] = event.get_button();
      if (button !== 1 || !this.drags.isDragging) return true;
      this.drags.release(...this.inFrame(event), event.get_time());
      this.settle();
      return true;
    });
    this.channel.setMethodCallHandler((call) => this.handleCall(call));

    // A monitor added, removed or resized: the charm goes where its rope top now is; one whose monitor went
    // away hangs on the primary one until it comes back.
    this.screen = window.get_screen();
    this.screenWatch = [
      this.screen.connect('monitors-changed', () => this.replace()),
      this.screen.connect('size-changed', () => this.replace()),
    ];

    window.connect('realize', () => this.applyInputShape(true));
    window.connect('delete-event', () => true);
    window.show_all();
    this.applyInputShape();
    this.overlay.start(viewEnd);
    hostLog('floating charm opened');
  }

  get monitor(): Rect {
    return this.frame;
  }

  get charmState(): TassoraState {
    return this.overlay.state;
  }

  get monitorName(): string {
    return this.floatingOn;
  }

  get isReady(): boolean {
    return this.ready && !this.closed;
  }

  replace(): void {
    if (this.lastCharm) this.showCharm(this.lastCharm);
  }

  setHidden(hide: boolean): void {
    if (this.closed || hide === this.hidden) return;
    this.hidden = hide;
    this.overlay.view.setHidden(hide);
    if (hide) {
      this.drags.cancel();
      this.window.hide();
    } else {
      this.window.show_all();
      this.window.move(this.shown.x, this.shown.y);
      this.applyInputShape(true);
    }
    hostLog(`floating charm ${hide ? 'out of the way of a fullscreen window' : 'back'}`);
  }

  showCharm(args: ArgumentMap): void {
    if (this.closed) return;
    this.lastCharm = args;
    const chosen = this.options.chosenMonitor();
    const on = pickMonitor(listMonitors(), chosen) ?? FALLBACK_MONITOR;
    if (on.name !== this.floatingOn) {
      hostLog(`floating charm hangs on ${on.name || 'the screen'}${chosen !== null && chosen !== on.name ? ` (${chosen} is not connected)` : ''}`);
    }
    this.floatingOn = on.name;
    const { geometry: monitor, workArea } = on;
    const placement = this.fullScreen
      ? { window: monitor, statusBarHeight: Math.max(0, workArea.y - monitor.y) }
      : floatingPlacement({
          monitor,
          workArea,
          anchorX: numberOr(args, 'anchorX', charmUpdateDefaults.anchorX),
          ropeLength: numberOr(args, 'ropeLength', charmUpdateDefaults.ropeLength),
          size: numberOr(args, 'size', charmUpdateDefaults.size),
        });
    this.frame = monitor;
    this.resting = placement.window;
    // Before "overlayReady" this only places the window; the host replays the charm after it.
    this.showWindow(this.widened ? this.frame : this.resting);
    if (this.ready) traceLog(`charm ${String(args.charmId)}`);
    // The rope top's fraction is the monitor's, as the main UI sends it: the frame is the monitor.
    this.send('updateCharm', { ...args, statusBarHeight: placement.statusBarHeight });
  }

  send(method: string, args: ArgumentMap): void {
    if (!this.ready || this.closed) return;
    try {
      this.channel.invokeMethod(method, args).catch(() => undefined);
    } catch {
      // A value the codec cannot carry: dropped like a call to a closed window.
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.ready = false;
    this.settleReady(new Error('the floating window closed'));
    this.drags.cancel();
    this.timers.dispose();
    for (const id of this.screenWatch) this.screen.disconnect(id);
    this.channel.setMethodCallHandler(null);
    this.overlay.dispose();
    this.options.menu.destroy();
    this.window.destroy();
  }

  private handleCall(call: MethodCall): unknown {
    switch (call.method) {
      case 'overlayReady':
        this.ready = true;
        this.settleReady();
        // Answer first, then bring the new overlay UI up to date.
        this.timers.after(0, () => {
          if (!this.closed) this.options.onReady(this);
        });
        return true;
      case 'updateHitbox': {
        let box: HitBox | null;
        try {
          box = frameHitBox(readHitBox(call.arguments), this.frame, this.scale());
        } catch (error) {
          if (error instanceof HostProtocolError) throw new PlatformException('bad_args', error.message);
          throw error;
        }
        this.hitBox = box;
        this.applyInputShape();
        if (this.firstBox) {
          this.firstBox = false;
          traceLog(`first hitbox after ${Math.round((GLib.get_monotonic_time() - this.opened) / 1000)} ms`);
        }
        const s = this.scale();
        const { frame } = this;
        if (box) traceLog(`hitbox ${Math.round(frame.x + box.left / s)} ${Math.round(frame.y + box.top / s)} ${Math.round(frame.x + box.right / s)} ${Math.round(frame.y + box.bottom / s)}`);
        else traceLog('no hitbox on the frame');
        return true;
      }
      default:
        throw new MissingPluginException(`no method ${call.method} on ${overlayUiChannelName}`);
    }
  }

  private scale(): number {
    return this.window.get_scale_factor() || 1;
  }

  /** Sets the window's pointer area to the hit box, with a little to spare (`force`: set it even if unchanged). */
  private applyInputShape(force = false): void {
    const gdkWindow = this.window.get_window();
    if (!gdkWindow) return;
    const { frame, shown } = this;
    const wanted = inputRectFor(this.hitBox, this.scale(), shown, { x: frame.x - shown.x, y: frame.y - shown.y });
    // A swinging charm reports a box 25 times a second; the X server and the compositor hear of a change only.
    const rect = stickyInputRect(force ? null : this.shape, wanted, INPUT_MARGIN, shown);
    if (!force && this.shapeSet && rect === this.shape) return;
    this.shape = rect;
    this.shapeSet = true;
    const region = new Cairo.Region();
    // An empty region lets every press through to the windows below.
    if (rect) region.unionRectangle(rect);
    gdkWindow.input_shape_combine_region(region, 0, 0);
  }

  private placeView(): void {
    const placement = framePlacement(this.frame, this.shown);
    this.overlay.view.placeAt({ x: placement.x, y: placement.y }, { width: this.shown.width, height: this.shown.height });
    this.send('placeView', { left: placement.x, top: placement.y, width: placement.width, height: placement.height });
  }

  /**
   * Asks for the window at `rect` and tells the view where its frame then lies, so that the frame (and the swing)
   * stays where it is on screen. A window manager may place the window elsewhere: where it really went is
   * taken from its configure events.
   */
  private showWindow(rect: Rect): void {
    const { shown, window } = this;
    if (rect.width !== shown.width || rect.height !== shown.height) {
      window.set_size_request(rect.width, rect.height);
      window.resize(rect.width, rect.height);
    }
    if (rect.x !== shown.x || rect.y !== shown.y) window.move(rect.x, rect.y);
    this.shown = rect;
    this.placeView();
    this.applyInputShape();
  }

  /** Where the window really is, from a configure event. */
  private followConfigure(x: number, y: number, width: number, height: number): void {
    const text = `${x} ${y} ${width} ${height}`;
    if (text === this.configured) return;
    this.configured = text;
    traceLog(`floating window ${text}`);
    const { shown } = this;
    if (x === shown.x && y === shown.y && width === shown.width && height === shown.height) return;
    this.shown = { x, y, width, height };
    this.placeView();
    this.applyInputShape();
  }

  private stopSettling(): void {
    this.stopSettleChecks();
    this.stopSettleChecks = () => undefined;
  }

  // Held, the charm can be pulled anywhere on its monitor: the window covers all of it.
  private widen(): void {
    this.stopSettling();
    this.widened = true;
    this.showWindow(this.frame);
  }

  // Let go, it swings back into its resting reach; once it has stayed there a moment the window shrinks.
  private settle(): void {
    this.stopSettling();
    let inside = 0;
    this.stopSettleChecks = this.timers.every(SETTLE_CHECK_MS, () => {
      if (this.drags.isDragging) return;
      inside = this.hitBox && boxInside(this.hitBox, this.scale(), this.frame, this.resting, SETTLE_MARGIN) ? inside + 1 : 0;
      if (inside < SETTLE_CHECKS) return;
      this.stopSettling();
      this.widened = false;
      this.showWindow(this.resting);
    });
  }

  // The pointer on the screen, in the frame's logical px: whatever the window is doing meanwhile.
  private inFrame(event: Gdk.Event): [number, number] {
    const [, x, y] = event.get_root_coords();
    return [x - this.frame.x, y - this.frame.y];
  }
}

export function openFloatingWindow(options: FloatingWindowOptions): FloatingWindow {
  return new FloatingCharmWindow(options);
}
