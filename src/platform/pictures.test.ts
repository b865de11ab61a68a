/*
 * Checks which type a user's picture ends up with and how SVG files are recognised. Stub tools
 * stand in for the browser's decoders, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { inertPicture, isSvgFile, type PictureTools } from './pictures';

const drawn = new Blob(['png'], { type: 'image/png' });
const tools: PictureTools = { decode: async () => undefined, rasterizeSvg: async () => drawn };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe('inertPicture', () => {
  // The declared type decides first, then the leading bytes; content matching no known signature
  // falls back to PNG.
  it.each([
    ['an SVG, drawn to PNG', new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'image/png', true],
    ['a PNG, kept', new Blob([PNG], { type: 'image/png' }), 'image/png', false],
    ['untyped JPEG bytes, typed by their bytes', new Blob([JPEG]), 'image/jpeg', false],
    ['a page typed as text, typed as a picture', new Blob(['<html><script></script>'], { type: 'text/html' }), 'image/png', false],
    ['SVG text without a type, never typed SVG', new Blob(['<svg><script/></svg>']), 'image/png', false],
  ])('%s', async (_, blob, type, isDrawn) => {
    const inert = await inertPicture(blob, tools);
    expect(inert.type).toBe(type);
    // Identity tells a drawn picture from a kept one, as both PNG cases report the same type.
    expect(inert === drawn).toBe(isDrawn);
  });
});

describe('isSvgFile', () => {
  // Either the name or the type is enough; the name must end in the extension, so `svg.png` does
  // not count.
  it.each([
    ['Logo.SVG', '', true],
    ['a.svgz', '', true],
    ['drawing', 'image/svg+xml', true],
    ['svg.png', 'image/png', false],
  ])('%s (%s): %s', (name, type, expected) => {
    expect(isSvgFile(name, type)).toBe(expected);
  });
});
