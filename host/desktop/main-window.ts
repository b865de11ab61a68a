// The main window, in a process of its own (see main-window-side.ts): the whole main UI in a normal window,
// with one line of our own over it when the floating charm cannot be drawn.
import Gdk from 'gi://Gdk?version=3.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gtk from 'gi://Gtk?version=3.0';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import type { Notice } from './control-host';
import { hostLog } from './host-log';
import { mainWindowPlace, pageZoom } from './geometry';
import { MAIN_PAGE_TIMES } from './page-watch';
import type { AppContext, AppView, ViewBridge } from './web-views';

export const MAIN_TITLE = 'Wendrel';

export interface MainWindowOptions {
  app: AppContext;
  /** The bridge its page talks to the host on. */
  viewBridge: ViewBridge;
  iconPath: string;
  /** The user closes the window: the host decides what that means. */
  onClose(): void;
  onNoticeDismissed(): void;
  /** Where the floating charm's rope hangs, as a fraction of the monitor's width: the window opens clear of it. */
  ropeTopX: number;
}

/** The main UI in a normal window, with its page loaded from the start. */
export class MainWindow {
  readonly window: Gtk.Window;
  private readonly overlay = new Gtk.Overlay();
  private readonly bar = new Gtk.InfoBar({ message_type: Gtk.MessageType.WARNING, show_close_button: true });
  private readonly label = new Gtk.Label({ label: '', wrap: true });
  private readonly page: AppView;
  private noticeUp = false;

  /** The line over the page's bottom edge while the floating charm cannot be drawn. */
  readonly notice: Notice = {
    show: (text) => {
      this.noticeUp = true;
      this.label.set_text(text);
      this.bar.show_all();
    },
    hide: () => {
      this.noticeUp = false;
      this.bar.hide();
    },
  };

  constructor(options: MainWindowOptions) {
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
    this.window = window;
    if (monitor) {
      const { x, y } = mainWindowPlace(monitor.get_workarea(), size, options.ropeTopX);
      window.move(x, y);
    }
    window.set_wmclass('wendrel', 'Wendrel');
    try {
      window.set_icon(GdkPixbuf.Pixbuf.new_from_file(options.iconPath));
    } catch {
      hostLog(`no app icon at ${options.iconPath}`);
    }
    window.connect('size-allocate', () => this.fitZoom());

    // Over the page's bottom edge rather than above it, so that the page never moves under the pointer.
    this.bar.get_content_area().add(this.label);
    this.bar.set_valign(Gtk.Align.END);
    this.bar.set_halign(Gtk.Align.FILL);
    this.overlay.add_overlay(this.bar);
    window.add(this.overlay);
    this.bar.connect('response', () => {
      this.notice.hide();
      options.onNoticeDismissed();
    });
    window.connect('delete-event', () => {
      options.onClose();
      return true;
    });

    this.page = options.app.createView({ label: 'main window', bridge: options.viewBridge, watchTimes: MAIN_PAGE_TIMES });
    this.overlay.add(this.page.view);
    this.page.load('index.html');
  }

  /** The page's view. */
  get view(): WebKit2.WebView {
    return this.page.view;
  }

  show(): void {
    this.window.show_all();
    if (!this.noticeUp) this.bar.hide();
    this.fitZoom();
    this.window.present();
  }

  /** Ends the window and its page. */
  destroy(): void {
    this.page.viewBridge.detach();
    this.window.destroy();
  }

  /**
   * Tells the page that what it shows of the floating charm may have changed outside it, as the app coming back
   * to the foreground does: it asks the host again.
   */
  tellForeground(): void {
    this.page.tellForeground();
  }

  // A window shorter than the home screen needs (a small or scaled screen) shows the page zoomed out, so
  // the stage keeps room for its charm instead of hiding it behind the hint.
  private fitZoom(): void {
    const height = this.window.get_allocated_height();
    if (height > 0) this.page.view.set_zoom_level(pageZoom(height));
  }
}
