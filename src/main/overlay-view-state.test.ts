// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { charmCatalogue, defaultCharm, findBuiltInCharm } from '../models/charm';
import { RopeStyle } from '../models/rope-style';
import { createInWindowMessengerPair } from '../platform/channels/binary-messenger';
import { decodeEnvelope, encodeMethodCall } from '../platform/channels/codec';
import { MethodChannel } from '../platform/channels/method-channel';
import { captureLog } from '../platform/log.testing';
import type { TassoraState } from '../widgets/tassora/tassora-state';
import { tassoraTestServices } from '../widgets/tassora/tassora.testing';
import { OverlayViewState } from './overlay-view-state';
import { overlayUiChannelName } from '../platform/host-protocol';

/**
 * Checks how the overlay view state answers host calls, what it changes and what it logs. Most
 * tests call its handler directly with a recorded fake view and captured log lines; the hit box
 * and attach tests run over an in-window messenger pair to see real envelopes and asynchronous
 * replies. A pattern runs through the cases: an accepted call returns true, while a refused one
 * returns null and leaves the compared fields as they were. The prefix below starts the log lines
 * that are compared exactly.
 */
const T = '[WENDREL_TOUCH] OVERLAY_UI ';

/** The three external drag entry points of a live swinging charm state, recorded. */
function fakeCharmView() {
  return {
    handleExternalDragStart: vi.fn(),
    handleExternalDragUpdate: vi.fn(),
    handleExternalDragEnd: vi.fn(),
  };
}

/**
 * The listener is added after construction, so it counts the notifications a test causes. Leaving
 * out args sends null, which is not the same as an empty map: endDrag accepts {} but refuses null.
 */
function setup({ withView = true } = {}) {
  const state = new OverlayViewState();
  const view = fakeCharmView();
  if (withView) state.charmViewKey.current = view as unknown as TassoraState;
  const rebuilds = vi.fn();
  state.store.subscribe(rebuilds);
  return { state, view, rebuilds, call: (method: string, args?: unknown) => state.handleMethod({ method, arguments: args ?? null }) };
}

/** The fields a host call may change, for "nothing changed" checks. */
function snapshot(state: OverlayViewState) {
  // The view placement is left out, so tests of placeView read that field themselves.
  const { charm, ropeStyle, anchorX, statusBarHeight, windEnabled, sparklesEnabled, gravityScale } = state.fields;
  return { charm, ropeStyle, anchorX, statusBarHeight, windEnabled, sparklesEnabled, gravityScale };
}

describe('OverlayViewState', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // A fresh capture per test lets the assertions use exact line counts and indexes; restoring it
    // afterwards keeps lines from leaking into the next test.
    log = captureLog();
  });
  afterEach(() => log.restore());

  it('starts with the catalogue Lucky Cat on Neon Glow and the default switches', () => {
    const { state } = setup({ withView: false });
    expect(state.fields.charm).toBe(defaultCharm);
    expect(snapshot(state)).toMatchObject({
      ropeStyle: RopeStyle.neonGlow, anchorX: 0.5, statusBarHeight: 24, windEnabled: true, sparklesEnabled: true, gravityScale: 1,
    });
    expect(state.charmViewKey).toEqual({ current: null });
  });

  describe('updateCharm', () => {
    it('with an empty map shows the message defaults, keeping the rope-top height', () => {
      const { state, call, rebuilds } = setup();
      // 31 differs from the starting height of 24, so a height that was reset would be told apart
      // from one that was kept.
      state.setState({ statusBarHeight: 31 });
      // The setState above has already notified the listener; clearing the count leaves just the
      // notifications from the call under test.
      rebuilds.mockClear();
      expect(call('updateCharm', {})).toBe(true);
      // Charm, rope style and anchor arrive in one message and must be published in one step, so
      // listeners do not see a half-applied charm.
      expect(rebuilds).toHaveBeenCalledTimes(1);
      const c = state.fields.charm;
      expect([c.id, c.name, c.image, c.isCustom, c.size, c.mass, c.ropeLength, c.ropeWidth, c.ropeColor]).toEqual([
        'lucky_cat', 'Lucky Cat', 'assets/charms/lucky_cat/charm.svg', false, 88, 1.25, 175, 2.5, 0xffe05a5a,
      ]);
      // The rest comes from the catalogue record.
      expect(c.fortunes).toEqual(defaultCharm.fortunes);
      expect(c.country).toBe('Japan');
      expect(snapshot(state)).toMatchObject({ anchorX: 0.5, statusBarHeight: 31, ropeStyle: RopeStyle.neonGlow });
      expect(log.lines).toEqual([`${T}_handleMethod: updateCharm`]);
    });

    it('for a built-in id takes the catalogue record and replaces the values sent', () => {
      const { state, call } = setup();
      const clover = findBuiltInCharm('clover')!;
      call('updateCharm', { charmId: 'clover', size: 100, ropeColor: 0xff123456, ropeWidth: 3, anchorX: 0.2, statusBarHeight: 40 });
      // Two sources are merged: the catalogue supplies what the message does not carry, such as
      // anchor and fortunes, while name, size, mass and rope values come from the message or its
      // defaults. A host that leaves out the name therefore gets 'Lucky Cat' on a clover.
      expect(state.fields.charm).toMatchObject({
        id: 'clover', size: 100, ropeColor: 0xff123456, ropeWidth: 3, ropeSegments: 15, anchor: clover.anchor,
        fortunes: clover.fortunes, category: clover.category, country: 'Ireland', meaning: clover.meaning,
        // Keys not sent take the message defaults, not the clover's own values.
        name: 'Lucky Cat', ropeLength: 175, mass: 1.25,
      });
      expect(state.fields.anchorX).toBe(0.2);
      expect(state.fields.statusBarHeight).toBe(40);
    });

    it('for an id outside the catalogue builds the charm from the message alone', () => {
      const { state, call } = setup();
      call('updateCharm', {
        charmId: 'custom_17', name: 'Pebble', assetPath: '/DOCUMENTS/custom_charms/custom_17.png', isCustom: true,
        size: 120, mass: 2, ropeLength: 150, ropeColor: 0xff00ff00, ropeWidth: 1.5, ropeSegments: 99, anchorX: 0.9,
        ropeStyle: 'silverChain',
      });
      // With no catalogue record to draw on, the remaining fields get fixed fallbacks. The segment
      // count does not come through as sent: 99 goes in and 16 comes out.
      expect(state.fields.charm).toMatchObject({
        id: 'custom_17', name: 'Pebble', image: '/DOCUMENTS/custom_charms/custom_17.png', isCustom: true, size: 120,
        mass: 2, ropeLength: 150, ropeColor: 0xff00ff00, ropeWidth: 1.5, ropeSegments: 16, anchor: { x: 0.5, y: 0.08 },
        fortunes: [], category: 'Luck', country: 'Universal', meaning: '', isFavorite: false,
      });
      expect(state.fields.ropeStyle).toBe(RopeStyle.silverChain);
    });

    it.each([
      ['goldenThread', RopeStyle.goldenThread],
      ['GOLDENTHREAD', RopeStyle.goldenThread],
      ['Purple Glow', RopeStyle.purpleGlow],
      ['silver chain', RopeStyle.silverChain],
      ['hemp', RopeStyle.neonGlow],
      [null, RopeStyle.neonGlow],
    ])('rope style %j gives %s', (ropeStyle, expected) => {
      const { state, call } = setup();
      // Starts from a style other than the expected one, so an ignored message cannot pass.
      // Expecting purpleGlow starts at silverChain; the other cases start at purpleGlow, including
      // 'hemp', which must fall back to neonGlow.
      state.setState({ ropeStyle: RopeStyle.purpleGlow === expected ? RopeStyle.silverChain : RopeStyle.purpleGlow });
      expect(call('updateCharm', { ropeStyle })).toBe(true);
      expect(state.fields.ropeStyle).toBe(expected);
    });

    it('converts numbers: a double colour to an unsigned integer, integers to plain numbers', () => {
      const { state, call } = setup();
      // The fraction is dropped, not rounded: 4293212469.7 becomes 4293212469, which is
      // 0xffe53935.
      call('updateCharm', { ropeColor: 4293212469.7, size: 90, ropeLength: 200 });
      expect(state.fields.charm.ropeColor).toBe(0xffe53935);
      // Negative colours wrap modulo 2^32 instead of being clamped to zero, so -1 gives all 32
      // bits set.
      call('updateCharm', { ropeColor: -1 });
      expect(state.fields.charm.ropeColor).toBe(0xffffffff);
    });

    it.each([
      ['size as a string', { size: '100' }],
      ['a boolean id', { charmId: true }],
      ['isCustom as a number', { isCustom: 1 }],
      ['an infinite anchor', { anchorX: Infinity }],
      ['NaN as the colour', { ropeColor: NaN }],
      ['a map as the rope style (read last)', { size: 140, ropeStyle: { id: 'goldenThread' } }],
    ])('with %s changes nothing, logs the error and replies null', (_name, args) => {
      const { state, call, rebuilds } = setup();
      const before = snapshot(state);
      expect(call('updateCharm', args)).toBeNull();
      // In the rope style case the valid size 140 is read before the bad key, so values must be
      // collected first and applied after the last check.
      expect(snapshot(state)).toEqual(before);
      expect(rebuilds).not.toHaveBeenCalled();
      expect(log.lines).toHaveLength(2);
      // The error entry is a single captured line holding the message and, after a line break, the
      // stack.
      expect(log.lines[1]).toMatch(/^\[WENDREL_TOUCH\] OVERLAY_UI _handleMethod ERROR: HostProtocolError: .+\n\s+at /);
    });

    it('logs which key was wrong', () => {
      const { call } = setup();
      call('updateCharm', { size: '100' });
      // Cuts off the stack, which differs between runs, and compares the rest exactly: key,
      // required kind and the value found.
      expect(log.lines[1]!.split('\n')[0]).toBe(
        `${T}_handleMethod ERROR: HostProtocolError: "size" must be a finite number, found the string "100"`,
      );
    });
  });

  // fortunesEnabled is accepted with true yet moves neither switch. A switch missing from the map
  // keeps its value, so each can be sent alone.
  it.each([
    ['only wind off', { windEnabled: false }, { windEnabled: false, sparklesEnabled: true }],
    ['only sparkles off', { sparklesEnabled: false }, { windEnabled: true, sparklesEnabled: false }],
    ['both', { windEnabled: false, sparklesEnabled: false }, { windEnabled: false, sparklesEnabled: false }],
    ['only fortunes', { fortunesEnabled: false }, { windEnabled: true, sparklesEnabled: true }],
  ])('updateSettings with %s', (_name, args, expected) => {
    const { state, call } = setup();
    expect(call('updateSettings', args)).toBe(true);
    expect(snapshot(state)).toMatchObject(expected);
  });

  // Integers and fractions are both taken, and a map without gravityScale, even one holding an
  // unknown key, is still answered true.
  it.each([
    [{ gravityScale: 1.7 }, 1.7],
    [{ gravityScale: 2 }, 2],
    [{}, 1],
    [{ other: 3 }, 1],
  ])('updatePhysics %j gives gravity %s', (args, expected) => {
    const { state, call } = setup();
    expect(call('updatePhysics', args)).toBe(true);
    expect(state.fields.gravityScale).toBe(expected);
  });

  // In the first case the valid windEnabled false must not be applied, because its neighbour is
  // wrong. Null is refused for these switches, whereas updateCharm treats a null rope style as not
  // sent.
  it.each([
    ['updateSettings', { windEnabled: false, sparklesEnabled: 'no' }],
    ['updateSettings', { windEnabled: null }],
    ['updateSettings', [true]],
    ['updatePhysics', { gravityScale: '2' }],
    ['updatePhysics', null],
  ])('%s %j is refused whole', (method, args) => {
    const { state, call } = setup();
    expect(call(method, args)).toBeNull();
    expect(snapshot(state)).toMatchObject({ windEnabled: true, sparklesEnabled: true, gravityScale: 1 });
    expect(log.lines[1]).toContain('_handleMethod ERROR: ');
  });

  describe('drags', () => {
    it('passes positions and the release velocity to the live charm view, unchanged', () => {
      const { call, view } = setup();
      expect(call('startDrag', { x: 120, y: 300.5 })).toBe(true);
      expect(call('updateDrag', { x: 130.25, y: 310 })).toBe(true);
      expect(call('endDrag', { vx: -850.5, vy: 1200 })).toBe(true);
      expect(view.handleExternalDragStart).toHaveBeenCalledWith({ x: 120, y: 300.5 });
      expect(view.handleExternalDragUpdate).toHaveBeenCalledWith({ x: 130.25, y: 310 });
      // The velocity travels as vx and vy but reaches the view as a point with x and y, the same
      // shape as a position.
      expect(view.handleExternalDragEnd).toHaveBeenCalledWith({ x: -850.5, y: 1200 });
      // updateDrag leaves just the general trace line, with no coordinates, while start and end
      // add their own. Whole numbers are printed with one decimal, so 120 reads 120.0.
      expect(log.lines).toEqual([
        `${T}_handleMethod: startDrag`,
        `${T}startDrag x=120.0 y=300.5 stateIsNull=false`,
        `${T}_handleMethod: updateDrag`,
        `${T}_handleMethod: endDrag`,
        `${T}endDrag vx=-850.5 vy=1200.0 stateIsNull=false`,
      ]);
    });

    it('endDrag with an empty map releases with no velocity', () => {
      const { call, view } = setup();
      expect(call('endDrag', {})).toBe(true);
      expect(view.handleExternalDragEnd).toHaveBeenCalledWith({ x: 0, y: 0 });
      expect(log.lines[1]).toBe(`${T}endDrag vx=0.0 vy=0.0 stateIsNull=false`);
    });

    it('before the view exists: traced with stateIsNull=true and answered true', () => {
      // Without a view the key holds null. The calls are still well formed, so the host gets true
      // and can tell this apart from a refusal.
      const { call } = setup({ withView: false });
      expect(call('startDrag', { x: 1, y: 2 })).toBe(true);
      expect(call('updateDrag', { x: 1, y: 2 })).toBe(true);
      // vy is not sent and counts as zero, as the last log line shows.
      expect(call('endDrag', { vx: 3 })).toBe(true);
      expect(log.lines).toEqual([
        `${T}_handleMethod: startDrag`,
        `${T}startDrag x=1.0 y=2.0 stateIsNull=true`,
        `${T}_handleMethod: updateDrag`,
        `${T}_handleMethod: endDrag`,
        `${T}endDrag vx=3.0 vy=0.0 stateIsNull=true`,
      ]);
    });

    it.each([
      ['startDrag', { x: 10 }],
      ['startDrag', { x: 10, y: null }],
      ['startDrag', { x: '10', y: 5 }],
      ['updateDrag', { y: 5 }],
      ['updateDrag', 'x=1,y=2'],
      ['endDrag', { vx: 'fast' }],
      ['endDrag', null],
    ])('%s %j: error line, reply null, the view is not touched', (method, args) => {
      const { call, view } = setup();
      expect(call(method, args)).toBeNull();
      // Two lines, the general trace and the error, mean that the arguments are checked before
      // startDrag or endDrag writes its own trace.
      expect(log.lines).toHaveLength(2);
      expect(log.lines[1]).toContain(`${T}_handleMethod ERROR: `);
      expect(view.handleExternalDragStart).not.toHaveBeenCalled();
      expect(view.handleExternalDragUpdate).not.toHaveBeenCalled();
      expect(view.handleExternalDragEnd).not.toHaveBeenCalled();
    });

    it('a failure inside the charm view is caught, logged with its stack and answered null', () => {
      const { call, view } = setup();
      view.handleExternalDragStart.mockImplementation(() => {
        throw new RangeError('no layout yet');
      });
      expect(call('startDrag', { x: 1, y: 2 })).toBeNull();
      // Index 2, because valid arguments let both trace lines go out before the view throws. The
      // exception must not escape the handler; the host sees the same null as for a bad argument.
      expect(log.lines[2]).toMatch(/^\[WENDREL_TOUCH\] OVERLAY_UI _handleMethod ERROR: RangeError: no layout yet\n\s+at /);
    });
  });

  // 'UpdateCharm' shows that case matters. 'constructor' is inherited by ordinary objects, so a
  // handler table looked up by plain property access would wrongly find something.
  it.each(['updateHitbox', 'overlayReady', 'UpdateCharm', '', 'constructor'])('unknown method %j: reply null, one log line', (method) => {
    const { state, call, rebuilds } = setup();
    const before = snapshot(state);
    expect(call(method, { charmId: 'clover' })).toBeNull();
    expect(snapshot(state)).toEqual(before);
    expect(rebuilds).not.toHaveBeenCalled();
    // An unknown name is not logged as an error; the general trace line is the whole record of it.
    expect(log.lines).toEqual([`${T}_handleMethod: ${method}`]);
  });

  it('placeView places the frame in the window and gives the swing its size at once, before any layout', () => {
    // Leaves out the fake so that the real charm view, mounted in the document, takes the calls.
    const { state, call } = setup({ withView: false });
    const view = state.charmView;
    document.body.append(view.root);
    view.mount();
    try {
      view.resizeTo(710, 355);
      // The frame is wider than the 710 window and centred on it: (710 - 1280) / 2 = -285.
      expect(call('placeView', { left: -285, top: 0, width: 1280, height: 960 })).toBe(true);
      expect(state.fields.viewPlacement).toEqual({ left: -285, top: 0, width: 1280, height: 960 });
      // The charm update that follows finds its rope top in the monitor-wide frame, not the window.
      call('updateCharm', { anchorX: 0.3, statusBarHeight: 0 });
      // 0.3 of the frame width 1280 is 384; measured against the window it would be 213. This
      // holds straight after placeView, with no layout pass in between.
      expect(view.state.ropeStart()).toEqual({ x: 384, y: 0 });
      // A zero width is refused, and the earlier placement stays in force.
      expect(call('placeView', { left: 0, top: 0, width: 0, height: 960 })).toBeNull();
      expect(state.fields.viewPlacement).toEqual({ left: -285, top: 0, width: 1280, height: 960 });
    } finally {
      // Runs even when an assertion fails, so a mounted view does not linger in the document
      // shared with later tests.
      view.dispose();
      view.root.remove();
    }
  });

  it('reads keys as own entries only', () => {
    const { state, call } = setup();
    // Both keys sit on the prototype. If they were read, the string size would make the call fail
    // and charmId would select the clover, so true together with lucky_cat rules out both.
    const inherited = Object.create({ size: 'inherited', charmId: 'clover' }) as Record<string, unknown>;
    expect(call('updateCharm', inherited)).toBe(true);
    expect(state.fields.charm.id).toBe('lucky_cat');
  });

  describe('hit boxes', () => {
    /** An overlay state whose charm view is shown and laid out on fakes; `tell` has it report its hit box. */
    function shownView() {
      // A pixel ratio of 1 keeps layout units and reported box units equal, so the expected
      // numbers need no scaling.
      const services = tassoraTestServices({ dpr: 1 });
      const state = new OverlayViewState(services.deps);
      const charmState = state.charmView.state;
      // The state must be initialised before it is laid out, and laid out before it has a position
      // to report.
      charmState.initState();
      charmState.layout(400, 300);
      return { state, tell: () => charmState.reportHitboxToNative() };
    }

    it('sends the charm view’s hit box on the channel it is attached to, keys in order', async () => {
      const [overlaySide, hostSide] = createInWindowMessengerPair();
      const boxes: unknown[] = [];
      new MethodChannel(overlayUiChannelName, hostSide).setMethodCallHandler((call) => {
        // attach also sends overlayReady over this channel, so other methods are filtered out
        // before counting.
        if (call.method === 'updateHitbox') boxes.push(call.arguments);
        return null;
      });
      const { state, tell } = shownView();
      state.attach(new MethodChannel(overlayUiChannelName, overlaySide));
      tell();
      await vi.waitFor(() => expect(boxes).toHaveLength(1));
      // Rope top 24 plus rope length 175, less 7.04 for the part of the charm above its hanging
      // point, plus half of its size 88, gives a centre of 235.96. With 58 on either side and
      // fractions cut off, top is 177 and bottom 293; across, half of 400 gives 142 to 258.
      const cy = 24 + 175 - 88 * 0.08 + 44;
      expect(boxes[0]).toEqual({ left: 142, top: Math.trunc(cy - 58), right: 258, bottom: Math.trunc(cy + 58) });
      // toEqual ignores key order, so the order is compared on its own.
      expect(Object.keys(boxes[0] as object)).toEqual(['left', 'top', 'right', 'bottom']);
    });

    it.each([
      { name: 'no host handler', channel: () => new MethodChannel(overlayUiChannelName, createInWindowMessengerPair()[0]) },
      {
        name: 'an error reply',
        channel: () => {
          const [app, host] = createInWindowMessengerPair();
          new MethodChannel(overlayUiChannelName, host).setMethodCallHandler(() => {
            throw new Error('host broke');
          });
          return new MethodChannel(overlayUiChannelName, app);
        },
      },
      {
        name: 'a synchronous throw',
        // Throws during the call instead of returning a rejected promise, so handling rejections
        // alone would not be enough to swallow it.
        channel: () =>
          ({
            setMethodCallHandler: () => {},
            invokeMethod: () => {
              throw new Error('sync');
            },
          }) as unknown as MethodChannel,
      },
    ])('swallows $name without a log', async ({ channel }) => {
      const { state, tell } = shownView();
      state.attach(channel());
      // Attaching sends overlayReady, which fails on these channels too; one timer turn lets that
      // settle before the log is counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const logged = log.lines.length;
      expect(() => tell()).not.toThrow();
      // A rejected send surfaces after the call has returned, so the log is compared again one
      // turn later.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(log.lines).toHaveLength(logged);
    });

    it('after a failed send the next box goes out normally', async () => {
      const [overlaySide, hostSide] = createInWindowMessengerPair();
      const received: unknown[] = [];
      let calls = 0;
      new MethodChannel(overlayUiChannelName, hostSide).setMethodCallHandler((call) => {
        if (call.method !== 'updateHitbox') return null;
        calls += 1;
        if (calls === 1) throw new Error('first fails');
        received.push(call.arguments);
        return null;
      });
      const { state, tell } = shownView();
      state.attach(new MethodChannel(overlayUiChannelName, overlaySide));
      // Two reports in a row with nothing moved in between: both are sent, so an unchanged box is
      // not held back, and the failure of the first does not block the second.
      tell();
      tell();
      await vi.waitFor(() => expect(received).toHaveLength(1));
      expect(calls).toBe(2);
    });
  });

  describe('attach', () => {
    it('installs the handler, then says overlayReady without waiting, once', async () => {
      const [overlaySide, hostSide] = createInWindowMessengerPair();
      const host = new MethodChannel(overlayUiChannelName, hostSide);
      const seen: string[] = [];
      let answerReady: (value: unknown) => void = () => {};
      host.setMethodCallHandler((call) => {
        seen.push(call.method);
        // The promise stays open until the test resolves it, which keeps the answer to
        // overlayReady outstanding during the steps that follow.
        return new Promise((resolve) => (answerReady = resolve));
      });
      const state = new OverlayViewState();
      const channel = new MethodChannel(overlayUiChannelName, overlaySide);
      state.attach(channel);
      // Attaching the same channel again must not announce overlayReady a second time.
      state.attach(channel);
      // The host may already talk while its answer to overlayReady is outstanding.
      await vi.waitFor(() => expect(seen).toEqual(['overlayReady']));
      // If the overlay waited for its overlayReady answer before handling calls, this await would
      // hang.
      expect(await host.invokeMethod('updatePhysics', { gravityScale: 0.5 })).toBe(true);
      expect(state.fields.gravityScale).toBe(0.5);
      answerReady(true);
      expect(seen).toEqual(['overlayReady']);
    });

    it.each([
      ['updateCharm', 'x'],
      ['updateCharm', { size: 'big' }],
      ['updatePhysics', { gravityScale: Number.NaN }],
      ['startDrag', { x: 1 }],
      ['noSuchMethod', {}],
    ])('answers %s %j on the channel with success and null, never an error or an empty reply', async (method, args) => {
      const [overlaySide, hostSide] = createInWindowMessengerPair();
      const state = new OverlayViewState();
      state.attach(new MethodChannel(overlayUiChannelName, overlaySide));
      const before = snapshot(state);
      // Sends encoded bytes instead of using invokeMethod, so that the envelope itself can be
      // inspected: a refusal is a success envelope holding null.
      const reply = await hostSide.send(overlayUiChannelName, encodeMethodCall(method, args));
      expect(reply).not.toBeNull();
      expect(decodeEnvelope(reply!)).toEqual({ kind: 'success', value: null });
      expect(snapshot(state)).toEqual(before);
    });

    it('ignores a host without a handler', async () => {
      const [overlaySide] = createInWindowMessengerPair();
      const state = new OverlayViewState();
      state.attach(new MethodChannel(overlayUiChannelName, overlaySide));
      // Gives the unanswered overlayReady time to fail, so a late log line would be caught.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(log.lines).toEqual([]);
    });
  });

  it('every catalogue charm survives a round trip through its own charm arguments', () => {
    const { state, call } = setup();
    // The same state serves the whole catalogue, so a value left over from the previous charm
    // would show up in the next comparison.
    for (const charm of charmCatalogue) {
      call('updateCharm', {
        charmId: charm.id, name: charm.name, assetPath: charm.image, isCustom: charm.isCustom, size: charm.size,
        mass: charm.mass, ropeLength: charm.ropeLength, ropeColor: charm.ropeColor, ropeWidth: charm.ropeWidth,
        ropeSegments: charm.ropeSegments, anchorX: 0.5, ropeStyle: 'neonGlow',
      });
      // Compares the full record, including fields the message does not carry, such as fortunes
      // and meaning, which must come back from the catalogue by id.
      expect(state.fields.charm).toEqual(charm);
    }
  });
});
