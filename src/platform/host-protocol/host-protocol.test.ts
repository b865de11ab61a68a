import { describe, expect, it } from 'vitest';
import {
  HostProtocolError,
  readBoolReply,
  readCharmUpdate,
  readHitBox,
  readOverlayUiCall,
  readPickImageReply,
  readSettingsUpdate,
  keptPhysics,
  keptSettings,
} from '.';

describe('host protocol readers', () => {
  it('an empty "updateCharm" gives the overlay defaults and keeps the held rope-top height', () => {
    expect(readCharmUpdate({}, 31)).toEqual({
      charmId: 'lucky_cat',
      name: 'Lucky Cat',
      assetPath: 'assets/charms/lucky_cat/charm.svg',
      isCustom: false,
      size: 88,
      mass: 1.25,
      ropeLength: 175,
      ropeWidth: 2.5,
      ropeColor: 0xffe05a5a,
      anchorX: 0.5,
      statusBarHeight: 31,
      ropeStyle: 'neonGlow',
    });
  });

  it('converts a colour sent as a double, and treats null as missing', () => {
    expect(readCharmUpdate({ ropeColor: 4293212469.0, size: null }, 24)).toMatchObject({ ropeColor: 0xffe53935, size: 88 });
  });

  it.each([
    ['updateCharm', { size: '100' }, /"size" must be a finite number, found the string "100"/],
    ['updateCharm', [1, 2], /updateCharm: the argument must be a map, found an array/],
    ['updateSettings', { windEnabled: null }, /"windEnabled" must be true or false/],
    ['updatePhysics', { gravityScale: NaN }, /"gravityScale" must be a finite number/],
    ['startDrag', { x: 3 }, /"y" is required/],
    ['updateDrag', { x: 3, y: Infinity }, /"y" must be a finite number/],
    ['endDrag', 'fast', /endDrag: the argument must be a map/],
  ])('%s with %j is refused with a clear message', (method, args, message) => {
    expect(() => readOverlayUiCall({ method, arguments: args }, 24)).toThrow(HostProtocolError);
    expect(() => readOverlayUiCall({ method, arguments: args }, 24)).toThrow(message);
  });

  it('reads keys as own properties only, and leaves unknown methods and keys alone', () => {
    const inherited = Object.create({ x: 1, y: 2 }) as Record<string, unknown>;
    expect(() => readOverlayUiCall({ method: 'startDrag', arguments: inherited }, 24)).toThrow('"x" is required');
    expect(readOverlayUiCall({ method: 'overlayReady', arguments: null }, 24)).toBeNull();
    expect(readSettingsUpdate({ fortunesEnabled: false })).toEqual({});
    expect(readOverlayUiCall({ method: 'endDrag', arguments: {} }, 24)).toEqual({ method: 'endDrag', args: { vx: 0, vy: 0 } });
  });

  it.each([
    [{ left: 1, top: 2, right: 3, bottom: 4 }, { left: 1, top: 2, right: 3, bottom: 4 }],
    [{ left: 3, top: 2, right: 3, bottom: 4 }, null],
    [{ left: 1, top: 5, right: 3, bottom: 4 }, null],
    [{ left: 1, top: 2, right: 3 }, null],
    [{ left: '1', top: 2, right: 3, bottom: 4 }, null],
    [{ left: NaN, top: 2, right: 3, bottom: 4 }, null],
    [[1, 2, 3, 4], null],
    [null, null],
  ])('readHitBox(%j)', (value, expected) => {
    if (expected) expect(readHitBox(value)).toEqual(expected);
    else expect(() => readHitBox(value)).toThrow(HostProtocolError);
  });

  it('a host keeps only the well-formed settings and physics of a message', () => {
    expect(keptSettings({ windEnabled: false, sparklesEnabled: 'yes', other: 1 })).toEqual({ windEnabled: false });
    expect(keptPhysics({ gravityScale: Infinity })).toEqual({});
    expect(keptPhysics({ gravityScale: 1.5 })).toEqual({ gravityScale: 1.5 });
  });

  it('control replies: null is false or no path, a wrong type is refused', () => {
    expect(readBoolReply('isRunning', null)).toBe(false);
    expect(readBoolReply('isRunning', true)).toBe(true);
    expect(() => readBoolReply('isRunning', 1)).toThrow('isRunning: the host replied the number 1 where a bool was expected');
    expect(readPickImageReply(null)).toBeNull();
    expect(readPickImageReply('/cache/a.png')).toBe('/cache/a.png');
    expect(() => readPickImageReply(true)).toThrow(HostProtocolError);
  });
});
