/*
 * Pins the exact texts the slider formatters produce, mainly how they round.
 */
import { describe, expect, it } from 'vitest';
import { formatMultiplier, formatPercent, formatPixels } from './value-format';

describe('slider value texts', () => {
  // Halves go away from zero, so -2.5 gives -3. For -0.4 the result is negative zero, which a
  // template string prints as "0".
  it.each<[string, string]>([
    [formatPixels(174.5), '175 px'],
    [formatPixels(174.49), '174 px'],
    [formatPixels(100), '100 px'],
    [formatPixels(88.5), '89 px'],
    [formatPixels(-2.5), '-3 px'],
    [formatPixels(0.4), '0 px'],
    [formatPixels(-0.4), '0 px'],
    [formatMultiplier(0.5), '0.5x'],
    [formatMultiplier(2), '2.0x'],
    [formatMultiplier(1), '1.0x'],
    [formatPercent(0.1), '10%'],
    [formatPercent(0.9), '90%'],
    [formatPercent(0.505), '51%'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
