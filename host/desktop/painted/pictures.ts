// Decoded pictures as cairo surfaces: rope textures with their mip levels, charm pictures at the size they are
// shown, and the charm's soft shadow.
import Cairo from 'cairo';
import Gdk from 'gi://Gdk?version=3.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';
import { sliceBox, type MipLevel, type MipSlice, type MipTexture } from './mip-texture';
import type { HostPicture } from './screen-copies';
import { shadowAlpha, type ShadowShape } from './shadow-shape';

const MIN_LEVEL_EDGE = 8;
const MAX_LEVELS = 7;

export function patternOf(surface: Cairo.Surface, filter: Cairo.Filter): Cairo.SurfacePattern {
  const pattern = new Cairo.SurfacePattern(surface);
  pattern.setFilter(filter);
  return pattern;
}

function surfaceOfPixbuf(pixbuf: GdkPixbuf.Pixbuf): Cairo.ImageSurface {
  const surface = new Cairo.ImageSurface(Cairo.Format.ARGB32, pixbuf.get_width(), pixbuf.get_height());
  const cr = new Cairo.Context(surface);
  Gdk.cairo_set_source_pixbuf(cr, pixbuf, 0, 0);
  cr.paint();
  cr.$dispose();
  return surface;
}

/** `surface` drawn at `width` x `height` with a filter that averages what it shrinks (never bilinear aliasing). */
function shrunk(surface: Cairo.ImageSurface, width: number, height: number): Cairo.ImageSurface {
  const next = new Cairo.ImageSurface(Cairo.Format.ARGB32, width, height);
  const cr = new Cairo.Context(next);
  cr.scale(width / surface.getWidth(), height / surface.getHeight());
  cr.setSource(patternOf(surface, Cairo.Filter.GOOD));
  cr.paint();
  cr.$dispose();
  return next;
}

/** A rope texture from its file: the picture and its halvings, each drawn bilinearly. */
export function loadMipTexture(path: string): MipTexture {
  const surface = surfaceOfPixbuf(GdkPixbuf.Pixbuf.new_from_file(path));
  const width = surface.getWidth();
  const height = surface.getHeight();
  const levelOf = (scale: number, of: Cairo.ImageSurface): MipLevel => ({ scale, surface: of, pattern: patternOf(of, Cairo.Filter.BILINEAR), slices: new Map() });
  const levels: MipLevel[] = [levelOf(1, surface)];
  let current = surface;
  while (levels.length < MAX_LEVELS && current.getWidth() > MIN_LEVEL_EDGE && current.getHeight() > MIN_LEVEL_EDGE) {
    const scale = levels[levels.length - 1]!.scale / 2;
    current = shrunk(current, Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
    levels.push(levelOf(scale, current));
  }
  return { width, height, levels };
}

/**
 * The part of a level a source rectangle (level px) takes, on a surface of its own, made once: with nothing
 * beyond its edges, a turned piece drawn from it needs no clip of its own shape.
 */
export function mipSlice(level: MipLevel, x: number, y: number, width: number, height: number): MipSlice {
  let row = level.slices.get(y);
  if (!row) level.slices.set(y, (row = []));
  for (const cut of row) if (cut.from.x === x && cut.from.width === width && cut.from.height === height) return cut;
  const box = sliceBox(x, y, width, height, level.surface.getWidth(), level.surface.getHeight());
  const surface = new Cairo.ImageSurface(Cairo.Format.ARGB32, box.width, box.height);
  const cr = new Cairo.Context(surface);
  cr.setSourceSurface(level.surface, -box.x, -box.y);
  cr.setOperator(Cairo.Operator.SOURCE);
  cr.paint();
  // The pixels the rectangle only partly takes, as much as it takes of them: the slice ends where it does.
  cr.setOperator(Cairo.Operator.DEST_IN);
  cr.setSourceRGBA(0, 0, 0, 1);
  cr.rectangle(x - box.x, y - box.y, width, height);
  cr.fill();
  cr.$dispose();
  const slice = { ...box, surface, pattern: patternOf(surface, Cairo.Filter.BILINEAR), from: { x, width, height } };
  row.push(slice);
  return slice;
}

/** A charm picture drawn to fit a square box, centred, as the page's `object-fit: contain` does. */
export interface FittedPicture {
  readonly surface: Cairo.ImageSurface;
  readonly pattern: Cairo.SurfacePattern;
  /** Where it lies in the box and how large, device px. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function fitted(surface: Cairo.ImageSurface, edge: number): FittedPicture {
  const width = surface.getWidth();
  const height = surface.getHeight();
  return { surface, pattern: patternOf(surface, Cairo.Filter.BILINEAR), x: (edge - width) / 2, y: (edge - height) / 2, width, height };
}

/** Fits `width` x `height` into a square of `edge`, keeping its shape. */
function fitInto(width: number, height: number, edge: number): { width: number; height: number } {
  const scale = edge / Math.max(width, height, 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A picture file drawn for a box `edge` device px square: a vector one rendered at that size, a raster one
 * decoded whole and drawn down with an averaging filter.
 */
export function loadFittedPicture(path: string, edge: number): FittedPicture {
  const side = Math.max(1, Math.round(edge));
  if (/\.svg$/.test(path)) {
    return fitted(surfaceOfPixbuf(GdkPixbuf.Pixbuf.new_from_file_at_scale(path, side, side, true)), side);
  }
  return fittedRaster(GdkPixbuf.Pixbuf.new_from_file(path), side);
}

/** A raster picture decoded whole, drawn down to fit a box `side` device px square. */
function fittedRaster(pixbuf: GdkPixbuf.Pixbuf, side: number): FittedPicture {
  const full = surfaceOfPixbuf(pixbuf);
  const size = fitInto(full.getWidth(), full.getHeight(), side);
  return fitted(shrunk(full, size.width, size.height), side);
}

/** The same from a raster picture's bytes (a picture the page keeps in its own storage). */
export function fittedPictureOfBytes(bytes: Uint8Array, edge: number): FittedPicture {
  const side = Math.max(1, Math.round(edge));
  const loader = new GdkPixbuf.PixbufLoader();
  try {
    loader.write_bytes(new GLib.Bytes(bytes));
  } finally {
    loader.close();
  }
  const pixbuf = loader.get_pixbuf();
  if (!pixbuf) throw new Error('not a picture');
  return fittedRaster(pixbuf, side);
}

/**
 * The soft shadow under a picture, as a surface `shape.edge` device px square, to be copied at whole device px
 * (a blur shows no half pixel), so with no filtering.
 */
export function shadowPicture(shape: ShadowShape): HostPicture {
  const alpha = shadowAlpha(shape);
  const { edge } = shape;
  const pixels = new Uint8Array(edge * edge * 4);
  for (let i = 0; i < alpha.length; i += 1) pixels[4 * i + 3] = Math.round(alpha[i]! * 255);
  const pixbuf = GdkPixbuf.Pixbuf.new_from_bytes(new GLib.Bytes(pixels), GdkPixbuf.Colorspace.RGB, true, 8, edge, edge, edge * 4);
  const surface = surfaceOfPixbuf(pixbuf);
  return { surface, pattern: patternOf(surface, Cairo.Filter.NEAREST) };
}
