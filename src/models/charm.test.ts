/*
 * Pins down the charm record's behaviour: the stored JSON form, copying, and the contents of the
 * built-in catalogue. The JSON cases go through the project's own parser and writer rather than
 * the global JSON object, since the difference between 88 and 88.0 in the text matters to them.
 * Accepted and refused inputs are kept in two tables, so a change in leniency shows up as one
 * named case.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../platform/json';
import { Charm, CharmFormatError, charmCatalogue, defaultCharm } from './charm';

/**
 * Goes through text and not just through toJson, so number formatting is tested along with the
 * field mapping.
 */
const roundTrip = (charm: Charm) => Charm.fromJson(parseJson(stringifyJson(charm.toJson())) as Record<string, unknown>);

describe('Charm JSON form', () => {
  it('reads an empty object as a complete record of defaults', () => {
    const charm = Charm.fromJson({});
    expect(charm).toMatchObject({
      id: 'lucky_cat', name: 'Lucky Cat', image: 'assets/charms/lucky_cat/charm.svg', isCustom: false,
      size: 88, mass: 1.25, anchor: { x: 0.5, y: 0.08 }, ropeColor: 0xffe05a5a, ropeWidth: 2.5,
      ropeLength: 175, ropeSegments: 16, fortunes: [], category: 'Luck', country: 'Universal', meaning: '',
      isFavorite: false,
    });
    // The record defaults share the id lucky_cat with the catalogue's charm but not its colour:
    // 0xffe05a5a here, 0xffe53935 there.
    expect(charm.ropeColor).not.toBe(defaultCharm.ropeColor);
  });

  it('writes the 17 keys in order with reals as reals and integers as integers', () => {
    const text = stringifyJson(defaultCharm.toJson());
    expect(Object.keys(defaultCharm.toJson())).toEqual([
      'id', 'name', 'image', 'isCustom', 'size', 'mass', 'anchorX', 'anchorY', 'ropeColor', 'ropeWidth',
      'ropeLength', 'ropeSegments', 'fortunes', 'category', 'country', 'meaning', 'isFavorite',
    ]);
    expect(text).toContain('"size":88.0');
    expect(text).toContain('"mass":1.25');
    expect(text).toContain('"ropeLength":175.0');
    // 4293212469 is 0xffe53935 in decimal; a signed 32-bit reading would have been negative.
    expect(text).toContain('"ropeColor":4293212469');
    expect(text).toContain('"ropeSegments":16,');
  });

  it('brings every catalogue record back unchanged, segments still integers', () => {
    for (const charm of charmCatalogue) {
      const back = roundTrip(charm);
      expect(back).toEqual(charm);
      // The comma right after the digits is the point: a value written as 16.0 would not match.
      expect(stringifyJson(back.toJson())).toMatch(/"ropeSegments":1[456],/);
    }
  });

  it.each([
    ['an integer size', '{"size": 90}', (c: Charm) => expect(c.size).toBe(90)],
    ['a number among the fortunes', '{"fortunes": [7, "Seven", 2.5]}', (c: Charm) => expect(c.fortunes).toEqual(['7', 'Seven', '2.5'])],
    ['a colour past 32 bits', '{"ropeColor": 8589934591}', (c: Charm) => expect(c.ropeColor).toBe(0xffffffff)],
    ['null values', '{"name": null, "size": null}', (c: Charm) => expect([c.name, c.size]).toEqual(['Lucky Cat', 88])],
    ['unknown keys', '{"extra": {"deep": [1]}}', (c: Charm) => expect(c.id).toBe('lucky_cat')],
  ])('accepts %s', (_label, text, check) => {
    // Among these cases, 8589934591 is 2^33 - 1, whose low 32 bits are all ones, hence 0xffffffff.
    check(Charm.fromJson(parseJson(text) as Record<string, unknown>));
  });

  it.each([
    ['ropeSegments', '{"ropeSegments": 12.0}'],
    ['id', '{"id": 5}'],
    ['size', '{"size": "90"}'],
    ['fortunes', '{"fortunes": "lucky"}'],
    ['isCustom', '{"isCustom": "yes"}'],
    ['ropeColor', '{"ropeColor": 1.5}'],
  ])('refuses a wrong kind for "%s", naming the key', (key, text) => {
    const read = () => Charm.fromJson(parseJson(text) as Record<string, unknown>);
    // Read is a function so it can run twice, once for the error class and once for the key in its
    // message.
    expect(read).toThrow(CharmFormatError);
    expect(read).toThrow(`"${key}"`);
  });
});

describe('Charm.copyWith', () => {
  it('changes only what is given and never the identity fields', () => {
    const copy = defaultCharm.copyWith({ isFavorite: true });
    expect(copy).toEqual(new Charm({ ...defaultCharm, isFavorite: true }));
    expect(copy.fortunes).toEqual(defaultCharm.fortunes);
    expect(copy.anchor).toEqual(defaultCharm.anchor);
    // The cast slips an id past the CharmChanges type, to show that copyWith ignores it at run
    // time as well.
    const resized = defaultCharm.copyWith({ size: 120, ropeLength: 200, ...({ id: 'other' } as object) });
    expect([resized.id, resized.size, resized.ropeLength, resized.ropeColor]).toEqual(['lucky_cat', 120, 200, 0xffe53935]);
    expect(defaultCharm.size).toBe(88);
  });
});

describe('the catalogue', () => {
  it('holds the eleven charms in gallery order with their texts', () => {
    expect(charmCatalogue.map((c) => c.id)).toEqual([
      'lucky_cat', 'clover', 'nazar', 'star', 'maneki_neko', 'nimbu_mirchi', 'hamsa', 'teru_bozu',
      'chinese_knot', 'scarab', 'ganesha',
    ]);
    expect(charmCatalogue.map((c) => c.fortunes.length)).toEqual([5, 5, 5, 5, 4, 4, 4, 4, 4, 4, 4]);
    expect(charmCatalogue[2]!.fortunes[1]).toBe('Your intuition is sharp today\u2014trust it.');
    expect(charmCatalogue[10]!.image).toBe(charmCatalogue[5]!.image);
    // Eleven charms but ten images, because ganesha and nimbu_mirchi use the same drawing.
    expect(new Set(charmCatalogue.map((c) => c.image)).size).toBe(10);
    expect(defaultCharm).toMatchObject({ ropeColor: 0xffe53935, ropeWidth: 2.6 });
  });
});
