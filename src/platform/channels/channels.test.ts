// @vitest-environment happy-dom
import { encode } from '@msgpack/msgpack';
import { afterEach, describe, expect, it } from 'vitest';
import { createInWindowMessengerPair } from './binary-messenger';
import {
  MessageFormatError,
  MissingPluginException,
  PlatformException,
  decodeEnvelope,
  decodeMethodCall,
  encodeMethodCall,
} from './codec';
import { MethodChannel } from './method-channel';
import { PostMessageMessenger } from './post-message-messenger';

/**
 * Gives both channels the same name, because a messenger finds the handler by that string: what
 * `caller` sends on `a` is looked up in the handler table of `b`. The bare ends are returned too,
 * for tests that send bytes `invokeMethod` would never encode.
 */
function channelPair(name = 'com.tassora/test') {
  const [a, b] = createInWindowMessengerPair();
  return { a, b, caller: new MethodChannel(name, a), callee: new MethodChannel(name, b) };
}

describe('method channel envelopes', () => {
  it('carries a call and its success value, numbers and maps intact', async () => {
    const { caller, callee } = channelPair();
    callee.setMethodCallHandler((call) => ({ echo: call.method, args: call.arguments }));
    // The values are picked to break under a narrow encoding: 88.5 needs a float, and 0xffe53935
    // is 4293212469, above the signed 32-bit maximum, so it would come back negative if read as
    // signed.
    const reply = await caller.invokeMethod('startOverlay', { size: 88.5, ropeColor: 0xffe53935, ok: true, name: 'Cat' });
    expect(reply).toEqual({ echo: 'startOverlay', args: { size: 88.5, ropeColor: 0xffe53935, ok: true, name: 'Cat' } });
  });

  it('encodes each message into bytes of its own, no larger than the message', () => {
    const first = encodeMethodCall('updateHitbox', { left: 1, top: 2, right: 3, bottom: 4 });
    // Encoded before `first` is decoded on purpose: the encoder is shared, so if its results were
    // views into one buffer, this call would overwrite `first` and the check on it would read 5,
    // 6, 7, 8.
    const second = encodeMethodCall('updateHitbox', { left: 5, top: 6, right: 7, bottom: 8 });
    // postMessage copies a view's whole buffer: a shared or oversized one would travel with every call.
    expect(first.buffer.byteLength).toBe(first.byteLength);
    expect(decodeMethodCall(first).arguments).toEqual({ left: 1, top: 2, right: 3, bottom: 4 });
    expect(decodeMethodCall(second).arguments).toEqual({ left: 5, top: 6, right: 7, bottom: 8 });
  });

  it('turns a thrown PlatformException into an error reply with code, message and details', async () => {
    const { caller, callee } = channelPair();
    callee.setMethodCallHandler(() => {
      // Thrown synchronously, yet still caught, since the channel calls the handler inside its own
      // async `try`. It travels as `[1, 'DENIED', null, { why: 'user' }]` and is rebuilt on the
      // caller's side.
      throw new PlatformException('DENIED', null, { why: 'user' });
    });
    // Checks `errorMessage`, not `message`: the constructor fills `message` with a formatted text,
    // so the null survives only in the separate field.
    await expect(caller.invokeMethod('x')).rejects.toMatchObject({ code: 'DENIED', errorMessage: null, details: { why: 'user' } });
  });

  it('reports a missing handler as MissingPluginException, also after removal', async () => {
    const { caller, callee } = channelPair();
    // Without a handler the table answers null instead of an envelope, and `invokeMethod` turns
    // that null into the exception.
    await expect(caller.invokeMethod('isRunning')).rejects.toBeInstanceOf(MissingPluginException);
    callee.setMethodCallHandler(() => true);
    await expect(caller.invokeMethod('isRunning')).resolves.toBe(true);
    callee.setMethodCallHandler(null);
    await expect(caller.invokeMethod('isRunning')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('answers other failures with code "error" and keeps later calls in order', async () => {
    const { caller, callee } = channelPair();
    const seen: string[] = [];
    callee.setMethodCallHandler(async (call) => {
      // Recorded before anything is awaited, so `seen` holds the order in which calls start, not
      // the order in which they finish.
      seen.push(call.method);
      if (call.method === 'bad') throw new TypeError('boom');
      return call.method;
    });
    // All three calls go out before any reply is back. `allSettled` is needed because 'bad'
    // rejects, and `Promise.all` would then hide the outcome of 'c'.
    const results = await Promise.allSettled(['a', 'bad', 'c'].map((m) => caller.invokeMethod(m)));
    expect(seen).toEqual(['a', 'bad', 'c']);
    expect(results[1]).toMatchObject({ status: 'rejected', reason: { code: 'error', errorMessage: 'boom' } });
    expect(results[2]).toMatchObject({ status: 'fulfilled', value: 'c' });
  });

  // The rows fail at different depths. Empty bytes stop at the length check in `decodeValue`; the
  // truncated, huge and extension rows make the decoder throw, the last two through its caps; the
  // map and `[5, null]` decode well and fail only the shape check in `decodeMethodCall`.
  it.each([
    ['empty bytes', new Uint8Array()],
    ['truncated bytes', encodeMethodCall('updateCharm', { a: 1 }).slice(0, 5)],
    ['not an array', encode({ method: 'x' })],
    ['a non-string method', encode([5, null])],
    ['a huge declared array', new Uint8Array([0xdd, 0xff, 0xff, 0xff, 0xff])],
    ['an extension type', new Uint8Array([0xd4, 0x01, 0x00])],
  ])('answers a call of %s with a clear error reply, never a hang', async (_label, bytes) => {
    const { a, callee } = channelPair('c');
    callee.setMethodCallHandler(() => true);
    // Goes through the raw end because a `MethodChannel` would wrap its arguments in a valid call.
    // The reply must not be null, which would read as a missing handler.
    const reply = await a.send('c', bytes);
    expect(reply).not.toBeNull();
    expect(decodeEnvelope(reply!)).toMatchObject({ kind: 'error', code: 'malformed_call' });
    expect(() => decodeMethodCall(bytes)).toThrow(MessageFormatError);
  });

  it('refuses a malformed reply with MessageFormatError', async () => {
    const [a, b] = createInWindowMessengerPair();
    b.setMessageHandler('c', () => new Uint8Array([0xc1]));
    await expect(new MethodChannel('c', a).invokeMethod('x')).rejects.toBeInstanceOf(MessageFormatError);
    // Replaces the handler above, as a channel holds one at a time. These bytes do decode, but 7
    // is neither the success mark 0 nor the error mark 1, so the envelope check refuses them.
    b.setMessageHandler('c', () => encode([7, 'what']));
    await expect(new MethodChannel('c', a).invokeMethod('x')).rejects.toBeInstanceOf(MessageFormatError);
  });
});

describe('PostMessageMessenger', () => {
  const disposers: Array<() => void> = [];
  // `splice(0)` empties the list while handing back its entries, so a messenger disposed after one
  // test is not carried into the next.
  afterEach(() => disposers.splice(0).forEach((d) => d()));

  // Two fake windows: what one posts arrives at the other as a message event with origin and source set.
  function fakeWindows(origin = 'https://app.example') {
    const make = () => new EventTarget() as unknown as Window & { deliver?: (data: unknown, from: Window, origin: string) => void };
    const host = make();
    const frame = make();
    // Builds the `postMessage` of `to`: whoever calls it is taken to be `from`, which becomes the
    // event's source. The microtask keeps delivery asynchronous. Data is passed by reference, not
    // cloned, and the target origin argument is ignored.
    const wire = (to: Window, from: Window) => (data: unknown) => {
      queueMicrotask(() => to.dispatchEvent(new MessageEvent('message', { data, origin, source: from as unknown as MessageEventSource })));
    };
    (host as unknown as { postMessage: unknown }).postMessage = wire(host, frame);
    (frame as unknown as { postMessage: unknown }).postMessage = wire(frame, host);
    return { host, frame, origin };
  }

  it('carries calls both ways between the expected windows', async () => {
    const { host, frame, origin } = fakeWindows();
    const hostSide = new PostMessageMessenger({ self: host, peer: () => frame, origin });
    const frameSide = new PostMessageMessenger({ self: frame, peer: () => host, origin });
    disposers.push(() => hostSide.dispose(), () => frameSide.dispose());
    // Both sides use the name 'ui' and both count their ids from 1, so the two calls below carry
    // the same id. They don't clash, since each side matches replies against its own pending map.
    new MethodChannel('ui', frameSide).setMethodCallHandler((call) => `frame got ${call.method}`);
    new MethodChannel('ui', hostSide).setMethodCallHandler(() => 'host got it');
    await expect(new MethodChannel('ui', hostSide).invokeMethod('updateCharm')).resolves.toBe('frame got updateCharm');
    await expect(new MethodChannel('ui', frameSide).invokeMethod('overlayReady')).resolves.toBe('host got it');
    await expect(new MethodChannel('other', hostSide).invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('ignores messages from another origin or another window', async () => {
    const { host, frame, origin } = fakeWindows();
    const hostSide = new PostMessageMessenger({ self: host, peer: () => frame, origin });
    disposers.push(() => hostSide.dispose());
    let handled = 0;
    hostSide.setMessageHandler('ui', () => {
      handled += 1;
      return null;
    });
    // A valid frame, so that each of the three dispatches below is wrong in just one respect: its
    // origin, its source, or the type of its bytes.
    const frameData = { tag: 'wendrel-channel/1', kind: 'send', id: 1, channel: 'ui', bytes: encodeMethodCall('x', null) };
    const stranger = new EventTarget() as unknown as MessageEventSource;
    host.dispatchEvent(new MessageEvent('message', { data: frameData, origin: 'https://evil.example', source: frame as unknown as MessageEventSource }));
    host.dispatchEvent(new MessageEvent('message', { data: frameData, origin, source: stranger }));
    host.dispatchEvent(new MessageEvent('message', { data: { ...frameData, bytes: 'not bytes' }, origin, source: frame as unknown as MessageEventSource }));
    await new Promise((r) => setTimeout(r, 0));
    expect(handled).toBe(0);
    // The unchanged frame from the right window does get through, which shows that the earlier
    // ones were dropped for their single fault and not because the frame was unusable.
    host.dispatchEvent(new MessageEvent('message', { data: frameData, origin, source: frame as unknown as MessageEventSource }));
    await new Promise((r) => setTimeout(r, 0));
    expect(handled).toBe(1);
  });

  it('fails waiting calls on dispose instead of leaving them hanging', async () => {
    const { host, frame, origin } = fakeWindows();
    (frame as unknown as { postMessage: unknown }).postMessage = () => undefined; // the frame never answers
    const hostSide = new PostMessageMessenger({ self: host, peer: () => frame, origin });
    // Has to be sent before `dispose`: a later call is refused at once with an error that also
    // contains 'disposed', so the test would pass without covering a waiting call.
    const pending = hostSide.send('ui', encodeMethodCall('x', null));
    hostSide.dispose();
    await expect(pending).rejects.toThrow('disposed');
  });
});
