/*
 * Checks the arithmetic that decides which part of the window is redrawn and when a frame is
 * skipped. Most cases use a 100 px charm held at its top middle, so expected numbers can be worked
 * out by hand from the shadow constants. Boxes are checked first, then their conversion to window
 * pixels, then the comparison of two frames' marks.
 */
import { describe, expect, it } from 'vitest';
import { charmBounds, charmReach, looksTheSame, windowRect, type SceneMarks } from './scene-bounds';
import { SHADOW_SIGMA } from './shadow-shape';

describe('what the floating charm repaints', () => {
  it('reaches the picture corners and the shadow below it, however it turns', () => {
    // Held at the top middle: the bottom corners are farthest, the shadow farther still.
    const reach = charmReach({ size: 100, anchor: { x: 0.5, y: 0 } });
    expect(reach).toBeGreaterThan(Math.hypot(50, 100));
    // The shadow's centre hangs 55 px below the hold: half the size plus a drop of 5. Equality
    // needs this sum to exceed the corner distance, about 111.8.
    expect(reach).toBeCloseTo(Math.hypot(0, 55) + 50 + 3 * SHADOW_SIGMA + 1, 6);
  });

  it('bounds the turned picture and its shadow tightly, inside the reach', () => {
    const charm = { size: 100, anchor: { x: 0.5, y: 0 } };
    const upright = charmBounds(charm, 200, 100, 0);
    // The shadow, 5 px low and blurred, sets the box; the picture lies inside it.
    const reach = 50 + 3 * SHADOW_SIGMA + 1;
    expect(upright).toEqual({ left: 200 - reach, top: Math.min(99, 155 - reach), right: 200 + reach, bottom: 155 + reach });
    // Turned a quarter to the right, the picture points left of the rope.
    const turned = charmBounds(charm, 200, 100, Math.PI / 2);
    // At a quarter turn, a point 55 px below the hold lands 55 px to its left, so the shadow
    // centres on x = 145.
    expect(turned.left).toBeCloseTo(200 - 55 - reach, 6);
    expect(turned.right).toBeLessThan(200 + reach);
    const r = charmReach(charm);
    for (const box of [upright, turned]) {
      expect(box.left).toBeGreaterThanOrEqual(200 - r);
      expect(box.right).toBeLessThanOrEqual(200 + r);
    }
  });

  it('sends whole window px, clipped to the window', () => {
    // Left 10.2 - 4 = 6.2 floors to 6 and right 16.5 rounds up to 17, giving width 11; top -3 is
    // clipped to 0 and bottom 32.01 becomes 33.
    expect(windowRect({ left: 10.2, top: -5, right: 20.5, bottom: 30.01 }, { x: -4, y: 2 }, { width: 100, height: 100 })).toEqual({
      x: 6,
      y: 0,
      width: 11,
      height: 33,
    });
    expect(windowRect({ left: 200, top: 0, right: 300, bottom: 10 }, { x: 0, y: 0 }, { width: 100, height: 100 })).toBeNull();
  });

  const marks: SceneMarks = { charmX: 100, charmY: 200, tilt: 0, startX: 100, startY: 24, sparkles: false, revision: 1 };
  it.each<[string, Partial<SceneMarks>, boolean]>([
    ['the same frame', {}, true],
    ['a move within the skip', { charmX: 100.2, charmY: 199.8 }, true],
    ['a move past it', { charmX: 100.3 }, false],
    ['a turn that moves the far edge by less', { tilt: 0.2 / 100 }, true],
    ['a turn that moves it by more', { tilt: 0.3 / 100 }, false],
    ['live sparkles', { sparkles: true }, false],
    ['a new charm or texture', { revision: 2 }, false],
  ])('%s: skipped %s', (_name, change, skipped) => {
    // With a skip of 0.25 px and a reach of 100 px, a tilt of 0.002 rad moves the far edge 0.2 px
    // and is skipped; 0.003 moves it 0.3 and is painted.
    expect(looksTheSame(marks, { ...marks, ...change }, 0.25, 100)).toBe(skipped);
  });

  it('paints the first frame, and a frame after sparkles were shown', () => {
    expect(looksTheSame(null, marks, 0.25, 100)).toBe(false);
    // Sparkles on the painted frame force one more paint, or the last ones would stay on screen.
    expect(looksTheSame({ ...marks, sparkles: true }, marks, 0.25, 100)).toBe(false);
  });
});
