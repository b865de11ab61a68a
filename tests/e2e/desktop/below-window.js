/* global console */
// A plain window for the desktop test to float the charm over: one flat-coloured button filling it, which
// prints each press it gets. Run as: gjs -m below-window.js X Y WIDTH HEIGHT
import Gdk from 'gi://Gdk?version=3.0';
import Gtk from 'gi://Gtk?version=3.0';
import System from 'system';

Gtk.init(null);
const [x, y, width, height] = System.programArgs.map(Number);
const css = new Gtk.CssProvider();
css.load_from_data('button { background: #ff00ff; background-image: none; border: none; box-shadow: none; }');
Gtk.StyleContext.add_provider_for_screen(Gdk.Screen.get_default(), css, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
const window = new Gtk.Window({ title: 'Below window' });
window.set_decorated(false);
window.set_default_size(width, height);
window.move(x, y);
const button = new Gtk.Button({ label: '' });
button.connect('button-press-event', (_b, event) => {
  const [, rx, ry] = event.get_root_coords();
  console.log(`press ${Math.round(rx)} ${Math.round(ry)}`);
  return false;
});
window.add(button);
window.connect('destroy', () => Gtk.main_quit());
window.show_all();
window.move(x, y);
console.log('below window up');
Gtk.main();
