/*
 * Checks that the picture grid covers a swinging bent rope to within a pixel. Each case prepares a
 * grid for one rest length, then asks it for the picture angle of ropes whose chord is turned, and
 * sometimes stretched, about a fixed top.
 */
import { describe, expect, it } from 'vitest';
import { RopeStyle } from '../../models/rope-style';
import { CurvedRopePainter } from '../../rendering/rope-painter';
import { BentRopeGrid } from './bent-rope-grid';
import { fakeTexture } from './tassora.testing';

const texture = fakeTexture('neon');
const top = { x: 200, y: 40 };

function rope(length: number, angle: number, chord = length): CurvedRopePainter {
  return new CurvedRopePainter({
    start: top,
    end: { x: top.x + chord * Math.sin(angle), y: top.y + chord * Math.cos(angle) },
    ropeStyle: RopeStyle.neonGlow,
    texture,
    ropeLength: length,
  });
}

function layersFor(length: number): BentRopeGrid {
  const layers = new BentRopeGrid();
  layers.prepare(RopeStyle.neonGlow, texture, length);
  return layers;
}

describe('bent rope pictures', () => {
  it.each([20, 60, 175, 300, 450, 600])('a picture within a pixel shows every bent rope %i px long, swung up to 1.5 rad either way', (length) => {
    const layers = layersFor(length);
    const missed: number[] = [];
    for (let angle = -1.5; angle <= 1.5; angle += 0.0025) {
      const bent = rope(length, angle);
      // A rope less than a pixel from straight is left out, as the grid has no vertical picture
      // for it.
      if (bent.straightDeviation() < 1) continue;
      const picture = layers.angleFor(bent);
      if (picture === null || bent.deviationFromTurned(rope(length, picture)) >= 1) missed.push(angle);
    }
    expect(missed).toEqual([]);
  });

  it('the pictures are never the vertical, and lie on one grid either way', () => {
    const layers = layersFor(175);
    // 0.03 / 0.08 rounds to 0, which is raised to one step; the sign follows the side.
    expect(layers.angleFor(rope(175, 0.03))).toBeCloseTo(0.08, 12);
    expect(layers.angleFor(rope(175, -0.03))).toBeCloseTo(-0.08, 12);
    // 0.45 and 0.47 are about 5.6 and 5.9 steps of 0.08, so both round to step 6.
    expect(layers.angleFor(rope(175, 0.45))).toBe(layers.angleFor(rope(175, 0.47)));
  });

  it('shows a rope a little longer than its pictures by stretching one, but not one far longer', () => {
    const layers = layersFor(175);
    expect(layers.angleFor(rope(175, 0.3, 176))).not.toBeNull();
    expect(layers.angleFor(rope(175, 0.3, 200))).toBeNull();
  });
});
