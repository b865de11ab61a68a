/*
 * Checks which box the view's canvas gets, first with fixed cases and then with random runs of
 * drawings. The fixed cases pass the current box in by hand; the random test feeds each answer
 * back in as the next current box, so a rule broken only after several drawings shows up too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canvasArea } from './canvas-area';
import type { Bounds } from '../../rendering/geometry';

const view = { width: 400, height: 600 };
const box = (left: number, top: number, right: number, bottom: number): Bounds => ({ left, top, right, bottom });

describe('canvasArea', () => {
  // A row is name, current box, content, expected box. In the growing row the fresh fit is 202,52
  // to 388,368; the union covers 105,984 square px against 58,776 for the fit, less than four
  // times, so it stays. In the next row 240,000 exceeds 4 x 20,128, so the fit wins.
  it.each<[string, Bounds | null, Bounds, Bounds]>([
    ['first fit: 48 px of slack, out to whole px', null, box(150.5, 100.2, 200.7, 250), box(102, 52, 249, 298)],
    ['first fit: cut to the view', null, box(-30, -10, 100, 580), box(0, 0, 148, 600)],
    ['kept while the drawing stays inside', box(100, 0, 300, 300), box(120, 10, 280, 290), box(100, 0, 300, 300)],
    ['grown to take in both when the drawing leaves it', box(100, 0, 300, 300), box(250, 100, 340, 320), box(100, 0, 388, 368)],
    ['fitted afresh when four times larger than a fit', box(0, 0, 400, 600), box(180, 0, 220, 100), box(132, 0, 268, 148)],
    ['fitted afresh when no longer inside the view', box(0, 0, 500, 600), box(180, 0, 220, 300), box(132, 0, 268, 348)],
    ['fitted afresh when empty', box(0, 0, 0, 0), box(0, 0, 0, 0), box(0, 0, 48, 48)],
    ['the whole view for a drawing that is not finite', box(100, 0, 300, 300), box(NaN, 0, 10, 10), box(0, 0, 400, 600)],
    ['a drawing off the view still gets a box inside it', null, box(450, 700, 500, 800), box(352, 552, 400, 600)],
  ])('%s', (_name, current, content, expected) => {
    expect(canvasArea(current, content, view)).toEqual(expected);
  });

  it('keeps a fractional view edge rather than reach past it', () => {
    // 409 + 48 passes the view's bottom, so the edge stops at 409.5 and is not rounded up to 410.
    expect(canvasArea(null, box(300, 300, 390, 409), { width: 386, height: 409.5 })).toEqual(box(252, 252, 386, 409.5));
  });

  it('for any run of drawings, always holds the visible part, inside the view, from whole px', () => {
    // The ranges reach past the 400 x 600 view on every side, and an extent of 0 gives empty
    // drawings.
    const coordinate = fc.double({ min: -200, max: 800, noNaN: true });
    const extent = fc.double({ min: 0, max: 500, noNaN: true });
    const bounds = fc.tuple(coordinate, coordinate, extent, extent).map(([left, top, width, height]) => box(left, top, left + width, top + height));
    // Only the part inside the view has to be covered, so content edges are clamped before they
    // are compared.
    const clamp = (v: number, high: number) => Math.min(Math.max(v, 0), high);
    fc.assert(
      fc.property(fc.array(bounds, { minLength: 1, maxLength: 12 }), (drawings) => {
        let area: Bounds | null = null;
        for (const content of drawings) {
          area = canvasArea(area, content, view);
          expect(area.left).toBeLessThanOrEqual(clamp(content.left, view.width));
          expect(area.top).toBeLessThanOrEqual(clamp(content.top, view.height));
          expect(area.right).toBeGreaterThanOrEqual(clamp(content.right, view.width));
          expect(area.bottom).toBeGreaterThanOrEqual(clamp(content.bottom, view.height));
          expect(area.left).toBeGreaterThanOrEqual(0);
          expect(area.top).toBeGreaterThanOrEqual(0);
          expect(area.right).toBeLessThanOrEqual(view.width);
          expect(area.bottom).toBeLessThanOrEqual(view.height);
          // Strictly greater: even an empty or off-view drawing must get a canvas with some area.
          expect(area.right).toBeGreaterThan(area.left);
          expect(area.bottom).toBeGreaterThan(area.top);
          // Right and bottom are whole here only because this view's sides are.
          expect([area.left, area.top, area.right, area.bottom].every(Number.isInteger)).toBe(true);
        }
      }),
    );
  });
});
