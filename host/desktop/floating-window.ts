// The floating window: transparent, above every other window, on every desktop, taking the pointer only
// where the charm is, and holding the overlay UI.
import Cairo from 'cairo';
import Gdk from 'gi://Gdk?version=3.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import { MethodChannel, MissingPluginException, PlatformException } from '../../src/platform/channels/method-channel';
import { charmUpdateDefaults, HostProtocolError, overlayUiChannelName, readHitBox, type ArgumentMap } from '../../src/platform/host-protocol';
import type { FloatingSurface } from './control-host';
import { DragForwarder } from '../../src/platform/input/drag-forwarder';
import { boxInside, floatingPlacement, frameHitBox, framePlacement, inputRectFor, type HitBox, type Rect } from './geometry';
import { hostLog, traceLog } from './host-log';
import { hostTuning } from './host-tuning';
import { glibTimers } from './glib-timers';
import { pickMonitor } from './monitor-choice';
import { listMonitors, type MonitorInfo } from './monitors';
import { FLOATING_PAGE_TIMES } from './page-watch';
import type { AppContext } from './web-views';

export const FLOATING_TITLE = 'Wendrel floating charm';
/** Under the 15 s the main UI waits for "startOverlay". */
const READY_TIMEOUT_MS = 10_000;
/** After a release: how often the window checks whether the charm is back in its resting reach, how many checks in a row it must be, and how far inside. */
const SETTLE_CHECK_MS = 250;
const SETTLE_CHECKS = 4;
const SETTLE_MARGIN = 16;

export interface FloatingWindowOptions {
  app: AppContext;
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
}

export function openFloatingWindow(options: FloatingWindowOptions): FloatingWindow {
  const opened = GLib.get_monotonic_time();
  // For the benchmark's comparison only: the whole screen, as a window that did not fit itself to the charm.
  const fullScreen = hostTuning().floatingWindow === 'screen';
  const window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL, title: FLOATING_TITLE });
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
    cr.setOperator(Cairo.Operator.SOURCE);
    cr.setSourceRGBA(0, 0, 0, 0);
    cr.paint();
    return false;
  });

  const { view, bridge, load } = options.app.createView({ transparent: true, label: 'floating window', watchTimes: FLOATING_PAGE_TIMES });
  window.add(view);
  const channel = new MethodChannel(overlayUiChannelName, bridge);

  let ready = false;
  let closed = false;
  let hitBox: HitBox | null = null;
  // The overlay view's frame is the monitor the charm floats on (screen px); the window is the part of it the
  // charm can reach at rest, or all of it while the charm is held or swings back from where it was let go.
  let frame: Rect = { x: 0, y: 0, width: 0, height: 0 };
  let floatingOn = '';
  let resting: Rect = { x: 0, y: 0, width: 0, height: 0 };
  let shown: Rect = { x: 0, y: 0, width: 0, height: 0 };
  let widened = false;
  let stopSettleChecks = (): void => undefined;
  let firstBox = true;
  let lastCharm: ArgumentMap | null = null;
  let settleReady: (error?: Error) => void = () => undefined;
  const whenReady = new Promise<void>((resolve, reject) => {
    settleReady = (error) => (error ? reject(error) : resolve());
  });
  const timers = glibTimers();
  // The page not starting (a broken build, a web process that cannot start) must not leave the switch waiting.
  const cancelReadyWait = timers.after(READY_TIMEOUT_MS, () => {
    settleReady(new Error(`the overlay UI did not start within ${READY_TIMEOUT_MS / 1000} s`));
  });
  whenReady.then(cancelReadyWait, () => undefined);

  const scale = (): number => window.get_scale_factor() || 1;

  const applyInputShape = (): void => {
    const gdkWindow = window.get_window();
    if (!gdkWindow) return;
    const region = new Cairo.Region();
    const rect = inputRectFor(hitBox, scale(), shown, { x: frame.x - shown.x, y: frame.y - shown.y });
    // An empty region lets every press through to the windows below.
    if (rect) region.unionRectangle(rect);
    gdkWindow.input_shape_combine_region(region, 0, 0);
  };

  const send = (method: string, args: ArgumentMap): void => {
    if (!ready || closed) return;
    try {
      channel.invokeMethod(method, args).catch(() => undefined);
    } catch {
      // A value the codec cannot carry: dropped like a call to a closed window.
    }
  };

  const drags = new DragForwarder(() => (ready && !closed ? hitBox : null), scale, (method, args) => send(method, args));

  const placeView = (): void => {
    const placement = framePlacement(frame, shown);
    send('placeView', { left: placement.x, top: placement.y, width: placement.width, height: placement.height });
  };

  /**
   * Asks for the window at `rect` and tells the view where its frame then lies, so that the frame (and the swing)
   * stays where it is on screen. A window manager may place the window elsewhere: where it really went is
   * taken from its configure events.
   */
  const showWindow = (rect: Rect): void => {
    if (rect.width !== shown.width || rect.height !== shown.height) {
      window.set_size_request(rect.width, rect.height);
      window.resize(rect.width, rect.height);
    }
    if (rect.x !== shown.x || rect.y !== shown.y) window.move(rect.x, rect.y);
    shown = rect;
    placeView();
    applyInputShape();
  };

  let configured = '';
  window.connect('configure-event', () => {
    const [x, y] = window.get_position();
    const [width, height] = window.get_size();
    const text = `${x} ${y} ${width} ${height}`;
    if (text === configured) return false;
    configured = text;
    traceLog(`floating window ${text}`);
    if (x === shown.x && y === shown.y && width === shown.width && height === shown.height) return false;
    shown = { x, y, width, height };
    placeView();
    applyInputShape();
    return false;
  });

  const stopSettling = (): void => {
    stopSettleChecks();
    stopSettleChecks = () => undefined;
  };

  // Held, the charm can be pulled anywhere on its monitor: the window covers all of it.
  const widen = (): void => {
    stopSettling();
    widened = true;
    showWindow(frame);
  };

  // Let go, it swings back into its resting reach; once it has stayed there a moment the window shrinks.
  const settle = (): void => {
    stopSettling();
    let inside = 0;
    stopSettleChecks = timers.every(SETTLE_CHECK_MS, () => {
      if (drags.isDragging) return;
      inside = hitBox && boxInside(hitBox, scale(), frame, resting, SETTLE_MARGIN) ? inside + 1 : 0;
      if (inside < SETTLE_CHECKS) return;
      stopSettling();
      widened = false;
      showWindow(resting);
    });
  };

  const { menu } = options;

  // The pointer on the screen, in the frame's logical px: whatever the window is doing meanwhile.
  const inFrame = (event: Gdk.Event): [number, number] => {
    const [, x, y] = event.get_root_coords();
    return [x - frame.x, y - frame.y];
  };

  view.add_events(Gdk.EventMask.BUTTON_PRESS_MASK | Gdk.EventMask.BUTTON_RELEASE_MASK | Gdk.EventMask.POINTER_MOTION_MASK);
  view.connect('button-press-event', (_widget, event) => {
    const [, button] = event.get_button();
    if (button === 3) {
      menu.popup_at_pointer(event);
      return true;
    }
    if (button === 1 && drags.press(...inFrame(event), event.get_time())) widen();
    return true;
  });
  view.connect('motion-notify-event', (_widget, event) => {
    drags.move(...inFrame(event), event.get_time());
    return true;
  });
  view.connect('button-release-event', (_widget, event) => {
    const [, button] = event.get_button();
    if (button !== 1 || !drags.isDragging) return true;
    drags.release(...inFrame(event), event.get_time());
    settle();
    return true;
  });
  // The page's own menu has nothing for the floating charm.
  view.connect('context-menu', () => true);

  let hidden = false;
  const surface: FloatingWindow = {
    get monitor() {
      return frame;
    },
    get monitorName() {
      return floatingOn;
    },
    replace() {
      if (lastCharm) surface.showCharm(lastCharm);
    },
    setHidden(hide) {
      if (closed || hide === hidden) return;
      hidden = hide;
      if (hide) {
        drags.cancel();
        window.hide();
      } else {
        window.show_all();
        window.move(shown.x, shown.y);
        applyInputShape();
      }
      hostLog(`floating charm ${hide ? 'out of the way of a fullscreen window' : 'back'}`);
    },
    get isReady() {
      return ready && !closed;
    },
    whenReady,
    showCharm(args) {
      if (closed) return;
      lastCharm = args;
      const chosen = options.chosenMonitor();
      const on = pickMonitor(listMonitors(), chosen) ?? FALLBACK_MONITOR;
      if (on.name !== floatingOn) {
        hostLog(`floating charm hangs on ${on.name || 'the screen'}${chosen !== null && chosen !== on.name ? ` (${chosen} is not connected)` : ''}`);
      }
      floatingOn = on.name;
      const { geometry: monitor, workArea } = on;
      const placement = fullScreen
        ? { window: monitor, statusBarHeight: Math.max(0, workArea.y - monitor.y) }
        : floatingPlacement({
            monitor,
            workArea,
            anchorX: numberOr(args, 'anchorX', charmUpdateDefaults.anchorX),
            ropeLength: numberOr(args, 'ropeLength', charmUpdateDefaults.ropeLength),
            size: numberOr(args, 'size', charmUpdateDefaults.size),
          });
      frame = monitor;
      resting = placement.window;
      // Before "overlayReady" this only places the window; the host replays the charm after it.
      showWindow(widened ? frame : resting);
      if (ready) traceLog(`charm ${String(args.charmId)}`);
      // The rope top's fraction is the monitor's, as the main UI sends it: the frame is the monitor.
      send('updateCharm', { ...args, statusBarHeight: placement.statusBarHeight });
    },
    send(method, args) {
      send(method, args);
    },
    close() {
      if (closed) return;
      closed = true;
      ready = false;
      settleReady(new Error('the floating window closed'));
      drags.cancel();
      timers.dispose();
      for (const id of screenWatch) screen.disconnect(id);
      channel.setMethodCallHandler(null);
      bridge.close();
      menu.destroy();
      window.destroy();
    },
  };

  channel.setMethodCallHandler((call) => {
    switch (call.method) {
      case 'overlayReady':
        ready = true;
        settleReady();
        // Answer first, then bring the new overlay UI up to date.
        timers.after(0, () => {
          if (!closed) options.onReady(surface);
        });
        return true;
      case 'updateHitbox': {
        let box: HitBox | null;
        try {
          box = frameHitBox(readHitBox(call.arguments), frame, scale());
        } catch (error) {
          if (error instanceof HostProtocolError) throw new PlatformException('bad_args', error.message);
          throw error;
        }
        hitBox = box;
        applyInputShape();
        if (firstBox) {
          firstBox = false;
          traceLog(`first hitbox after ${Math.round((GLib.get_monotonic_time() - opened) / 1000)} ms`);
        }
        const s = scale();
        if (box) traceLog(`hitbox ${Math.round(frame.x + box.left / s)} ${Math.round(frame.y + box.top / s)} ${Math.round(frame.x + box.right / s)} ${Math.round(frame.y + box.bottom / s)}`);
        else traceLog('no hitbox on the frame');
        return true;
      }
      default:
        throw new MissingPluginException(`no method ${call.method} on ${overlayUiChannelName}`);
    }
  });

  // A monitor added, removed or resized: the charm goes where its rope top now is; one whose monitor went away
  // hangs on the primary one until it comes back.
  const screen = window.get_screen();
  const screenWatch = [
    screen.connect('monitors-changed', () => surface.replace()),
    screen.connect('size-changed', () => surface.replace()),
  ];

  window.connect('realize', () => applyInputShape());
  window.connect('delete-event', () => true);
  window.show_all();
  applyInputShape();
  load('overlay.html');
  hostLog('floating charm opened');
  return surface;
}
