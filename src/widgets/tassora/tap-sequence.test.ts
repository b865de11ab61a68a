/*
 * Replays scripted presses and pans through a fresh `TapSequence` per case and compares the
 * verdicts of all releases, in order, with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { TapSequence } from './tap-sequence';

describe('TapSequence', () => {
  type Step = ['tap', number, number, number] | ['pan'];
  it.each<[string, Step[], boolean[]]>([
    ['two quick taps close together', [['tap', 0, 100, 100], ['tap', 200, 110, 105]], [false, true]],
    ['a second tap too late', [['tap', 0, 100, 100], ['tap', 420, 100, 100]], [false, false]],
    ['a second tap too far away', [['tap', 0, 100, 100], ['tap', 150, 150, 100]], [false, false]],
    ['a pan between two taps', [['tap', 0, 100, 100], ['pan'], ['tap', 150, 100, 100]], [false, false]],
    ['three taps: one double, then a new first', [['tap', 0, 0, 0], ['tap', 150, 0, 0], ['tap', 300, 0, 0]], [false, true, false]],
    ['a late tap starts a new sequence', [['tap', 0, 0, 0], ['tap', 500, 0, 0], ['tap', 650, 0, 0]], [false, false, true]],
  ])('%s', (_name, steps, expected) => {
    const taps = new TapSequence();
    const verdicts: boolean[] = [];
    for (const step of steps) {
      if (step[0] === 'pan') {
        // A pan yields no verdict, so `expected` has one entry per tap, not per step.
        taps.reset();
        continue;
      }
      const [, downAt, x, y] = step;
      taps.down(downAt, x, y);
      // The gap counts from the release: a second press at 420 comes 360 ms after the release at
      // 60, past the 300 ms limit.
      verdicts.push(taps.up(downAt + 60)); // each press lasts 60 ms
    }
    expect(verdicts).toEqual(expected);
  });
});
