/*
 * Runs the text bridge between a page and its desktop host from both ends, with `MethodChannel` on
 * top, so a call passes through the codec, numbered frames and JSON text, and its reply comes back
 * the same way. A joined pair carries the round trips, while a lone endpoint that records its
 * posts shows what gets answered or dropped. The last cases hold two separate detections of a
 * desktop view to one result, since each keeps its own copy of the handler name.
 */
import { describe, expect, it } from 'vitest';
import { encodeMethodCall } from './codec';
import { MethodChannel } from './method-channel';
import { inDesktopHostView } from './desktop-view';
import { BridgeEndpoint, WEBKIT_HANDLER_NAME, parseBridgeFrame, webkitHostHandler } from './webkit-messenger';

/** Two ends joined as the page and the desktop host are: each frame's text arrives later, as with WebKit. */
function bridgePair() {
  const texts: string[] = [];
  const ends: { page?: BridgeEndpoint; host?: BridgeEndpoint } = {};
  const page = new BridgeEndpoint((text) => {
    texts.push(text);
    // `ends.host` is read when the timer fires, since `host` is created after `page`.
    setTimeout(() => ends.host!.receive(text), 0);
  });
  const host = new BridgeEndpoint((text) => setTimeout(() => page.receive(text), 0));
  ends.host = host;
  return { page, host, texts };
}

describe('desktop bridge', () => {
  it('carries calls both ways with their replies, errors and missing handlers', async () => {
    const { page, host } = bridgePair();
    new MethodChannel('com.tassora/overlay', host).setMethodCallHandler((call) => {
      // A plain `Error`, so the caller gets the code "error" with this message.
      if (call.method === 'bad') throw new Error('no good');
      return { method: call.method, args: call.arguments };
    });
    const control = new MethodChannel('com.tassora/overlay', page);
    await expect(control.invokeMethod('startOverlay', { size: 88.5, ropeColor: 0xffe05a5a })).resolves.toEqual({
      method: 'startOverlay',
      args: { size: 88.5, ropeColor: 0xffe05a5a },
    });
    await expect(control.invokeMethod('bad')).rejects.toMatchObject({ code: 'error', errorMessage: 'no good' });
    // The null reply crosses as `bytes: null`, and `invokeMethod` turns it into
    // `MissingPluginException`.
    await expect(new MethodChannel('nobody', page).invokeMethod('x')).rejects.toThrow(/No implementation/);
    new MethodChannel('com.tassora/overlay_ui', page).setMethodCallHandler(() => true);
    await expect(new MethodChannel('com.tassora/overlay_ui', host).invokeMethod('updateCharm', {})).resolves.toBe(true);
  });

  // Each row fails a different check in `parseBridgeFrame`; 256, for one, would wrap to 0 in a
  // `Uint8Array`.
  it.each([
    ['not JSON', '{'],
    ['a stranger frame', JSON.stringify({ tag: 'other', kind: 'send', id: 1, channel: 'c', bytes: [] })],
    ['bytes out of range', JSON.stringify({ tag: 'wendrel-bridge/1', kind: 'send', id: 1, channel: 'c', bytes: [256] })],
    ['a non-integer id', JSON.stringify({ tag: 'wendrel-bridge/1', kind: 'reply', id: 1.5, bytes: null })],
    ['no text at all', 42],
  ])('drops %s without answering or throwing', (_label, text) => {
    expect(parseBridgeFrame(text)).toBeNull();
    const posted: string[] = [];
    const end = new BridgeEndpoint((t) => posted.push(t));
    expect(() => end.receive(text)).not.toThrow();
    expect(posted).toEqual([]);
  });

  it('answers malformed call bytes with an error reply, and fails waiting calls when the page goes', async () => {
    const posted: string[] = [];
    const host = new BridgeEndpoint((t) => posted.push(t));
    new MethodChannel('c', host).setMethodCallHandler(() => true);
    // The frame is valid but its payload is not: MessagePack never uses the byte 0xc1, so decoding
    // throws and the handler is not reached.
    host.receive(JSON.stringify({ tag: 'wendrel-bridge/1', kind: 'send', id: 7, channel: 'c', bytes: [0xc1] }));
    // The reply is posted from promise callbacks, which all run before this timer.
    await new Promise((r) => setTimeout(r, 0));
    expect(parseBridgeFrame(posted[0])).toMatchObject({ kind: 'reply', id: 7 });

    // `post` only records here, so no reply can settle this call before `failPending` does.
    const waiting = host.send('c', encodeMethodCall('updateCharm', {}));
    expect(host.pendingCount).toBe(1);
    host.failPending('the page reloaded');
    await expect(waiting).rejects.toThrow('the page reloaded');
    host.close();
    await expect(host.send('c', encodeMethodCall('x', null))).rejects.toThrow('closed');
  });

  it.each([
    ['a desktop host view', { webkit: { messageHandlers: { [WEBKIT_HANDLER_NAME]: { postMessage: () => undefined } } } }, true],
    ['a handler of another name', { webkit: { messageHandlers: { other: { postMessage: () => undefined } } } }, false],
    ['a browser', {}, false],
  ])("is told apart by the page's entry as by the bridge: %s", (_name, win, desktop) => {
    expect(inDesktopHostView(win)).toBe(desktop);
    expect(webkitHostHandler(win) !== null).toBe(desktop);
  });
});
