/*
 * Checks with plain name-and-primary objects, no display needed, how a monitor choice falls back
 * and how labels stay distinct.
 */
import { describe, expect, it } from 'vitest';
import { distinctNames, pickMonitor } from './monitor-choice';

describe('the monitor the charm floats on', () => {
  const monitors = [
    { name: 'eDP-1', primary: true },
    { name: 'HDMI-1', primary: false },
  ];

  it.each([
    ['nothing chosen: the primary one', null, 'eDP-1'],
    ['the chosen one while it is there', 'HDMI-1', 'HDMI-1'],
    ['the chosen one gone: the primary one', 'DP-3', 'eDP-1'],
  ])('%s', (_name, chosen, expected) => {
    // A null pick gives undefined here, so the case fails on the comparison instead of throwing.
    expect(pickMonitor(monitors, chosen)?.name).toBe(expected);
  });

  it('without a primary one: the first; without monitors: none', () => {
    expect(pickMonitor([{ name: 'a', primary: false }, { name: 'b', primary: false }], 'c')?.name).toBe('a');
    expect(pickMonitor([], null)).toBeNull();
  });

  it('names two monitors of one model apart and names a nameless one', () => {
    // The blank name trims to nothing, so like null it takes its one-based place in the list:
    // index 3 gives 4.
    expect(distinctNames(['DELL U2415', 'DELL U2415', null, ' '])).toEqual(['DELL U2415', 'DELL U2415 (2)', 'Monitor 3', 'Monitor 4']);
  });
});
