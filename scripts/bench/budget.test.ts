/*
 * Pins down the pass rule and the printed limit of a budget, with each value going through
 * `within` before `passes`.
 */
import { describe, expect, it } from 'vitest';
import { limitText, passes, within } from './budget.mjs';

const tap = { name: 'tap to visible', unit: 'ms', max: 100 };

describe('budgets', () => {
  // The limit is inclusive, so 100 against 100 passes. NaN, undefined and null must give null, not
  // false, or an unmeasured figure would count as over budget.
  it.each([
    { budget: tap, value: 40, pass: true },
    { budget: tap, value: 100, pass: true },
    { budget: tap, value: 100.5, pass: false },
    { budget: tap, value: NaN, pass: null },
    { budget: tap, value: undefined, pass: null },
    { budget: tap, value: null, pass: null },
    { budget: { name: 'messages at rest', unit: 'messages', max: 0 }, value: 0, pass: true },
    { budget: { name: 'messages at rest', unit: 'messages', max: 0 }, value: 1, pass: false },
    { budget: { name: 'above the floor', unit: '%', max: 1 }, value: -0.4, pass: true },
  ])('$value against $budget.max $budget.unit: $pass', ({ budget, value, pass }) => {
    expect(passes(within(budget, value))).toBe(pass);
  });

  // Units starting with `x` or `/` join the number directly, and an empty unit must leave no
  // trailing space.
  it.each([
    { unit: 'ms', max: 100, text: '<= 100 ms' },
    { unit: '/s', max: 25, text: '<= 25/s' },
    { unit: 'x', max: 3, text: '<= 3x' },
    { unit: 'x peer', max: 0.5, text: '<= 0.5x peer' },
    { unit: '', max: 0, text: '<= 0' },
  ])('writes $max $unit as "$text"', ({ unit, max, text }) => {
    expect(limitText({ name: 'n', unit, max })).toBe(text);
  });
});
