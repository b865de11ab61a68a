// A picture's pixel size read from its header, without decoding it: a small file can hold a picture whose
// decoded pixels take gigabytes, and a decoder would allocate them before anyone could say no.
import { RASTER_EDGE } from './pictures';

/**
 * Most pixels a picked raster picture may have. Decoded, each takes 4 bytes (50 megapixels: 200 MB), and a
 * file of 1 MB can hold 400 megapixels.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;

export interface PictureSize {
  width: number;
  height: number;
  /** More than one frame (animated GIF, PNG or WebP): a still copy would lose the motion. */
  animated: boolean;
}

/**
 * What becomes of a raster picture of this size: too many pixels to decode at all; drawn down to `RASTER_EDGE`
 * (a still picture larger than any charm is shown); or used as it is.
 */
export function pictureFit(size: PictureSize): 'too_many_pixels' | 'draw_smaller' | 'as_it_is' {
  if (size.width * size.height > MAX_PICTURE_PIXELS) return 'too_many_pixels';
  return !size.animated && Math.max(size.width, size.height) > RASTER_EDGE ? 'draw_smaller' : 'as_it_is';
}

type Read = (offset: number, length: number) => Promise<Uint8Array>;

const text = (bytes: Uint8Array, at: number, length: number): string => String.fromCharCode(...bytes.subarray(at, at + length));
const u16be = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, i: number) => u16le(b, i) | ((b[i + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, i: number) => ((u16be(b, i) << 16) >>> 0) + u16be(b, i + 2);
const u32le = (b: Uint8Array, i: number) => ((u16le(b, i + 2) << 16) >>> 0) + u16le(b, i);

const still = (width: number, height: number): PictureSize => ({ width, height, animated: false });

async function pngSize(read: Read, at = 0): Promise<PictureSize | null> {
  const head = await read(at, 24);
  if (text(head, 12, 4) !== 'IHDR') return null;
  const size = still(u32be(head, 16), u32be(head, 20));
  // An animation control chunk ahead of the first image data makes it an animated PNG.
  for (let offset = at + 8, chunks = 0; chunks < 64; chunks += 1) {
    const chunk = await read(offset, 8);
    if (chunk.length < 8) break;
    const type = text(chunk, 4, 4);
    if (type === 'acTL') size.animated = true;
    if (type === 'acTL' || type === 'IDAT' || type === 'IEND') break;
    offset += 12 + u32be(chunk, 0);
  }
  return size;
}

async function jpegSize(read: Read): Promise<PictureSize | null> {
  // Segment by segment to the frame header; the segments before it (EXIF, colour profiles) are skipped unread.
  for (let offset = 2, segments = 0; segments < 512; segments += 1) {
    const marker = await read(offset, 9);
    if (marker.length < 4 || marker[0] !== 0xff) return null;
    const kind = marker[1]!;
    if (kind === 0xff) {
      offset += 1;
      continue;
    }
    if (kind === 0x01 || (kind >= 0xd0 && kind <= 0xd8)) {
      offset += 2;
      continue;
    }
    if (kind >= 0xc0 && kind <= 0xcf && kind !== 0xc4 && kind !== 0xc8 && kind !== 0xcc) {
      return marker.length < 9 ? null : still(u16be(marker, 7), u16be(marker, 5));
    }
    if (kind === 0xd9 || kind === 0xda) return null;
    offset += 2 + u16be(marker, 2);
  }
  return null;
}

async function gifSize(read: Read, bytes: number): Promise<PictureSize> {
  const all = await read(0, bytes);
  const size = still(u16le(all, 6), u16le(all, 8));
  let at = 13 + (all[10]! & 0x80 ? 3 << ((all[10]! & 7) + 1) : 0);
  const skipBlocks = () => {
    while (at < all.length && all[at] !== 0) at += all[at]! + 1;
    at += 1;
  };
  let frames = 0;
  while (at < all.length) {
    const kind = all[at];
    if (kind === 0x21) {
      at += 2;
      skipBlocks();
    } else if (kind === 0x2c) {
      frames += 1;
      // A frame reaching past the declared screen makes decoders grow the picture to hold it.
      size.width = Math.max(size.width, u16le(all, at + 1) + u16le(all, at + 5));
      size.height = Math.max(size.height, u16le(all, at + 3) + u16le(all, at + 7));
      const packed = all[at + 9] ?? 0;
      at += 10 + (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0) + 1;
      skipBlocks();
    } else {
      break;
    }
  }
  size.animated = frames > 1;
  return size;
}

function webpSize(head: Uint8Array): PictureSize | null {
  const chunk = text(head, 12, 4);
  if (chunk === 'VP8 ') return still(u16le(head, 26) & 0x3fff, u16le(head, 28) & 0x3fff);
  if (chunk === 'VP8L') {
    const [b0 = 0, b1 = 0, b2 = 0, b3 = 0] = head.subarray(21, 25);
    return still(1 + (b0 | ((b1 & 0x3f) << 8)), 1 + ((b1 >> 6) | (b2 << 2) | ((b3 & 0x0f) << 10)));
  }
  if (chunk === 'VP8X') return { width: 1 + u24le(head, 24), height: 1 + u24le(head, 27), animated: (head[20]! & 0x02) !== 0 };
  return null;
}

function bmpSize(head: Uint8Array): PictureSize {
  if (u32le(head, 14) === 12) return still(u16le(head, 18), u16le(head, 20));
  return still(u32le(head, 18), Math.abs(u32le(head, 22) | 0));
}

async function iconSize(read: Read, head: Uint8Array): Promise<PictureSize | null> {
  const count = Math.min(u16le(head, 4), 64);
  const directory = await read(6, count * 16);
  let largest: PictureSize | null = null;
  for (let i = 0; i < count; i += 1) {
    const entry = i * 16;
    // An entry may hold a PNG of any size behind a directory that says 256.
    const dataAt = u32le(directory, entry + 12);
    const data = await read(dataAt, 8);
    const size =
      data[0] === 0x89 && text(data, 1, 3) === 'PNG'
        ? await pngSize(read, dataAt)
        : still(directory[entry] || 256, directory[entry + 1] || 256);
    if (size && (!largest || size.width * size.height > largest.width * largest.height)) largest = size;
  }
  return largest;
}

/** AVIF and HEIF: the largest "ispe" (image spatial extent) property among the first boxes. */
async function isoMediaSize(read: Read, bytes: number): Promise<PictureSize | null> {
  const head = await read(0, Math.min(bytes, 256 * 1024));
  let largest: PictureSize | null = null;
  for (let at = head.indexOf(0x69); at >= 0 && at + 16 <= head.length; at = head.indexOf(0x69, at + 1)) {
    if (text(head, at, 4) !== 'ispe') continue;
    const size = still(u32be(head, at + 8), u32be(head, at + 12));
    if (!largest || size.width * size.height > largest.width * largest.height) largest = size;
  }
  return largest;
}

async function tiffSize(read: Read, head: Uint8Array): Promise<PictureSize | null> {
  const le = head[0] === 0x49;
  const u16 = (b: Uint8Array, i: number) => (le ? u16le(b, i) : u16be(b, i));
  const u32 = (b: Uint8Array, i: number) => (le ? u32le(b, i) : u32be(b, i));
  const ifd = u32(head, 4);
  const count = Math.min(u16(await read(ifd, 2), 0), 256);
  const entries = await read(ifd + 2, count * 12);
  let width = 0;
  let height = 0;
  for (let i = 0; i < count; i += 1) {
    const entry = i * 12;
    const tag = u16(entries, entry);
    const value = u16(entries, entry + 2) === 3 ? u16(entries, entry + 8) : u32(entries, entry + 8);
    if (tag === 256) width = value;
    if (tag === 257) height = value;
  }
  return width > 0 && height > 0 ? still(width, height) : null;
}

/** The pixel size a raster picture declares in its header; null when its format is none known here or the header is cut. */
export async function readPictureSize(blob: Blob): Promise<PictureSize | null> {
  const read: Read = async (offset, length) =>
    offset < 0 || offset >= blob.size ? new Uint8Array(0) : new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
  const head = await read(0, 32);
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  let size: PictureSize | null = null;
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) size = await pngSize(read);
  else if (starts(0xff, 0xd8)) size = await jpegSize(read);
  else if (text(head, 0, 4) === 'GIF8') size = await gifSize(read, blob.size);
  else if (text(head, 0, 4) === 'RIFF' && text(head, 8, 4) === 'WEBP') size = webpSize(head);
  else if (text(head, 0, 2) === 'BM') size = bmpSize(head);
  else if (starts(0, 0, 1, 0) || starts(0, 0, 2, 0)) size = await iconSize(read, head);
  else if (text(head, 4, 4) === 'ftyp') size = await isoMediaSize(read, blob.size);
  else if (starts(0x49, 0x49, 0x2a, 0) || starts(0x4d, 0x4d, 0, 0x2a)) size = await tiffSize(read, head);
  return size && size.width > 0 && size.height > 0 ? size : null;
}
