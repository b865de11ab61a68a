// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInWindowMessengerPair } from '../../src/platform/channels/binary-messenger';
import { MethodChannel, MissingPluginException, PlatformException } from '../../src/platform/channels/method-channel';
import { encodeMethodCall } from '../../src/platform/channels/codec';
import { openFloatingWindow } from './floating-window';
import type { FloatingWindow } from './host-contract';
import { overlayUiChannelName } from '../../src/platform/host-protocol';

/** happy-dom loads no pages into frames (and complains); a frame with a document of its own it does make. */
function quietFrame(doc: Document): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  // By the HTML standard srcdoc wins over src, so the frame can keep the src that a test reads
  // while no page is fetched for it.
  frame.setAttribute('srcdoc', '<!doctype html><title>overlay</title>');
  // happy-dom lays nothing out: the frame covers a 400 x 800 viewport, at a device pixel ratio of 1.
  frame.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 800 });
  return frame;
}

/**
 * Opens a window over an in-memory messenger pair. The test plays the overlay UI through
 * `overlay`, and `received` records, in order, each call the window sends to it. `extra` is spread
 * last, so it can override an option.
 */
function setup(extra: { readyTimeoutMs?: number } = {}) {
  const [overlaySide, hostSide] = createInWindowMessengerPair();
  const dispose = vi.fn();
  const overlay = new MethodChannel(overlayUiChannelName, overlaySide);
  const received: { method: string; args: unknown }[] = [];
  overlay.setMethodCallHandler((call) => {
    received.push({ method: call.method, args: call.arguments });
    return true;
  });
  const readyCalls: FloatingWindow[] = [];
  const closedCalls: FloatingWindow[] = [];
  const floating = openFloatingWindow({
    win: window,
    overlayUrl: 'overlay.html',
    onReady: (w) => readyCalls.push(w),
    onClosed: (w) => closedCalls.push(w),
    // The pair has no real transport to shut, so a spy stands on the host's end and the tests
    // count its calls.
    createMessenger: () => Object.assign(hostSide, { dispose }),
    createFrame: quietFrame,
    ...extra,
  });
  // Looks in the document at each call, so a removed frame reads as null rather than as a stale
  // element.
  const frame = () => document.querySelector<HTMLIFrameElement>('iframe[data-wendrel-overlay]');
  return { floating, overlay, received, readyCalls, closedCalls, dispose, frame };
}

describe('floating window', () => {
  afterEach(() => {
    // Several tests leave their window open. Emptying the body takes its frame away, and a window
    // that has lost its frame closes itself, as the 'removed' case below shows.
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('is a transparent full-viewport frame that takes no pointer events', () => {
    const { frame } = setup();
    const f = frame()!;
    expect(f.getAttribute('src')).toBe('overlay.html');
    expect(f.getAttribute('allowtransparency')).toBe('true');
    const s = f.style;
    // The zero border is read from borderWidth or, when that is empty, from the shorthand.
    expect([s.position, s.borderWidth || s.border, s.background, s.pointerEvents]).toEqual(['fixed', '0px', 'transparent', 'none']);
    expect(Number(s.zIndex)).toBeGreaterThan(1_000_000);
    expect([s.width, s.height]).toEqual(['100%', '100%']);
  });

  it('sends nothing before overlayReady, answers it, and only then asks for the replay', async () => {
    const { floating, overlay, received, readyCalls } = setup();
    // Sent too early, this call is dropped and not queued: the list checked at the end holds
    // updatePhysics alone.
    floating.send('updateCharm', { charmId: 'clover' });
    expect(floating.isAlive).toBe(false);
    const answer = await overlay.invokeMethod('overlayReady');
    expect(answer).toBe(true);
    // The overlay already has its answer at this point while onReady has not run, which fixes the
    // order: answer first, replay after.
    expect(readyCalls).toEqual([]);
    await vi.waitFor(() => expect(readyCalls).toEqual([floating]));
    floating.send('updatePhysics', { gravityScale: 2 });
    await vi.waitFor(() => expect(received).toEqual([{ method: 'updatePhysics', args: { gravityScale: 2 } }]));
  });

  it.each([
    ['once the frame has loaded and painted', true],
    ['after a short while at most when its load hangs', false],
  ])('is ready only after overlayReady, %s', async (_name, loads) => {
    const { floating, overlay, frame } = setup();
    const f = frame()!;
    const doc = f.contentDocument!;
    // The state never leaves 'loading', so only a load event or the passing of time can make the
    // window ready.
    Object.defineProperty(doc, 'readyState', { configurable: true, get: () => 'loading' });
    // happy-dom fires the frame's load on its own: the test says when the page has loaded.
    const onLoad: EventListener[] = [];
    // Keeps the load listeners aside for the test to call and drops the others. It catches only
    // listeners added from here on, so it has to be in place before overlayReady is sent.
    f.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null) => {
      if (type === 'load' && typeof listener === 'function') onLoad.push(listener);
    };
    let ready = false;
    void floating.whenReady.then(() => (ready = true));
    await overlay.invokeMethod('overlayReady');
    // Time enough for the call to be handled, so a window still not ready shows that overlayReady
    // alone does not suffice.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ready).toBe(false);
    const since = performance.now();
    if (loads) for (const listener of onLoad) listener(new Event('load'));
    await vi.waitFor(() => expect(ready).toBe(true), { timeout: 1000 });
    // The tighter bound shows that the load event brought readiness. The hung case may use the
    // whole second that waitFor allows.
    if (loads) expect(performance.now() - since).toBeLessThan(150);
    expect(floating.isAlive).toBe(true);
  });

  it('keeps a valid hit box, refuses a malformed one and knows no other method', async () => {
    const { overlay } = setup();
    await overlay.invokeMethod('overlayReady');
    expect(await overlay.invokeMethod('updateHitbox', { left: 10, top: 20, right: 60, bottom: 90 })).toBe(true);
    // Left 60 lies beyond right 10. The method is known but its arguments are refused, hence a
    // PlatformException; the two calls below get MissingPluginException because nothing handles
    // those names.
    await expect(overlay.invokeMethod('updateHitbox', { left: 60, top: 20, right: 10, bottom: 90 })).rejects.toBeInstanceOf(PlatformException);
    await expect(overlay.invokeMethod('pickImage')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(overlay.invokeMethod('updateSettings', { windEnabled: false })).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('forwards a press on the reported box as a drag', async () => {
    const { overlay, received } = setup();
    await overlay.invokeMethod('overlayReady');
    await overlay.invokeMethod('updateHitbox', { left: 100, top: 100, right: 200, bottom: 200 });
    const init = { pointerId: 1, isPrimary: true, pointerType: 'mouse', button: 0, bubbles: true, cancelable: true };
    document.body.dispatchEvent(new PointerEvent('pointerdown', { ...init, clientX: 150, clientY: 150 }));
    document.body.dispatchEvent(new PointerEvent('pointerup', { ...init, clientX: 150, clientY: 150 }));
    // A press and release without a move between them gives just a start and an end.
    await vi.waitFor(() => expect(received.map((c) => c.method)).toEqual(['startDrag', 'endDrag']));
    // The frame starts at 0, 0 with a pixel ratio of 1, so the page's point goes over unchanged.
    expect(received[0]!.args).toEqual({ x: 150, y: 150 });
  });

  it('a box over the whole window takes only a charm-sized square about its centre', async () => {
    const { overlay, received } = setup();
    await overlay.invokeMethod('overlayReady');
    // The edges cancel out, (-1e9 + 1e9) / 2 = 0, which puts the centre at 0, 0.
    await overlay.invokeMethod('updateHitbox', { left: -1e9, top: -1e9, right: 1e9, bottom: 1e9 });
    const init = { pointerId: 1, isPrimary: true, pointerType: 'mouse', button: 0, bubbles: true, cancelable: true };
    const pressAt = (x: number, y: number) => {
      const down = new PointerEvent('pointerdown', { ...init, clientX: x, clientY: y });
      document.body.dispatchEvent(down);
      document.body.dispatchEvent(new PointerEvent('pointerup', { ...init, clientX: x, clientY: y }));
      // A press the overlay takes has its default prevented, so this tells who got it. It works
      // only because `init` makes the event cancelable.
      return down.defaultPrevented;
    };
    // The centre of the huge box is the window's corner: the page keeps everything a charm's reach away.
    expect(pressAt(10, 10)).toBe(true);
    // This point and the next lie inside the reported box but hundreds of pixels from its centre,
    // so the page keeps them.
    expect(pressAt(200, 400)).toBe(false);
    expect(pressAt(390, 790)).toBe(false);
    // Three presses but one start and one end: the two left to the page never reached the overlay.
    await vi.waitFor(() => expect(received.map((c) => c.method)).toEqual(['startDrag', 'endDrag']));
  });

  it('close removes the frame, the messenger, the handler and the touch forwarding', async () => {
    const { floating, overlay, dispose, frame, received } = setup();
    await overlay.invokeMethod('overlayReady');
    // The box covers the point pressed after the close, so forwarding left in place would show up
    // there.
    await overlay.invokeMethod('updateHitbox', { left: 0, top: 0, right: 500, bottom: 500 });
    floating.close();
    expect(frame()).toBeNull();
    expect(dispose).toHaveBeenCalledOnce();
    expect(floating.isAlive).toBe(false);
    // `dispose` is a spy and cuts nothing, so the pair still carries calls. The refusal therefore
    // shows that close took the handler away.
    await expect(overlay.invokeMethod('updateHitbox', { left: 0, top: 0, right: 5, bottom: 5 })).rejects.toBeInstanceOf(MissingPluginException);
    const down = new PointerEvent('pointerdown', { pointerId: 1, isPrimary: true, clientX: 10, clientY: 10, bubbles: true, cancelable: true });
    document.body.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(false);
    floating.send('updateCharm', {});
    // Lets a message sent by mistake arrive before the list is checked. An empty list covers both
    // the press and the late updateCharm.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([]);
  });

  it('a UI that does not say ready in time closes the window and fails the start', async () => {
    // The test never sends overlayReady, so the 20 ms run out; the error text gives them in
    // seconds, as 0.02.
    const { floating, frame, closedCalls, dispose } = setup({ readyTimeoutMs: 20 });
    await expect(floating.whenReady).rejects.toThrow('the overlay UI did not start within 0.02 s');
    expect(frame()).toBeNull();
    expect(dispose).toHaveBeenCalledOnce();
    // onClosed also fires when the window gives up by itself, without a call to close.
    expect(closedCalls).toEqual([floating]);
  });

  // Returns the press itself, so that a test can read defaultPrevented. The release follows at
  // once, so no drag is left open for the next press.
  const pressAt = (x: number, y: number) => {
    const init = { pointerId: 1, isPrimary: true, pointerType: 'mouse', button: 0, bubbles: true, cancelable: true };
    const down = new PointerEvent('pointerdown', { ...init, clientX: x, clientY: y });
    document.body.dispatchEvent(down);
    document.body.dispatchEvent(new PointerEvent('pointerup', { ...init, clientX: x, clientY: y }));
    return down;
  };

  it.each([
    ['removed', (f: HTMLIFrameElement) => f.remove()],
    ['gone with a swapped body', () => document.documentElement.replaceChild(document.createElement('body'), document.body)],
    [
      'navigated away',
      (f: HTMLIFrameElement) => {
        // Another page in the frame: another document, then its load event.
        const other = document.implementation.createHTMLDocument('elsewhere');
        // The frame stays in the page here, unlike in the two cases above, so only its changed
        // document gives the loss away.
        Object.defineProperty(f, 'contentDocument', { configurable: true, get: () => other });
        f.dispatchEvent(new Event('load'));
      },
    ],
  ])('a frame %s is no live overlay: taps reach the page at once, and the window closes', async (_name, kill) => {
    const { floating, overlay, frame, closedCalls } = setup();
    await overlay.invokeMethod('overlayReady');
    await overlay.invokeMethod('updateHitbox', { left: 100, top: 100, right: 200, bottom: 200 });
    await floating.whenReady;
    expect(floating.isAlive).toBe(true);
    // Shows that the box does take this point while the overlay lives; without it, the same press
    // passing through later would prove nothing.
    expect(pressAt(150, 150).defaultPrevented).toBe(true);
    kill(frame()!);
    // Before any observer has run, the press already goes to the page.
    expect(floating.isAlive).toBe(false);
    expect(pressAt(150, 150).defaultPrevented).toBe(false);
    // Closing may come a little later than the loss, so it is waited for. The frame must then be
    // gone in the navigated case too, where nothing but the window removes it.
    await vi.waitFor(() => expect(closedCalls).toEqual([floating]));
    expect(frame()).toBeNull();
  });

  it('measures no status bar on a page without a safe-area inset', () => {
    const { floating } = setup();
    expect(floating.statusBarHeight()).toBe(0);
  });
});

describe('the overlay frame transport', () => {
  /** A floating window on its real postMessage transport, and a way to post to the page as some window. */
  function transport() {
    const readied: FloatingWindow[] = [];
    // No createMessenger is given, so the window builds its own transport, which listens for
    // message events on the page.
    const floating = openFloatingWindow({ win: window, overlayUrl: 'overlay.html', onReady: (w) => readied.push(w), createFrame: quietFrame });
    const frameWindow = document.querySelector('iframe')!.contentWindow!;
    // The event is made by hand because a real postMessage sets origin and source itself. The data
    // is the same well-formed overlayReady call each time, so those two fields alone decide
    // whether it is taken.
    const post = (origin: string, source: unknown) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          origin,
          source: source as Window,
          data: { tag: 'wendrel-channel/1', kind: 'send', id: 1, channel: overlayUiChannelName, bytes: encodeMethodCall('overlayReady', null) },
        }),
      );
    return { floating, frameWindow, post, readied };
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['another origin', 'https://elsewhere.example', 'frame'],
    ['another window of our origin', window.location.origin, 'page'],
    ['no window', window.location.origin, null],
  ])('ignores a message from %s', async (_name, origin, source) => {
    const t = transport();
    // The frame's window exists only once the transport is open, so the table names the source and
    // it is looked up here. Each row has one thing wrong: the origin, the window, or no window at
    // all.
    t.post(origin, source === 'frame' ? t.frameWindow : source === 'page' ? window : null);
    // A refused message gives no sign, so the test waits briefly before it checks that nothing
    // happened.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.floating.isAlive).toBe(false);
    expect(t.readied).toEqual([]);
    t.floating.close();
  });

  it("accepts the frame's window of our own origin", async () => {
    const t = transport();
    // The counterpart to the refusals: the same data gets through once origin and window both
    // match.
    t.post(window.location.origin, t.frameWindow);
    await vi.waitFor(() => expect(t.readied).toEqual([t.floating]));
    expect(t.floating.isAlive).toBe(true);
    t.floating.close();
  });
});
