// Pictures the window draws again and again, copied once into the X server: drawn from a picture in the
// host's memory, cairo sends what it samples of it to the server anew at every draw.
import Cairo from 'cairo';
import type Gdk from 'gi://Gdk?version=3.0';

/** A picture in the host's memory and how it is drawn (its filter). */
export interface HostPicture {
  readonly surface: Cairo.ImageSurface;
  readonly pattern: Cairo.SurfacePattern;
}

export class ScreenCopies {
  private readonly copies = new WeakMap<HostPicture, Cairo.SurfacePattern>();

  /** `window`: the window the copies are drawn to; null while there is none. */
  constructor(private readonly window: () => Gdk.Window | null) {}

  /** What to draw `picture` with: the server's copy of it, made the first time; the picture itself with no window. */
  of(picture: HostPicture): Cairo.SurfacePattern {
    const known = this.copies.get(picture);
    if (known) return known;
    const window = this.window();
    if (!window) return picture.pattern;
    const { surface } = picture;
    const width = surface.getWidth();
    const height = surface.getHeight();
    // The window makes surfaces in its logical px: one at least the picture's size, read in device px like
    // the picture. What it has to spare stays clear, as is all that lies beyond the picture.
    const scale = Math.max(1, window.get_scale_factor());
    const copy = window.create_similar_surface(Cairo.Content.COLOR_ALPHA, Math.ceil(width / scale), Math.ceil(height / scale));
    copy.setDeviceScale(1, 1);
    const cr = new Cairo.Context(copy);
    cr.setSourceSurface(surface, 0, 0);
    cr.setOperator(Cairo.Operator.SOURCE);
    cr.paint();
    cr.$dispose();
    const pattern = new Cairo.SurfacePattern(copy);
    pattern.setFilter(picture.pattern.getFilter());
    this.copies.set(picture, pattern);
    return pattern;
  }
}
