// The main window: the whole main UI in a normal window, with one line of our own under it when the
// floating charm cannot be drawn.
import GdkPixbuf from 'gi://GdkPixbuf';
import Gtk from 'gi://Gtk?version=3.0';
import type { Notice } from './control-host';
import { hostLog } from './host-log';
import type { AppContext, AppView } from './web-views';

export const MAIN_TITLE = 'Wendrel';

export interface MainWindow {
  window: Gtk.Window;
  app: AppView;
  notice: Notice;
  show(): void;
}

export function openMainWindow(options: { app: AppContext; iconPath: string; onClose(): boolean }): MainWindow {
  const window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL, title: MAIN_TITLE, default_width: 420, default_height: 860 });
  window.set_wmclass('wendrel', 'Wendrel');
  try {
    window.set_icon(GdkPixbuf.Pixbuf.new_from_file(options.iconPath));
  } catch {
    hostLog(`no app icon at ${options.iconPath}`);
  }
  const app = options.app.createView({ label: 'main window' });
  const overlay = new Gtk.Overlay();
  overlay.add(app.view);

  // Over the page's bottom edge rather than above it, so that the page never moves under the pointer.
  const bar = new Gtk.InfoBar({ message_type: Gtk.MessageType.WARNING, show_close_button: true });
  const label = new Gtk.Label({ label: '', wrap: true });
  bar.get_content_area().add(label);
  bar.set_valign(Gtk.Align.END);
  bar.set_halign(Gtk.Align.FILL);
  bar.connect('response', () => notice.hide());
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

  window.connect('delete-event', () => options.onClose());
  app.load('index.html');
  window.show_all();
  bar.hide();
  return {
    window,
    app,
    notice,
    show() {
      window.show_all();
      if (!noticeUp) bar.hide();
      window.present();
    },
  };
}
