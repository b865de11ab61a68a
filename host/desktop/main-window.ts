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

export interface MainWindowOptions {
  /** The web side, loaded the first time the window opens. */
  app(): Promise<AppContext>;
  iconPath: string;
  onClose(): boolean;
  onNoticeDismissed(): void;
  hidden?: boolean;
  /** Where the floating charm's rope hangs, as a fraction of the monitor's width: the window opens clear of it. */
  ropeTopX?: number;
}

/** The main UI in a normal window; the host's end of its bridge outlives the views that come and go. */
export class MainWindow {
  readonly window: Gtk.Window;
  private readonly viewBridge = new ViewBridge('main window');
  private readonly overlay = new Gtk.Overlay();
  private readonly bar = new Gtk.InfoBar({ message_type: Gtk.MessageType.WARNING, show_close_button: true });
  private readonly label = new Gtk.Label({ label: '', wrap: true });
  private current: AppView | null = null;
  /** The page is wanted (the window is open), and its view is on its way. */
  private wanted = false;
  private opening = false;
  private noticeUp = false;

  /** The line over the page's bottom edge while the floating charm cannot be drawn. */
  readonly notice: Notice = {
    show: (text) => {
      this.noticeUp = true;
      this.label.set_text(text);
      this.bar.show_all();
      hostLog(`notice: ${text}`);
    },
    hide: () => {
      this.noticeUp = false;
      this.bar.hide();
    },
  };

  constructor(private readonly options: MainWindowOptions) {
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
      const { x, y } = mainWindowPlace(monitor.get_workarea(), size, options.ropeTopX ?? 0.5);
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

    window.connect('delete-event', () => options.onClose());
    // Started hidden (straight into floating, as at login), the page is loaded only once the window is shown.
    if (!options.hidden) {
      this.openView();
      window.show_all();
      this.bar.hide();
    }
  }

  /** The host's end of the main UI's bridge. */
  get bridge(): BridgeEndpoint {
    return this.viewBridge.endpoint;
  }

  /** The page's view while the window is open. */
  view(): AppView | null {
    return this.current;
  }

  show(): void {
    this.openView();
    this.window.show_all();
    if (!this.noticeUp) this.bar.hide();
    this.window.present();
  }

  /** Hides the window and ends its page, which costs memory and CPU while nobody sees it. */
  close(): void {
    this.window.hide();
    this.wanted = false;
    if (!this.current) return;
    this.viewBridge.detach();
    this.overlay.remove(this.current.view);
    this.current.view.destroy();
    this.current = null;
  }

  /** Ends the window and its page for good (the app quits). */
  destroy(): void {
    this.close();
    this.window.destroy();
  }

  /**
   * Tells the page that what it shows of the floating charm may have changed outside it, as the app coming back
   * to the foreground does: it asks the host again.
   */
  tellForeground(): void {
    this.current?.tellForeground();
  }

  // A window shorter than the home screen needs (a small or scaled screen) shows the page zoomed out, so
  // the stage keeps room for its charm instead of hiding it behind the hint.
  private fitZoom(): void {
    const height = this.window.get_allocated_height();
    if (this.current && height > 0) this.current.view.set_zoom_level(pageZoom(height));
  }

  private openView(): void {
    this.wanted = true;
    if (this.current || this.opening) return;
    this.opening = true;
    this.options.app().then(
      (app) => {
        this.opening = false;
        // Closed again meanwhile: the page is not started.
        if (!this.wanted || this.current) return;
        const view = app.createView({ label: 'main window', bridge: this.viewBridge, watchTimes: MAIN_PAGE_TIMES });
        this.current = view;
        this.overlay.add(view.view);
        view.view.show();
        this.fitZoom();
        view.load('index.html');
      },
      (error: unknown) => {
        this.opening = false;
        hostLog(`the main window's page could not start: ${String(error)}`);
      },
    );
  }
}
