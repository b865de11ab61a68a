/*
 * Checks which stored pictures come back untouched, which go through the scale-down function and
 * which are refused. The blobs hold little more than a header, so the declared size and type
 * decide the outcome, and a mock scaler records whether and how it was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { RASTER_EDGE } from './pictures';
import { gifHeader, jpegHeader, pngHeader } from './picture-size.testing';
import type { ScaleDown } from './scale-down';
import { atShownSize } from './shown-picture';

describe('atShownSize', () => {
  const smaller = new Blob(['drawn smaller'], { type: 'image/png' });
  const picture = (bytes: Uint8Array<ArrayBuffer>, type: string) => new Blob([bytes], { type });

  it.each([
    ['a picture no larger than a charm is shown', picture(pngHeader(RASTER_EDGE, 40), 'image/png'), null],
    ['an animated GIF', picture(gifHeader(2000, 2000, 2), 'image/gif'), null],
    ['bytes of no known header, left to the decoder', new Blob(['<svg/>'], { type: 'image/png' }), null],
    ['a large PNG, drawn down as PNG', picture(pngHeader(7000, 7000), 'image/png'), 'image/png'],
    ['a large photo, drawn down as JPEG', picture(jpegHeader(8000, 6000), 'image/jpeg'), 'image/jpeg'],
  ])('%s', async (_name, blob, drawnAs) => {
    const scaleDown = vi.fn<ScaleDown>(async () => smaller);
    const shown = await atShownSize(blob, scaleDown);
    // `toBe` compares by identity, so an untouched picture must be the very blob passed in, not a
    // copy.
    expect(shown).toBe(drawnAs ? smaller : blob);
    expect(scaleDown.mock.calls).toEqual(drawnAs ? [[blob, RASTER_EDGE, drawnAs]] : []);
  });

  it('refuses a picture of too many pixels to decode, animated or not, without decoding it', async () => {
    const scaleDown = vi.fn<ScaleDown>(async () => smaller);
    // These declare 400 and 100 million pixels. Being animated spares the 2000 x 2000 GIF above
    // from scaling, but not this one from the pixel limit.
    for (const blob of [picture(pngHeader(20000, 20000), 'image/png'), picture(gifHeader(10000, 10000, 2), 'image/gif')]) {
      await expect(atShownSize(blob, scaleDown)).rejects.toThrow(/too large to show/);
    }
    expect(scaleDown).not.toHaveBeenCalled();
  });
});
