/*
 * Decodes each rope image and checks its alpha channel against the rows and widths listed for it.
 * From top to bottom a picture is split into empty rows, cap, body strip and clasp, and one pass
 * over the rows gathers the evidence for all three final assertions.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const imagesDir = new URL('../public/assets/images/', import.meta.url);

// The rows the rope painter reads. The chain's centre column runs through the holes of its face-on links.
const cases = [
  { file: 'rope_neon_glow.png', capTop: 7, bodyTop: 101, bodyBottom: 1143, bodyWidth: 64, height: 1671, centreCover: 1 },
  { file: 'rope_golden_thread.png', capTop: 13, bodyTop: 93, bodyBottom: 1354, bodyWidth: 34, height: 1882, centreCover: 1 },
  { file: 'rope_purple_glow.png', capTop: 7, bodyTop: 153, bodyBottom: 1098, bodyWidth: 64, height: 1607, centreCover: 1 },
  { file: 'rope_silver_chain.png', capTop: 11, bodyTop: 100, bodyBottom: 1154, bodyWidth: 42, height: 1633, centreCover: 0.9 },
];

describe('rope textures', () => {
  it.each(cases)('$file has the painter layout', ({ file, capTop, bodyTop, bodyBottom, bodyWidth, height, centreCover }) => {
    const png = PNG.sync.read(readFileSync(new URL(file, imagesDir)));
    expect(png.width).toBe(360);
    expect(png.height).toBe(height);
    const cx = png.width / 2;
    // pngjs returns four bytes per pixel, row by row, with alpha last: pixel (180, 2) is at (2 *
    // 360 + 180) * 4 + 3 = 3603.
    const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];

    let centreOpaque = 0;
    const transparentRows: number[] = [];
    const strayPixels: string[] = [];
    for (let y = 0; y < png.height; y++) {
      if (y >= bodyTop && y < bodyBottom) {
        if (alpha(cx, y) >= 200) centreOpaque++;
        let rowOpaque = false;
        for (let x = cx - bodyWidth / 2; x < cx + bodyWidth / 2; x++) rowOpaque ||= alpha(x, y) >= 200;
        if (!rowOpaque) transparentRows.push(y);
      }
      // Where nothing may be drawn: above the cap, beside the body strip, beside the clasp.
      const half = y < capTop ? -1 : y < bodyTop ? 180 : y < bodyBottom ? bodyWidth / 2 + 2 : 102;
      for (let x = 0; x < png.width; x++) {
        // Measured from the pixel's centre, so both sides are treated alike: a body width of 64
        // gives half 34 and allows x from 146 to 213. A half of -1 forbids the whole row, 180
        // nothing.
        if (Math.abs(x + 0.5 - cx) > half && alpha(x, y) !== 0) strayPixels.push(`${x},${y}`);
      }
    }
    expect(transparentRows).toEqual([]);
    // For the chain, 0.9 of 1054 rows means at least 949.
    expect(centreOpaque).toBeGreaterThanOrEqual(centreCover * (bodyBottom - bodyTop));
    expect(strayPixels.slice(0, 5)).toEqual([]);
  });
});
