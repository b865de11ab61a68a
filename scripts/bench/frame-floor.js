/* global ARGV, imports, print */
// A floor bench J compares the floating charm with: a GTK 3 window of 710x355 that, FPS times a second, asks for
// BOXES small boxes (80x60, moving) to be drawn again and only clears them. What a frame of a window costs the
// toolkit, the X server and the compositor before anything is drawn in it.
// Run as: gjs frame-floor.js FPS BOXES
imports.gi.versions.Gtk = '3.0';
const { Gtk, GLib } = imports.gi;
const Cairo = imports.cairo;

Gtk.init(null);
const [fps, boxes] = [Number(ARGV[0] || 60), Number(ARGV[1] || 6)];
const [width, height] = [710, 355];
const window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL, title: 'frame floor' });
window.set_decorated(false);
window.set_app_paintable(true);
window.set_keep_above(true);
window.set_visual(window.get_screen().get_rgba_visual());
window.set_default_size(width, height);
window.connect('draw', (_widget, cr) => {
  cr.setOperator(Cairo.Operator.SOURCE);
  cr.setSourceRGBA(0, 0, 0, 0);
  cr.paint();
  cr.$dispose();
  return true;
});
window.show_all();
window.move(100, 100);
let step = 0;
GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.round(1000 / fps), () => {
  step += 5;
  for (let i = 0; i < boxes; i += 1) window.queue_draw_area((step + i * 90) % 600, 20 + i * 50, 80, 60);
  return GLib.SOURCE_CONTINUE;
});
print('floor up');
Gtk.main();
