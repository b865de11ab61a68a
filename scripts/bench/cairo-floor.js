/* global ARGV, imports, print */
// The floor bench J compares the floating charm with: a GTK 3 window of 710x355 whose cairo paints the charm's
// picture on a straight rope line, swaying as the wind sways the charm, every frame the whole window.
// Run as: gjs cairo-floor.js PICTURE FPS
imports.gi.versions.Gtk = '3.0';
imports.gi.versions.Gdk = '3.0';
const { Gtk, Gdk, GLib, GdkPixbuf } = imports.gi;
const Cairo = imports.cairo;

Gtk.init(null);
const [picture, fps] = [ARGV[0], Number(ARGV[1] || 60)];
const [width, height, size, rope] = [710, 355, 88, 175];
const window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL, title: 'cairo floor' });
window.set_decorated(false);
window.set_app_paintable(true);
window.set_keep_above(true);
window.set_visual(window.get_screen().get_rgba_visual());
window.set_default_size(width, height);
const area = new Gtk.DrawingArea();
window.add(area);
const pixbuf = GdkPixbuf.Pixbuf.new_from_file_at_size(picture, size, size);
const started = GLib.get_monotonic_time();
let angle = 0;
area.connect('draw', (_widget, cr) => {
  cr.setOperator(Cairo.Operator.SOURCE);
  cr.setSourceRGBA(0, 0, 0, 0);
  cr.paint();
  cr.setOperator(Cairo.Operator.OVER);
  cr.translate(width / 2, 0);
  cr.rotate(angle);
  cr.setSourceRGBA(0.1, 0.9, 1, 1);
  cr.setLineWidth(3);
  cr.moveTo(0, 0);
  cr.lineTo(0, rope);
  cr.stroke();
  Gdk.cairo_set_source_pixbuf(cr, pixbuf, -size / 2, rope);
  cr.paint();
  cr.$dispose();
  return true;
});
window.show_all();
window.move(100, 100);
GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.round(1000 / fps), () => {
  angle = 0.12 * Math.sin(((GLib.get_monotonic_time() - started) / 1e6) * ((2 * Math.PI) / 2.5));
  area.queue_draw();
  return GLib.SOURCE_CONTINUE;
});
print('floor up');
Gtk.main();
