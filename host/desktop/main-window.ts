// The main window: the whole main UI in a normal window, with one line of our own over it when the
// floating charm cannot be drawn.
import Gdk from 'gi://Gdk?version=3.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gtk from 'gi://Gtk?version=3.0';
import type { BridgeEndpoint } from '../../src/platform/channels/webkit-messenger';
import type { Notice } from './control-host';
import { hostLog } from './host-log';
import { mainWindowPlace, pageZoom } from './geometry';
import { MAIN_PAGE_TIMES } from './page-watch';
import { ViewBridge, type AppContext, type AppView } from './web-views';

export const MAIN_TITLE = 'Wendrel';


export interface MainWindow {
  window: Gtk.Window;
  /** The host's end of the main UI's bridge; it outlives the views that come and go. */
  bridge: BridgeEndpoint;
  /** The page's view while the window is open. */
  view(): AppView | null;
  notice: Notice;
  show(): void;
  /** Hides the window and ends its page, which costs memory and CPU while nobody sees it. */
  close(): void;
  /** Ends the window and its page for good (the app quits). */
  destroy(): void;
  /**
   * Tells the page that what it shows of the floating charm may have changed outside it, as the app coming back
   * to the foreground does: it asks the host again.
   */
  tellForeground(): void;
}

export interface MainWindowOptions {
  app: AppContext;
  iconPath: string;
  onClose(): boolean;
  onNoticeDismissed(): void;
  hidden?: boolean;
  /** Where the floating charm's rope hangs, as a fraction of the monitor's width: the window opens clear of it. */
  ropeTopX?: number;
}

export function openMainWindow(options: MainWindowOptions): MainWindow {
  // A phone-shaped window, no taller than the screen leaves room for (the notice sits at its bottom).
  const display = Gdk.Display.get_default();
  const monitor = display?.get_primary_monitor() ?? display?.get_monitor(0) ?? null;
  const room = monitor ? monitor.get_workarea().height - 48 : 860;
  const size = { width: 420, height: Math.max(480, Math.min(860, room)) };
  const window = new Gtk.Window({
    type: Gtk.WindowType.TOPLEVEL,
    title: MAIN_TITLE,
    default_width: size.width,
    default_height: size.height,
  });
  if (monitor) {
    const { x, y } = mainWindowPlace(monitor.get_workarea(), size, options.ropeTopX ?? 0.5);
    window.move(x, y);
  }
  window.set_wmclass('wendrel', 'Wendrel');
  try {
    window.set_icon(GdkPixbuf.Pixbuf.new_from_file(options.iconPath));
  } catch {
    hostLog(`no app icon at ${options.iconPath}`);
  }
  const bridge = new ViewBridge('main window');
  const overlay = new Gtk.Overlay();
  let current: AppView | null = null;

  // A window shorter than the home screen needs (a small or scaled screen) shows the page zoomed out, so
  // the stage keeps room for its charm instead of hiding it behind the hint.
  const fitZoom = (): void => {
    const height = window.get_allocated_height();
    if (current && height > 0) current.view.set_zoom_level(pageZoom(height));
  };
  const openView = (): void => {
    current = options.app.createView({ label: 'main window', bridge, watchTimes: MAIN_PAGE_TIMES });
    overlay.add(current.view);
    fitZoom();
    current.load('index.html');
  };
  window.connect('size-allocate', () => fitZoom());

  // Over the page's bottom edge rather than above it, so that the page never moves under the pointer.
  const bar = new Gtk.InfoBar({ message_type: Gtk.MessageType.WARNING, show_close_button: true });
  const label = new Gtk.Label({ label: '', wrap: true });
  bar.get_content_area().add(label);
  bar.set_valign(Gtk.Align.END);
  bar.set_halign(Gtk.Align.FILL);
  overlay.add_overlay(bar);
  window.add(overlay);

  let noticeUp = false;
  const notice: Notice = {
    show(text) {
      noticeUp = true;
      label.set_text(text);
      bar.show_all();
      hostLog(`notice: ${text}`);
    },
    hide() {
      noticeUp = false;
      bar.hide();
    },
  };
  bar.connect('response', () => {
    notice.hide();
    options.onNoticeDismissed();
  });

  function closeView(): void {
    window.hide();
    if (!current) return;
    bridge.detach();
    overlay.remove(current.view);
    current.view.destroy();
    current = null;
  }

  window.connect('delete-event', () => options.onClose());
  // Started hidden (straight into floating, as at login), the page is loaded only once the window is shown.
  if (!options.hidden) {
    openView();
    window.show_all();
    bar.hide();
  }
  return {
    window,
    bridge: bridge.endpoint,
    view: () => current,
    notice,
    show() {
      if (!current) openView();
      window.show_all();
      if (!noticeUp) bar.hide();
      window.present();
    },
    close: closeView,
    destroy() {
      closeView();
      window.destroy();
    },
    tellForeground() {
      current?.tellForeground();
    },
  };
}
