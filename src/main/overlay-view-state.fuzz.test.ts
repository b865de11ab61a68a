// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInWindowMessengerPair } from '../platform/channels/binary-messenger';
import {
  MessageFormatError,
  decodeEnvelope,
  decodeMethodCall,
  decodeValue,
  encodeMethodCall,
  type MethodCall,
} from '../platform/channels/codec';
import { MethodChannel } from '../platform/channels/method-channel';
import { charmArgumentKinds, drawableRanges, overlayUiChannelName, overlayUiMethods, type NumberRange } from '../platform/host-protocol';
import { setLogSink } from '../platform/log';
import type { TassoraState } from '../widgets/tassora/tassora-state';
import { OverlayViewState } from './overlay-view-state';

/**
 * Feeds random method calls and raw byte strings to an overlay view state through an in-window
 * messenger pair, and compares the reply with a separate prediction. The generators range from
 * near-valid argument maps to arbitrary nested values and damaged encodings. For one input, the
 * helper decodes the bytes itself, asks the oracle whether the call is well formed, sends the same
 * bytes from the host end, then checks the envelope, the state fields and the drawable limits.
 * State carries over from run to run within a test, so the fields are read again just before each
 * send.
 */
const CHANNEL = overlayUiChannelName;
const METHODS = overlayUiMethods;

// ---- An oracle of well-formed calls, written from the message table, not from the handler ----

type Kind = 'string' | 'bool' | 'number';

const CHARM_KEYS: Record<string, Kind> = charmArgumentKinds;

/**
 * Arrays and byte arrays also report typeof 'object', so both are ruled out by hand; a list sent
 * as the arguments counts as malformed.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function fits(kind: Kind, v: unknown): boolean {
  // NaN and the infinities have typeof 'number' too, hence the extra finiteness test: 1e300 fits,
  // Infinity does not.
  if (kind === 'number') return typeof v === 'number' && Number.isFinite(v);
  return kind === 'bool' ? typeof v === 'boolean' : typeof v === 'string';
}

/**
 * Null counts as absent here, so { size: null } is well formed for updateCharm.
 */
const optional = (m: Record<string, unknown>, key: string, kind: Kind) => !(key in m) || m[key] === null || fits(kind, m[key]);
/**
 * Differs from the check above in refusing null: a missing windEnabled passes, while {
 * windEnabled: null } makes the call malformed.
 */
const present = (m: Record<string, unknown>, key: string, kind: Kind) => !(key in m) || fits(kind, m[key]);
const required = (m: Record<string, unknown>, key: string) => key in m && fits('number', m[key]);

/** true: handled; null: malformed or unknown. */
function expectedReply(call: MethodCall): true | null {
  const a = call.arguments;
  if (!(METHODS as readonly string[]).includes(call.method) || !isMap(a)) return null;
  switch (call.method) {
    case 'updateCharm':
      // One key of the wrong kind spoils the whole message, however many of the others are right.
      return Object.entries(CHARM_KEYS).every(([key, kind]) => optional(a, key, kind)) ? true : null;
    case 'updateSettings':
      return present(a, 'windEnabled', 'bool') && present(a, 'sparklesEnabled', 'bool') ? true : null;
    case 'updatePhysics':
      return present(a, 'gravityScale', 'number') ? true : null;
    case 'startDrag':
    case 'updateDrag':
      return required(a, 'x') && required(a, 'y') ? true : null;
    case 'placeView': {
      // This check has to come first, because the cast on the next line takes the four values for
      // numbers without testing them.
      if (!['left', 'top', 'width', 'height'].every((key) => required(a, key))) return null;
      const [left, top, width, height] = ['left', 'top', 'width', 'height'].map((key) => a[key] as number) as [number, number, number, number];
      const edge = 32_768;
      // The limits are inclusive but a size must be above zero: left -32768 with width 32768
      // passes, width 0 or left -32769 does not.
      return width > 0 && height > 0 && width <= edge && height <= edge && Math.abs(left) <= edge && Math.abs(top) <= edge ? true : null;
    }
    // endDrag arrives here. Either velocity may be absent or null, so an empty map is a valid
    // release.
    default:
      return optional(a, 'vx', 'number') && optional(a, 'vy', 'number') ? true : null;
  }
}

// ---- Generators ----

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(0xffe53935, 2 ** 40, -1, 0),
  fc.double(),
  fc.constantFrom(NaN, Infinity, -Infinity, -0),
  fc.constantFrom(1e300, -1e300, Number.MAX_VALUE, -Number.MAX_VALUE),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('neonGlow', 'Golden Thread', 'clover', 'lucky_cat', ''),
  fc.uint8Array({ maxLength: 6 }),
);

/**
 * The recursive tie lets lists and maps hold further lists and maps; the small depth setting and
 * the limit of three entries keep the samples from growing without bound.
 */
const anyValue = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('value'), { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 3 })),
})).value;

/** A map over the keys the overlay reads, each absent, null, of the right kind or of another. */
const keyedMap = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys, 'fortunesEnabled', 'ropeSegments', 'other'), fc.oneof(leaf, leaf, anyValue), { maxKeys: 8 });

/**
 * Values are finite but may be huge, so these maps test ranges more than types. Keys are drawn at
 * random, which means a required one such as y can still be missing.
 */
const numbersOnly = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys), fc.double({ noNaN: true, noDefaultInfinity: true }), { maxKeys: keys.length });

/**
 * Fully random arguments would seldom form a valid call, so later branches pair a method with the
 * keys it reads. The last branch uses names that must be refused, including a known one in the
 * wrong case.
 */
const callArb: fc.Arbitrary<MethodCall> = fc.oneof(
  fc.record({ method: fc.constantFrom(...METHODS), arguments: anyValue }),
  fc.record({ method: fc.constant('updateCharm'), arguments: keyedMap(Object.keys(CHARM_KEYS)) }),
  fc.record({ method: fc.constantFrom('updateSettings'), arguments: keyedMap(['windEnabled', 'sparklesEnabled']) }),
  fc.record({ method: fc.constantFrom('updatePhysics', 'startDrag', 'updateDrag', 'endDrag'), arguments: keyedMap(['gravityScale', 'x', 'y', 'vx', 'vy']) }),
  fc.record({ method: fc.constantFrom('startDrag', 'updateDrag', 'endDrag'), arguments: numbersOnly(['x', 'y', 'vx', 'vy']) }),
  fc.record({ method: fc.constant('placeView'), arguments: numbersOnly(['left', 'top', 'width', 'height']) }),
  fc.record({ method: fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('updateHitbox', 'overlayReady', 'UPDATECHARM')), arguments: anyValue }),
);

// ---- The overlay UI on one end of a channel pair ----

function overlayOnChannel() {
  const [overlaySide, hostSide] = createInWindowMessengerPair();
  const state = new OverlayViewState();
  const drags: string[] = [];
  state.charmViewKey.current = {
    handleExternalDragStart: () => drags.push('start'),
    handleExternalDragUpdate: () => drags.push('update'),
    handleExternalDragEnd: () => drags.push('end'),
  } as unknown as TassoraState;
  new MethodChannel(CHANNEL, overlaySide).setMethodCallHandler((call) => state.handleMethod(call));
  const fields = () => {
    const { charm, ropeStyle, anchorX, statusBarHeight, windEnabled, sparklesEnabled, gravityScale, viewPlacement } = state.fields;
    // The drag count is part of the comparison, so a refused call that still reached the view
    // shows up as a change.
    return { charm, ropeStyle, anchorX, statusBarHeight, windEnabled, sparklesEnabled, gravityScale, viewPlacement, drags: drags.length };
  };
  return { hostSide, state, fields };
}

/** Sends raw bytes to the overlay UI and checks the one reply against what the bytes say. */
async function sendAndCheck(overlay: ReturnType<typeof overlayOnChannel>, bytes: Uint8Array): Promise<void> {
  // Stays null when the bytes cannot be decoded, which selects the error branch further down.
  let call: MethodCall | null = null;
  try {
    call = decodeMethodCall(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(MessageFormatError);
  }
  const before = overlay.fields();
  const reply = await overlay.hostSide.send(CHANNEL, bytes);
  // A null reply would mean that nobody answered; a refusal has to arrive as an envelope.
  expect(reply).not.toBeNull();
  const envelope = decodeEnvelope(reply!);
  if (call === null) {
    // Undecodable bytes give an error envelope, unlike a decodable call with bad arguments, which
    // gives success with null.
    expect(envelope).toMatchObject({ kind: 'error', code: 'malformed_call' });
    expect(overlay.fields()).toEqual(before);
    return;
  }
  const expected = expectedReply(call);
  expect(envelope).toEqual({ kind: 'success', value: expected });
  if (expected === null) expect(overlay.fields()).toEqual(before);
  // Whatever was taken stays drawable.
  const { charm, anchorX, statusBarHeight, gravityScale } = overlay.state.fields;
  // Both ends belong to the range. NaN fails both comparisons, so it is reported as outside.
  const within = (value: number, range: NumberRange) => value >= range.min && value <= range.max;
  expect(within(anchorX, drawableRanges.anchorX) && within(statusBarHeight, drawableRanges.statusBarHeight)).toBe(true);
  expect(within(gravityScale, drawableRanges.gravityScale) && within(charm.size, drawableRanges.size)).toBe(true);
  expect(within(charm.ropeLength, drawableRanges.ropeLength) && within(charm.mass, drawableRanges.mass)).toBe(true);
}

// Thousands of runs each: on a machine shared with other work they may need more than the default 5 s.
describe('overlay UI channel under random and malformed input', { timeout: 30_000 }, () => {
  let restoreLog: () => void;
  beforeAll(() => {
    // Refused calls write log lines, and thousands of runs would flood the output; the returned
    // function puts the earlier sink back.
    restoreLog = setLogSink(() => {});
  });
  afterAll(() => restoreLog());

  it('answers every random call once, and changes state only for well-formed ones', async () => {
    const overlay = overlayOnChannel();
    await fc.assert(
      fc.asyncProperty(callArb, async (call) => {
        // The prediction is made from the decoded bytes and not from the generated call, so
        // anything the encoding alters affects both sides alike.
        await sendAndCheck(overlay, encodeMethodCall(call.method, call.arguments));
      }),
      { numRuns: 3000 },
    );
  });

  it('answers raw and damaged bytes with an error reply, leaving the state alone', async () => {
    const overlay = overlayOnChannel();
    const damaged = fc
      .tuple(callArb, fc.nat(), fc.integer({ min: 0, max: 255 }), fc.boolean())
      .map(([call, at, byte, truncate]) => {
        const bytes = encodeMethodCall(call.method, call.arguments);
        // The remainder turns any natural number into a valid index: at 47 with 20 bytes gives 7.
        const i = at % bytes.length;
        // The index is below the length, so at least one byte is lost; index 0 leaves an empty
        // message.
        if (truncate) return bytes.slice(0, i);
        const copy = bytes.slice();
        // The new byte may equal the old one or still give a decodable call, which is why the
        // helper works out the expected outcome from the bytes.
        copy[i] = byte;
        return copy;
      });
    const raw = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      damaged,
      // Declared lengths far beyond the bytes that follow.
      fc.constantFrom(
        Uint8Array.of(0xdd, 0xff, 0xff, 0xff, 0xff),
        Uint8Array.of(0xdf, 0x7f, 0xff, 0xff, 0xff),
        Uint8Array.of(0x92, 0xdb, 0xff, 0xff, 0xff, 0xff),
        Uint8Array.of(0x92, 0xab, 0x75, 0x70),
        Uint8Array.of(0xc1),
      ),
    );
    await fc.assert(
      fc.asyncProperty(raw, async (bytes) => {
        await sendAndCheck(overlay, bytes);
      }),
      { numRuns: 3000 },
    );
  });

  it('the codec either decodes or fails with MessageFormatError', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 96 }), (bytes) => {
        // The same bytes go through all three decoders. Results are ignored, since what counts is
        // that a failure has the one error type callers catch.
        for (const decode of [decodeValue, decodeMethodCall, decodeEnvelope]) {
          try {
            decode(bytes);
          } catch (error) {
            expect(error).toBeInstanceOf(MessageFormatError);
          }
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('well-formed calls after a storm of bad ones still apply', async () => {
    const overlay = overlayOnChannel();
    // Three kinds of bad input: bytes that do not decode, a decodable call with a wrong type, and
    // an empty message.
    for (const bytes of [Uint8Array.of(0xc1), encodeMethodCall('updateCharm', { size: 'x' }), new Uint8Array(0)]) {
      await overlay.hostSide.send(CHANNEL, bytes);
    }
    const reply = await overlay.hostSide.send(CHANNEL, encodeMethodCall('updateCharm', { charmId: 'nazar', size: 70 }));
    expect(decodeEnvelope(reply!)).toEqual({ kind: 'success', value: true });
    expect(overlay.state.fields.charm).toMatchObject({ id: 'nazar', size: 70 });
  });
});
