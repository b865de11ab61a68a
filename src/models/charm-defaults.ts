/**
 * The values a charm takes for whatever it is not given: the record, its JSON form, the overlay's reading of a
 * charm message and the overlay's fallback charm all fill in from here. Not Lucky Cat's catalogue values: the
 * catalogue gives its own charms theirs.
 */
export const charmDefaults = {
  id: 'lucky_cat',
  name: 'Lucky Cat',
  image: 'assets/charms/lucky_cat/charm.svg',
  isCustom: false,
  size: 88,
  mass: 1.25,
  anchor: Object.freeze({ x: 0.5, y: 0.08 }),
  /** Unsigned 32-bit ARGB. */
  ropeColor: 0xffe05a5a,
  ropeWidth: 2.5,
  ropeLength: 175,
  ropeSegments: 16,
  fortunes: [] as readonly string[],
  category: 'Luck',
  country: 'Universal',
  meaning: '',
  isFavorite: false,
} as const;
