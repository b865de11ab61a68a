/*
 * Checks the blurred disc as plain alpha numbers, with no drawing surface: one case follows its
 * fall-off from centre to edge, the other compares the same shadow at two pixel ratios.
 */
import { describe, expect, it } from 'vitest';
import { SHADOW_ALPHA, shadowAlpha, shadowShape } from './shadow-shape';

describe('the picture shadow', () => {
  it('is a soft disc: darkest in the middle, half as dark at its rim, gone at the surface edge', () => {
    const shape = shadowShape(88, 1);
    const alpha = shadowAlpha(shape);
    const at = (x: number, y: number) => alpha[Math.floor(y) * shape.edge + Math.floor(x)]!;
    // The edge is even (128 here), so the centre is a pixel corner: pixels c + 30 and c - 31 both
    // lie 30.5 px from it.
    const c = shape.edge / 2;
    expect(at(c, c)).toBeCloseTo(SHADOW_ALPHA, 2);
    // A Gaussian blur halves a wide edge at the edge itself.
    expect(at(c + 44, c)).toBeGreaterThan(SHADOW_ALPHA * 0.4);
    expect(at(c + 44, c)).toBeLessThan(SHADOW_ALPHA * 0.6);
    expect(at(0, c)).toBeLessThan(0.002);
    // Round: the same at the same distance in any direction.
    expect(at(c, c + 30)).toBeCloseTo(at(c - 31, c), 4);
  });

  it('holds the same shadow at twice the pixels on a doubled screen', () => {
    const one = shadowShape(60, 1);
    const two = shadowShape(60, 2);
    expect(two.diameter).toBe(2 * one.diameter);
    // Rounding up comes after scaling, so the edge may not quite double: 100 at ratio 1, 198 at
    // ratio 2.
    expect(two.edge).toBeGreaterThanOrEqual(2 * one.edge - 2);
    const a1 = shadowAlpha(one);
    const a2 = shadowAlpha(two);
    const c1 = one.edge / 2;
    const c2 = two.edge / 2;
    expect(a2[Math.floor(c2) * two.edge + Math.floor(c2 + 60)]!).toBeCloseTo(a1[Math.floor(c1) * one.edge + Math.floor(c1 + 30)]!, 2);
  });
});
