/*
 * Feeds raw values, as they could arrive over a channel, to the host protocol's readers and
 * compares the typed result or the refusal. The overlay UI's calls mostly go through
 * `readOverlayUiCall`, which picks a reader by method name, so those cases cover the dispatch as
 * well. Other cases cover what the host side does with hit boxes, settings and physics, and how
 * control replies are read. The readers hold no state, so the cases can run in any order.
 */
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
  confineHitBox,
} from '.';

describe('host protocol readers', () => {
  // The 31 passed in comes back as `statusBarHeight` because the message has none; it lies within
  // 0 to 200, so clamping leaves it alone.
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

  // 4293212469 is 0xffe53935 and exceeds the signed 32-bit range; the reader's `>>> 0` keeps it
  // positive.
  it('converts a colour sent as a double, and treats null as missing', () => {
    expect(readCharmUpdate({ ropeColor: 4293212469.0, size: null }, 24)).toMatchObject({ ropeColor: 0xffe53935, size: 88 });
  });

  // The `windEnabled: null` row differs from the charm keys: in "updateSettings" only an absent
  // key counts as missing, so null reaches the bool check and is refused.
  it.each([
    ['updateCharm', { size: '100' }, /"size" must be a finite number, found the string "100"/],
    ['updateCharm', [1, 2], /updateCharm: the argument must be a map, found an array/],
    ['updateSettings', { windEnabled: null }, /"windEnabled" must be true or false/],
    ['updatePhysics', { gravityScale: NaN }, /"gravityScale" must be a finite number/],
    ['startDrag', { x: 3 }, /"y" is required/],
    ['updateDrag', { x: 3, y: Infinity }, /"y" must be a finite number/],
    ['endDrag', 'fast', /endDrag: the argument must be a map/],
  ])('%s with %j is refused with a clear message', (method, args, message) => {
    // Two calls, since one matcher checks the error class and the other its text.
    expect(() => readOverlayUiCall({ method, arguments: args }, 24)).toThrow(HostProtocolError);
    expect(() => readOverlayUiCall({ method, arguments: args }, 24)).toThrow(message);
  });

  // `Object.create` puts x and y on the prototype, where the own-key lookup does not see them.
  // "overlayReady" is a call to the host, so the overlay UI's reader answers null instead of
  // throwing.
  it('reads keys as own properties only, and leaves unknown methods and keys alone', () => {
    const inherited = Object.create({ x: 1, y: 2 }) as Record<string, unknown>;
    expect(() => readOverlayUiCall({ method: 'startDrag', arguments: inherited }, 24)).toThrow('"x" is required');
    expect(readOverlayUiCall({ method: 'overlayReady', arguments: null }, 24)).toBeNull();
    expect(readSettingsUpdate({ fortunesEnabled: false })).toEqual({});
    expect(readOverlayUiCall({ method: 'endDrag', arguments: {} }, 24)).toEqual({ method: 'endDrag', args: { vx: 0, vy: 0 } });
  });

  // Finite values out of range are clamped, not refused, unlike NaN and Infinity above.
  // `toMatchObject` is needed because a charm update also carries the defaults of the keys a row
  // leaves out.
  it.each([
    ['updateCharm', { anchorX: 1e300, statusBarHeight: Number.MAX_VALUE, ropeLength: -Number.MAX_VALUE, size: Number.MAX_VALUE }, { anchorX: 1, statusBarHeight: 200, ropeLength: 20, size: 256 }],
    ['updateCharm', { anchorX: -Number.MAX_VALUE, mass: 1e300, ropeWidth: -5 }, { anchorX: 0, mass: 20, ropeWidth: 0.5 }],
    ['updatePhysics', { gravityScale: Number.MAX_VALUE }, { gravityScale: 4 }],
    ['updatePhysics', { gravityScale: -1e300 }, { gravityScale: 0 }],
    ['startDrag', { x: 1e300, y: -1e300 }, { x: 100_000, y: -100_000 }],
    ['endDrag', { vx: -Number.MAX_VALUE, vy: Number.MAX_VALUE }, { vx: -100_000, vy: 100_000 }],
  ])('%s keeps absurd finite numbers %j within what can be drawn', (method, args, expected) => {
    expect(readOverlayUiCall({ method, arguments: args }, 24)?.args).toMatchObject(expected);
  });

  it('leaves the values the app sends as they are', () => {
    const sent = { size: 130, ropeLength: 260, anchorX: 0.9, ropeWidth: 2.6, mass: 1.45, statusBarHeight: 36 };
    expect(readCharmUpdate(sent, 24)).toMatchObject(sent);
    expect(readOverlayUiCall({ method: 'updatePhysics', arguments: { gravityScale: 0.5 } }, 24)?.args).toEqual({ gravityScale: 0.5 });
  });

  // A null expectation means the reader must throw; `readHitBox` itself does not return null. The
  // row with left and right both 3 shows that the comparison is strict, so a box without width is
  // refused.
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

  // 284 is the largest picture edge, 256, plus a margin of 14 on both sides, at one physical px
  // per logical px. Shrinking comes before clipping: the box from -5000 to 5000 becomes -142 to
  // 142 about its centre 0, then loses its negative half. The strip's height of 1600 shrinks about
  // 800 to 658 and 942, while its width of 100 stays. For the box off the view, right is clipped
  // to 1000, below left at 1200, which gives null.
  it.each([
    ['a charm-sized box', { left: 100, top: 200, right: 332, bottom: 432 }, { left: 100, top: 200, right: 332, bottom: 432 }],
    ['the whole screen and more, centred on its corner', { left: -5000, top: -5000, right: 5000, bottom: 5000 }, { left: 0, top: 0, right: 142, bottom: 142 }],
    ['a tall strip', { left: 500, top: 0, right: 600, bottom: 1600 }, { left: 500, top: 658, right: 600, bottom: 942 }],
    ['a box hanging over the right edge', { left: 900, top: 10, right: 1100, bottom: 90 }, { left: 900, top: 10, right: 1000, bottom: 90 }],
    ['a box off the view', { left: 1200, top: 10, right: 1300, bottom: 90 }, null],
  ])('confineHitBox: %s', (_name, box, expected) => {
    // A 1000 x 1600 px view; no box edge above 284 px.
    expect(confineHitBox(box, 1000, 1600, 284)).toEqual(expected);
  });

  // A malformed key is dropped here without an error, whereas `readSettingsUpdate` would refuse
  // the whole message over the same 'yes'.
  it('a host keeps only the well-formed settings and physics of a message', () => {
    expect(keptSettings({ windEnabled: false, sparklesEnabled: 'yes', other: 1 })).toEqual({ windEnabled: false });
    expect(keptPhysics({ gravityScale: Infinity })).toEqual({});
    expect(keptPhysics({ gravityScale: 1.5 })).toEqual({ gravityScale: 1.5 });
  });

  // The number 1 is refused, not taken as true.
  it('control replies: null is false or no path, a wrong type is refused', () => {
    expect(readBoolReply('isRunning', null)).toBe(false);
    expect(readBoolReply('isRunning', true)).toBe(true);
    expect(() => readBoolReply('isRunning', 1)).toThrow('isRunning: the host replied the number 1 where a bool was expected');
    expect(readPickImageReply(null)).toBeNull();
    expect(readPickImageReply('/cache/a.png')).toBe('/cache/a.png');
    expect(() => readPickImageReply(true)).toThrow(HostProtocolError);
  });
});
