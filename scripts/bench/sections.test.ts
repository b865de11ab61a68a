/*
 * Runs the selection against the real registry, so adding a section or an alias means updating the
 * expected ids here.
 */
import { describe, expect, it } from 'vitest';
import { SECTIONS, selectSections } from './sections.mjs';

const ids = (args: string[]) => selectSections(SECTIONS, args).map((s) => s.id);

describe('bench sections', () => {
  // Picks come back in registry order whatever the argument order, and naming a section twice, as
  // B and its alias C do, picks it once.
  it.each([
    { args: [], picked: ['A', 'B', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'] },
    { args: ['A', 'D'], picked: ['A', 'D'] },
    { args: ['d', 'a'], picked: ['A', 'D'] },
    { args: ['desktop'], picked: ['J'] },
    { args: ['D', 'cpu', 'tap'], picked: ['D', 'G', 'H'] },
    { args: ['CHARMS', 'pictures'], picked: ['I', 'K'] },
    { args: ['C'], picked: ['B'] },
    { args: ['B', 'C'], picked: ['B'] },
  ])('$args picks $picked', ({ args, picked }) => {
    expect(ids(args)).toEqual(picked);
  });

  // "cpus" is one letter off the alias "cpu": names must match whole.
  it('refuses a name that is no section, naming it', () => {
    expect(() => ids(['A', 'cpus'])).toThrow(/"cpus"/);
  });

  it('gives every name to one section only, and every budget a name, a unit and a limit', () => {
    // Lower-cased because selectSections keys its map that way, where a duplicate would silently
    // replace the earlier section.
    const names = SECTIONS.flatMap((s) => [s.id, ...s.aliases].map((n) => n.toLowerCase()));
    expect(new Set(names).size).toBe(names.length);
    for (const budget of SECTIONS.flatMap((s) => Object.values(s.budgets))) {
      expect(budget.name).not.toBe('');
      expect(typeof budget.unit).toBe('string');
      expect(Number.isFinite(budget.max)).toBe(true);
    }
  });
});
