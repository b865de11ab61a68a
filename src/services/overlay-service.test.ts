/*
 * Drives `OverlayService` against a fake host on the other end of an in-window messenger pair and
 * checks what it sends, returns and logs. `fakeHost` builds a new pair, puts a recording handler
 * on the control channel and assigns the shared `service`, so a test calls it before running an
 * operation. The table of operations pairs each service method with its expected call, log prefix
 * and failure result, and the parameterised tests run every row through the same reply scenarios.
 * Later tests cover what differs per method: wrong reply types, picture refusals, argument order
 * and the default messenger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Charm, defaultCharm } from '../models/charm';
import { createInWindowMessengerPair, type BinaryMessenger } from '../platform/channels/binary-messenger';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodCall,
} from '../platform/channels/method-channel';
import { takeInWindowHostMessenger } from '../platform/channels/default-messenger';
import { HostProtocolError, controlChannelName } from '../platform/host-protocol';
import { captureLog } from '../platform/log.testing';
import { OverlayService } from './overlay-service';

/**
 * `value` is a successful reply and `error` a failed one, whose message may be null. 'no handler'
 * leaves the channel without a handler, which is a different failure from an error reply.
 */
type HostReply = { value: unknown } | { error: string | null; code?: string } | 'no handler';

/** A host on the other end of an in-window pair that records each call and answers as told. */
function fakeHost(reply: HostReply = { value: true }) {
  const [app, host] = createInWindowMessengerPair();
  const calls: MethodCall[] = [];
  const channel = new MethodChannel(controlChannelName, host);
  if (reply !== 'no handler') {
    channel.setMethodCallHandler((call) => {
      calls.push(call);
      // Tests for the key, not its value, so `{ error: null }` still throws. The code falls back
      // to 'failed', which is not one of the picture refusal reasons tested below. The detail
      // object must not show up in the logged line.
      if ('error' in reply) throw new PlatformException(reply.code ?? 'failed', reply.error, { detail: 1 });
      return reply.value;
    });
  }
  service = new OverlayService(app);
  return { calls, app: app as BinaryMessenger };
}

/** The service under test, on the messenger of the last fake host. */
let service: OverlayService;

/**
 * The numeric fields all differ, so two swapped arguments would show up in the comparison.
 */
const custom = new Charm({
  id: 'custom_1700000000000',
  name: 'My Pebble',
  image: '/DOCUMENTS/custom_charms/custom_1700000000000.png',
  isCustom: true,
  size: 96.5,
  mass: 1.25,
  ropeColor: 0xff8b5cf6,
  ropeWidth: 2.5,
  ropeLength: 190,
  ropeSegments: 16,
});

/**
 * `run` reads `service` only when called, so the table can be built before any host exists.
 * `failed` is the result the caller gets when the host answers with an error, with null or, for
 * calls with a time limit, not at all.
 */
type Operation = {
  name: string;
  run: () => Promise<unknown>;
  method: string;
  args: unknown;
  prefix: string;
  failed: unknown;
};

const operations: Operation[] = [
  { name: 'checkPermission', run: () => service.checkPermission(), method: 'checkPermission', args: null, prefix: '[TASSORA] Error checking permission: ', failed: false },
  { name: 'requestPermission', run: () => service.requestPermission(), method: 'requestPermission', args: null, prefix: '[TASSORA] Error requesting permission: ', failed: false },
  { name: 'isRunning', run: () => service.isRunning(), method: 'isRunning', args: null, prefix: '[TASSORA] Error checking isRunning: ', failed: false },
  { name: 'startOverlay', run: () => service.startOverlay(defaultCharm, 'goldenThread', 0.3), method: 'startOverlay', args: expect.objectContaining({ charmId: 'lucky_cat', anchorX: 0.3, ropeStyle: 'goldenThread' }), prefix: '[TASSORA] Error in startOverlay: ', failed: false },
  { name: 'stopOverlay', run: () => service.stopOverlay(), method: 'stopOverlay', args: null, prefix: '[TASSORA] Error in stopOverlay: ', failed: false },
  { name: 'updateCharm', run: () => service.updateCharm(defaultCharm, 0.7, 'silverChain'), method: 'updateCharm', args: expect.objectContaining({ anchorX: 0.7, ropeStyle: 'silverChain' }), prefix: '[TASSORA] Error in updateCharm: ', failed: false },
  { name: 'updatePhysics', run: () => service.updatePhysics({ gravityScale: 1.5 }), method: 'updatePhysics', args: { gravityScale: 1.5 }, prefix: '[TASSORA] Error in updatePhysics: ', failed: false },
  { name: 'updateSettings', run: () => service.updateSettings({ windEnabled: false }), method: 'updateSettings', args: { windEnabled: false }, prefix: '[TASSORA] Error in updateSettings: ', failed: false },
  { name: 'pickImage', run: () => service.pickImage(), method: 'pickImage', args: null, prefix: '[TASSORA] Error picking image: ', failed: null },
];

describe('OverlayService', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // Captured afresh for each test, because the assertions compare the whole list of lines.
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
  });

  it.each(operations)('$name sends one call with its argument', async (op) => {
    // `pickImage` needs a path here: a reply of true is the wrong type for it and would reject.
    const host = fakeHost({ value: op.method === 'pickImage' ? '/CACHE/a.png' : true });
    await op.run();
    expect(host.calls).toEqual([{ method: op.method, arguments: op.args }]);
  });

  it.each(operations)('$name: an error reply with a message is logged and gives $failed', async (op) => {
    fakeHost({ error: 'window manager refused' });
    await expect(op.run()).resolves.toBe(op.failed);
    expect(log.lines).toEqual([`${op.prefix}window manager refused`]);
  });

  it.each(operations)('$name: an error reply without a message logs "null"', async (op) => {
    fakeHost({ error: null });
    await expect(op.run()).resolves.toBe(op.failed);
    expect(log.lines).toEqual([`${op.prefix}null`]);
  });

  it.each(operations)('$name: a null reply gives $failed, silently', async (op) => {
    fakeHost({ value: null });
    await expect(op.run()).resolves.toBe(op.failed);
    expect(log.lines).toEqual([]);
  });

  it.each(operations)('$name: a host without a handler fails the call', async (op) => {
    fakeHost('no handler');
    // Unlike an error reply, a missing handler is not turned into the default result: the
    // exception reaches the caller and nothing is logged.
    await expect(op.run()).rejects.toBeInstanceOf(MissingPluginException);
    expect(log.lines).toEqual([]);
  });

  it.each(operations)('$name: a host that never answers', async (op) => {
    vi.useFakeTimers();
    try {
      const [app, host] = createInWindowMessengerPair();
      // The handler exists but its promise never settles, so only the service's own time limit can
      // end the call.
      host.setMessageHandler(controlChannelName, () => new Promise<never>(() => {}));
      service = new OverlayService(app);
      let settled = false;
      const result = op.run().finally(() => (settled = true));
      // One simulated minute is well past both limits, 5 s and 15 s, so a call still pending here
      // has no limit within that time.
      await vi.advanceTimersByTimeAsync(60_000);
      if (op.method === 'requestPermission' || op.method === 'pickImage') {
        // These wait for the user, however long that takes.
        expect(settled).toBe(false);
        // The `finally` below still restores the real timers on this early return.
        return;
      }
      // Fails like an error reply: the default result and one log line.
      await expect(result).resolves.toBe(op.failed);
      // `startOverlay` is allowed three times as long as the other limited calls.
      const limit = op.method === 'startOverlay' ? '15' : '5';
      expect(log.lines).toEqual([`${op.prefix}no reply to ${op.method} on com.tassora/overlay within ${limit} s`]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Values are not coerced: 1 does not pass for true. A wrong type rejects, whereas null gives the
  // default result.
  it.each([
    ['checkPermission', () => service.checkPermission(), 'yes'],
    ['stopOverlay', () => service.stopOverlay(), 1],
    ['pickImage', () => service.pickImage(), true],
  ] as const)('%s: a reply of the wrong type reaches the caller', async (_name, run, value) => {
    fakeHost({ value });
    await expect(run()).rejects.toBeInstanceOf(HostProtocolError);
  });

  // These codes reject with `PictureRefused` after logging, while the fake host's default code
  // makes `pickImage` resolve to null.
  it.each(['empty', 'too_large', 'too_many_pixels', 'not_a_picture', 'copy_failed'])('pickImage: a %s refusal reaches the caller with its reason', async (code) => {
    fakeHost({ error: 'refused', code });
    await expect(service.pickImage()).rejects.toMatchObject({ name: 'PictureRefused', reason: code });
    expect(log.lines).toEqual(['[TASSORA] Error picking image: refused']);
  });

  it('passes the host value through: true, false, a path', async () => {
    fakeHost({ value: false });
    expect(await service.isRunning()).toBe(false);
    fakeHost({ value: true });
    expect(await service.isRunning()).toBe(true);
    fakeHost({ value: '/CACHE/picked_images/x/cat.webp' });
    expect(await service.pickImage()).toBe('/CACHE/picked_images/x/cat.webp');
  });

  it('sends a custom charm as the twelve charm arguments, in order', async () => {
    const host = fakeHost();
    await service.updateCharm(custom, 0.25, 'purpleGlow');
    const args = host.calls[0]!.arguments as Record<string, unknown>;
    // Comparing entries as an array also pins the key order, which `toEqual` on two objects would
    // ignore.
    expect(Object.entries(args)).toEqual([
      ['charmId', 'custom_1700000000000'],
      ['name', 'My Pebble'],
      ['assetPath', '/DOCUMENTS/custom_charms/custom_1700000000000.png'],
      ['isCustom', true],
      ['size', 96.5],
      ['mass', 1.25],
      ['ropeLength', 190],
      ['ropeColor', 0xff8b5cf6],
      ['ropeWidth', 2.5],
      ['ropeSegments', 16],
      ['anchorX', 0.25],
      ['ropeStyle', 'purpleGlow'],
    ]);
  });

  it('startOverlay takes the rope style before the anchor, updateCharm after it', async () => {
    const host = fakeHost();
    await service.startOverlay(custom, 'neonGlow', 0.6);
    await service.updateCharm(custom, 0.6, 'neonGlow');
    // The two methods take style and anchor in opposite positions, yet must send identical
    // arguments.
    expect(host.calls[0]!.arguments).toEqual(host.calls[1]!.arguments);
    expect(host.calls[0]!.arguments).toMatchObject({ anchorX: 0.6, ropeStyle: 'neonGlow' });
  });

  it('talks on the default messenger unless told otherwise', async () => {
    service = new OverlayService();
    new MethodChannel(controlChannelName, takeInWindowHostMessenger()).setMethodCallHandler(() => true);
    expect(await service.checkPermission()).toBe(true);
  });

  it('keeps the order of calls sent without waiting', async () => {
    const host = fakeHost();
    // `map` starts all four calls before any reply is awaited, so the recorded order is the
    // sending order.
    await Promise.all([0.5, 1, 1.5, 2].map((gravityScale) => service.updatePhysics({ gravityScale })));
    expect(host.calls.map((call) => (call.arguments as { gravityScale: number }).gravityScale)).toEqual([0.5, 1, 1.5, 2]);
  });
});
