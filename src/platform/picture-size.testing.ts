// Picture headers made byte by byte: as large as a test likes, a few bytes each. Only what the size reader
// looks at is real (no checksums, no image data).

const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * The length counts the data alone, while the reader steps 12 bytes more per chunk, so the four
 * zeros in the checksum's place must stay.
 */
const pngChunk = (type: string, data: number[]) => [...be32(data.length), ...ascii(type), ...data, 0, 0, 0, 0];

/**
 * The text chunk makes the reader walk: IHDR at 8, tEXt at 33, acTL at 65. acTL must precede IDAT,
 * where the walk stops.
 */
export function pngHeader(width: number, height: number, { animated = false } = {}): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...pngChunk('IHDR', [...be32(width), ...be32(height), 8, 6, 0, 0, 0]),
    ...pngChunk('tEXt', ascii('Comment\0made by hand')),
    ...(animated ? pngChunk('acTL', [...be32(2), ...be32(0)]) : []),
    ...pngChunk('IDAT', []),
    ...pngChunk('IEND', []),
  ]);
}

export function jpegHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  // The length 0x0010 counts its own two bytes: 2 + 6 + 8 = 16.
  const exif = [0xff, 0xe1, 0x00, 0x10, ...ascii('Exif\0\0'), ...new Array(8).fill(0)];
  // A progressive frame header: precision, then height before width.
  const frame = [0xff, 0xc2, 0x00, 0x11, 8, (height >>> 8) & 255, height & 255, (width >>> 8) & 255, width & 255, 3, ...new Array(9).fill(0)];
  return new Uint8Array([0xff, 0xd8, ...exif, 0xff, ...frame, 0xff, 0xd9]);
}

/** A GIF whose frames are `frame` wide and high (1 x 1 unless told), at the screen's top left. */
export function gifHeader(width: number, height: number, frames: number, frame = { width: 1, height: 1 }): Uint8Array<ArrayBuffer> {
  const palette = [0, 0, 0, 255, 255, 255];
  // One graphic control block, then one frame with a single two-byte data block; each zero-length
  // block ends a run the reader skips.
  const image = [0x21, 0xf9, 4, 0, 10, 0, 0, 0, 0x2c, 0, 0, 0, 0, ...le16(frame.width), ...le16(frame.height), 0, 2, 2, 0x4c, 0x01, 0];
  return new Uint8Array([...ascii('GIF89a'), ...le16(width), ...le16(height), 0x80, 0, 0, ...palette, ...Array.from({ length: frames }, () => image).flat(), 0x3b]);
}

export function webpHeader(kind: 'VP8X' | 'VP8L' | 'VP8 ', width: number, height: number, { animated = false } = {}): Uint8Array<ArrayBuffer> {
  let chunk: number[];
  if (kind === 'VP8X') chunk = [animated ? 0x02 : 0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)];
  else if (kind === 'VP8L') {
    // Both sizes are stored less one in 14 bits each, so 16384 is the limit: 9000 x 7000 packs
    // 8999 and 6999.
    const bits = (width - 1) | ((height - 1) << 14);
    chunk = [0x2f, ...le32(bits)];
  } else chunk = [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height)];
  return new Uint8Array([...ascii('RIFF'), ...le32(4 + 8 + chunk.length), ...ascii('WEBP'), ...ascii(kind), ...le32(chunk.length), ...chunk]);
}

export function bmpHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  // A negative height marks rows stored top-down: 20000 is written as 4294947296, which the reader
  // turns back to -20000 and then makes positive.
  return new Uint8Array([...ascii('BM'), ...le32(0), 0, 0, 0, 0, ...le32(54), ...le32(40), ...le32(width), ...le32(-height >>> 0), ...new Array(28).fill(0)]);
}

/** An icon of one 16 x 16 bitmap and one PNG entry whose directory says 256 x 256. */
export function iconWithPng(pngWidth: number, pngHeight: number): Uint8Array<ArrayBuffer> {
  const png = pngHeader(pngWidth, pngHeight);
  const entry = (w: number, h: number, bytes: number, offset: number) => [w, h, 0, 0, 1, 0, 32, 0, ...le32(bytes), ...le32(offset)];
  const dataAt = 6 + 32;
  // The bitmap is listed first though its data comes last, so taking the first entry would give 16
  // x 16. A directory byte of 0 means 256.
  return new Uint8Array([0, 0, 1, 0, ...le16(2), ...entry(16, 16, 40, dataAt + png.length), ...entry(0, 0, png.length, dataAt), ...png, ...le32(40)]);
}

export function avifHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const box = (type: string, data: number[]) => [...be32(8 + data.length), ...ascii(type), ...data];
  // The 64 x 64 extent comes first, so the requested size is reported only when its area exceeds
  // 4096.
  return new Uint8Array([
    ...box('ftyp', [...ascii('avif'), 0, 0, 0, 0, ...ascii('mif1')]),
    ...box('meta', [0, 0, 0, 0, ...box('iprp', box('ipco', [...box('ispe', [0, 0, 0, 0, ...be32(64), ...be32(64)]), ...box('ispe', [0, 0, 0, 0, ...be32(width), ...be32(height)])]))]),
  ]);
}

export function tiffHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  // Type 3 is a 16-bit value padded to four bytes, so width stops at 65535; height uses the 32-bit
  // form, which exercises both of the reader's branches.
  const entry = (tag: number, type: number, value: number) => [...le16(tag), ...le16(type), ...le32(1), ...(type === 3 ? [...le16(value), 0, 0] : le32(value))];
  return new Uint8Array([0x49, 0x49, 0x2a, 0, ...le32(8), ...le16(2), ...entry(256, 3, width), ...entry(257, 4, height), ...le32(0)]);
}
