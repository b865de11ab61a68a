/*
 * Pins down what `readPictureSize` answers for hand-built headers of the formats it recognises,
 * and that it answers null for bytes it cannot size. Each row's bytes are wrapped in a Blob,
 * because the reader fetches slices of one. No pixels are decoded, so a 20000 x 20000 picture
 * costs only a few bytes here.
 */
import { describe, expect, it } from 'vitest';
import { readPictureSize } from './picture-size';
import { avifHeader, bmpHeader, gifHeader, iconWithPng, jpegHeader, pngHeader, tiffHeader, webpHeader } from './picture-size.testing';

const blob = (bytes: Uint8Array<ArrayBuffer>) => new Blob([bytes]);

describe('readPictureSize', () => {
  it.each([
    ['PNG', pngHeader(20000, 20000), [20000, 20000, false]],
    ['animated PNG', pngHeader(300, 200, { animated: true }), [300, 200, true]],
    ['JPEG, frame header behind EXIF and a fill byte', jpegHeader(16000, 9000), [16000, 9000, false]],
    ['still GIF', gifHeader(65535, 400, 1), [65535, 400, false]],
    ['animated GIF', gifHeader(120, 90, 3), [120, 90, true]],
    ['GIF whose frame reaches past its screen', gifHeader(1, 1, 1, { width: 30000, height: 20000 }), [30000, 20000, false]],
    ['WebP (extended, animated)', webpHeader('VP8X', 16384, 12000, { animated: true }), [16384, 12000, true]],
    ['WebP (lossless)', webpHeader('VP8L', 9000, 7000), [9000, 7000, false]],
    ['WebP (lossy)', webpHeader('VP8 ', 4000, 3000), [4000, 3000, false]],
    ['BMP stored top-down', bmpHeader(30000, 20000), [30000, 20000, false]],
    ['icon whose PNG entry is larger than its directory says', iconWithPng(20000, 20000), [20000, 20000, false]],
    ['AVIF: the largest of its image extents', avifHeader(16000, 16000), [16000, 16000, false]],
    ['TIFF', tiffHeader(12000, 8000), [12000, 8000, false]],
  ] as const)('%s', async (_name, bytes, [width, height, animated]) => {
    expect(await readPictureSize(blob(bytes))).toEqual({ width, height, animated });
  });

  // These rows fail at different depths. Text, the SVG and the empty blob match no signature; the
  // cut PNG matches but has no IHDR; the zero width is read, then refused by the final check; the
  // JPEG has two bytes left after its start marker, fewer than the four a segment needs.
  it.each([
    ['text', new TextEncoder().encode('hello, not a picture')],
    ['a PNG cut after its signature', pngHeader(10, 10).slice(0, 8)],
    ['a PNG of zero width', pngHeader(0, 10)],
    ['a JPEG with no frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ['an SVG', new TextEncoder().encode('<svg width="99999" height="99999"/>')],
    ['nothing', new Uint8Array(0)],
  ])('%s has no size', async (_name, bytes) => {
    expect(await readPictureSize(blob(bytes as Uint8Array<ArrayBuffer>))).toBeNull();
  });
});
