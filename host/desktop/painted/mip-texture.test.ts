import { describe, expect, it } from 'vitest';
import { mipLevelFor } from './mip-texture';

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
    expect(mipLevelFor(texture, scale).scale).toBe(level);
  });
});
