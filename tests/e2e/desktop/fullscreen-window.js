/* global console */
// A window that goes fullscreen and takes the focus, as a game or a video player does. Run as: gjs -m fullscreen-window.js
import Gdk from 'gi://Gdk?version=3.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';

Gtk.init(null);
const window = new Gtk.Window({ title: 'Fullscreen window' });
window.add(new Gtk.Label({ label: 'fullscreen' }));
window.connect('destroy', () => Gtk.main_quit());
window.show_all();
window.fullscreen();
window.present();
GLib.timeout_add(GLib.PRIORITY_DEFAULT, 100, () => {
  if (!(window.get_window().get_state() & Gdk.WindowState.FULLSCREEN)) return GLib.SOURCE_CONTINUE;
  console.log('fullscreen window up');
  return GLib.SOURCE_REMOVE;
});
Gtk.main();
