/*
 * Checks how CSS colour texts turn into channels from 0 to 1, with transparent black for what
 * cannot be read, and that texts written by `argbToCss` and `opaqueCss` can be read back.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, opaqueCss } from '../../../src/rendering/color';
import { parseCssColor } from './css-color';

describe('parseCssColor', () => {
  it.each([
    ['rgba(0, 0, 0, 0.18)', { r: 0, g: 0, b: 0, a: 0.18 }],
    ['rgb(255, 128, 0)', { r: 1, g: 128 / 255, b: 0, a: 1 }],
    ['#d4af37', { r: 0xd4 / 255, g: 0xaf / 255, b: 0x37 / 255, a: 1 }],
    ['#fff', { r: 1, g: 1, b: 1, a: 1 }],
    // What cannot be read draws nothing.
    ['red', { r: 0, g: 0, b: 0, a: 0 }],
    ['rgba(1, 2)', { r: 0, g: 0, b: 0, a: 0 }],
  ])('%s', (text, expected) => {
    const color = parseCssColor(text);
    for (const key of ['r', 'g', 'b', 'a'] as const) expect(color[key]).toBeCloseTo(expected[key], 6);
  });

  it('reads back what the painters write', () => {
    expect(parseCssColor(argbToCss(0x80ff0000))).toMatchObject({ r: 1, g: 0, b: 0 });
    expect(parseCssColor(argbToCss(0x80ff0000)).a).toBeCloseTo(0.502, 3);
    // The alpha byte 0x20 must not survive `opaqueCss`, so alpha is exactly 1 here.
    expect(parseCssColor(opaqueCss(0x2000ff00))).toEqual({ r: 0, g: 1, b: 0, a: 1 });
  });
});
