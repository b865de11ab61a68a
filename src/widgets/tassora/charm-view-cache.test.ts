/*
 * Asks one cache twice with a counting `make` and checks whether the second `get` hands back the
 * first view or a new one, depending on which charm fields differ and on a `drop` in between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Charm } from '../../models/charm';
import { CharmViewCache } from './charm-view-cache';
import { testCharm } from './tassora.testing';

describe('CharmViewCache', () => {
  it.each([
    { name: 'the same charm', next: testCharm, made: 1 },
    { name: 'another rope colour', next: testCharm.copyWith({ ropeColor: 0xff00ff00 }), made: 1 },
    { name: 'another size', next: testCharm.copyWith({ size: 100 }), made: 2 },
    { name: 'another picture', next: testCharm.copyWith({ image: 'other.svg' }), made: 2 },
  ])('makes the view again for $name only when the picture or its size changed', ({ next, made }) => {
    const cache = new CharmViewCache();
    const make = vi.fn((charm: Charm) => ({ image: charm.image, size: charm.size }));
    const first = cache.get(testCharm, make);
    // `copyWith` yields another charm object, so reuse here rests on comparing `image` and `size`,
    // not on charm identity.
    const second = cache.get(next, make);
    expect(make).toHaveBeenCalledTimes(made);
    expect(second === first).toBe(made === 1);
  });

  it('makes it again after a drop', () => {
    const cache = new CharmViewCache();
    const make = vi.fn(() => ({}));
    cache.get(testCharm, make);
    cache.drop();
    cache.get(testCharm, make);
    expect(make).toHaveBeenCalledTimes(2);
  });
});
