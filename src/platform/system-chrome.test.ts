// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserSystemChrome } from './system-chrome';

describe('browserSystemChrome', () => {
  // The second row has alpha 0 and a zero red byte: masking leaves 0xa0b, and padding its "A0B" to
  // six digits gives "000A0B"; without padding the colour would be wrong.
  it.each([
    [0xff0f0f14, '#0F0F14'],
    [0x00000a0b, '#000A0B'],
  ])('writes navigation bar colour %s as the theme colour %s, opaque', (navigationBarColor, css) => {
    browserSystemChrome.setSystemUIOverlayStyle({
      navigationBarColor,
      navigationBarIconsLight: true,
      statusBarColor: 0,
      statusBarIconsLight: true,
    });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(css);
  });
});
