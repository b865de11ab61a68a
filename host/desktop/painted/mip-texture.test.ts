/*
 * Checks the two pure calculations behind drawing from a picture kept at halving sizes: which
 * level suits a drawing scale, and which whole pixels of a level a source rectangle covers.
 */
import { describe, expect, it } from 'vitest';
import { mipLevelFor, sliceBox } from './mip-texture';

describe('mipLevelFor', () => {
  const texture = { levels: [1, 0.5, 0.25, 0.125].map((scale) => ({ scale })) };
  it.each([
    [2, 1],
    [1, 1],
    [0.6, 1],
    [0.5, 0.5],
    [0.22, 0.25],
    [0.11, 0.125],
    [0.01, 0.125],
    // A broken scale draws from the full picture.
    [Number.NaN, 1],
  ])('at %s draws from the level of scale %s', (scale, level) => {
    // At 0.6 the half-size level is already too small, so the full one stays chosen. NaN fails
    // every comparison, which leaves the first level.
    expect(mipLevelFor(texture, scale).scale).toBe(level);
  });
});

describe('sliceBox', () => {
  it.each([
    ['whole pixels stay as they are', [4, 10, 16, 8], { x: 4, y: 10, width: 16, height: 8 }],
    ['a part of a pixel takes all of it', [4.5, 10.25, 16, 8.1], { x: 4, y: 10, width: 17, height: 9 }],
    ['what lies beyond the level is left out', [-2.5, 95.5, 10, 10], { x: 0, y: 95, width: 8, height: 5 }],
    ['less than a pixel is still one', [7.2, 3.3, 0.1, 0.1], { x: 7, y: 3, width: 1, height: 1 }],
    ['one wholly beyond the level keeps a pixel of its edge', [120, 130, 5, 5], { x: 99, y: 99, width: 1, height: 1 }],
  ])('%s', (_, [x, y, width, height], box) => {
    // For 4.5 with width 16, the edges go out to 4 and 21, giving 17.
    expect(sliceBox(x!, y!, width!, height!, 100, 100)).toEqual(box);
  });
});
