/*
 * Pins how strictly the tuning is read: blank input gives the defaults, while wrong input throws
 * instead of falling back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TUNING, parseHostTuning } from './host-tuning';

describe('parseHostTuning', () => {
  it.each([
    [null, DEFAULT_TUNING],
    ['', DEFAULT_TUNING],
    ['{"floatingWindow":"screen"}', { ...DEFAULT_TUNING, floatingWindow: 'screen' }],
  ])('%s is read over the defaults', (text, expected) => {
    expect(parseHostTuning(text)).toEqual(expected);
  });

  // `[1]` is valid JSON, but arrays are turned away before the key loop.
  it.each(['{"floatingWindow":"huge"}', '{"speed":"fast"}', '[1]', '{"floatingWindow":1}', 'not json'])('%s is refused', (text) => {
    expect(() => parseHostTuning(text)).toThrow();
  });
});
