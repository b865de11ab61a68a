/*
 * Exercises the desktop host's logic without a real window, compositor or file system. Path and
 * geometry functions are called directly with tables of inputs and results, links coming from a
 * plain record. The control tests send calls through an in-window messenger pair to a
 * DesktopOverlayHost whose window, compositor and notice are fakes that record what reaches them.
 * A fake window stays passive until a test calls its ready(), which stands for the overlay UI's
 * "overlayReady", so what is replayed is checked after that call. Each control test builds its own
 * host, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createInWindowMessengerPair } from '../../src/platform/channels/binary-messenger';
import { MethodChannel } from '../../src/platform/channels/method-channel';
import { encode } from '@msgpack/msgpack';
import { isInsideFolder, resolveAppFile, resolveLinks } from './app-files';
import { DesktopOverlayHost, NO_COMPOSITOR_NOTICE, keptStateText, parseKeptState, type FloatingSurface } from './control-host';
import type { ArgumentMap } from '../../src/platform/host-protocol';
import { boxInside, floatingPlacement, frameHitBox, framePlacement, inputRectFor, mainWindowPlace, pageZoom, stickyInputRect } from './geometry';

describe('the app scheme', () => {
  // Each null row fails a different rule after one decoding: "%2e%2e" becomes "..",
  // "..%2f..%2fsecret" becomes a single segment holding slashes, "//" leaves an empty segment,
  // "%00" gives a NUL, and "%zz" makes decodeURIComponent throw.
  it.each([
    ['/', '/app/index.html'],
    ['/static/main-x.js', '/app/static/main-x.js'],
    ['/assets/charms/lucky%20cat/charm.svg', '/app/assets/charms/lucky cat/charm.svg'],
    ['/../etc/passwd', null],
    ['/assets/%2e%2e/%2e%2e/etc/passwd', null],
    ['/assets/..%2f..%2fsecret', null],
    ['/a//b', null],
    ['/a%00b', null],
    ['/bad%zz', null],
    ['relative', null],
  ])('serves %s from %s', (path, file) => {
    expect(resolveAppFile('/app', path)).toBe(file);
  });

  // A folder where links lead out of the app, within it, and round in a circle.
  const links: Record<string, string> = {
    '/srv/app': '/opt/build',
    '/opt/build/secret.txt': '/etc/shadow',
    '/opt/build/assets/up': '../..',
    '/opt/build/assets/same.svg': 'charm.svg',
    '/opt/build/loop': 'loop',
  };
  // The null matters: resolveLinks takes only null as "no link", and an undefined target would
  // throw when it is split.
  const readLink = (path: string) => links[path] ?? null;

  // A relative target starts from the folder holding the link: "up" in /opt/build/assets is
  // "../..", which gives /opt, and the rest of the path then follows from there. "loop" names
  // itself, so the count passes 40 and the answer is null.
  it.each([
    ['/srv/app/index.html', '/opt/build/index.html', true],
    ['/srv/app/secret.txt', '/etc/shadow', false],
    ['/srv/app/assets/up/etc/passwd', '/opt/etc/passwd', false],
    ['/srv/app/assets/same.svg', '/opt/build/assets/charm.svg', true],
    ['/srv/app/loop', null, false],
  ])('follows the links of %s to %s (inside the app: %s)', (path, real, inside) => {
    const resolved = resolveLinks(path, readLink);
    expect(resolved).toBe(real);
    // The root given here is /opt/build, not /srv/app, since isInsideFolder compares plain text
    // and needs both paths already resolved.
    expect(resolved !== null && isInsideFolder('/opt/build', resolved)).toBe(inside);
  });
});

describe('the floating window', () => {
  const monitor = { x: 0, y: 0, width: 1280, height: 800 };

  it('is sized to the charm\'s reach, hangs the rope from below the top panel and keeps the rope top in place', () => {
    // The work area starts 28 px below the monitor's top, which is the expected statusBarHeight,
    // and anchorX 0.5 of 1280 puts the rope top at 640, the window's middle.
    const centred = floatingPlacement({ monitor, workArea: { x: 0, y: 28, width: 1280, height: 772 }, anchorX: 0.5, ropeLength: 175, size: 88 });
    expect(centred.statusBarHeight).toBe(28);
    expect(centred.window.width).toBeLessThan(monitor.width);
    expect(centred.window.height).toBeLessThan(monitor.height);
    expect(centred.window.x + centred.window.width / 2).toBeCloseTo(640);

    // Near an edge the window stays on screen, the rope top off its middle.
    const edge = floatingPlacement({ monitor, workArea: monitor, anchorX: 0.05, ropeLength: 300, size: 120 });
    expect(edge.window.x).toBe(0);
    // The rope top is at 0.05 * 1280 = 64, so a window starting at 0 and centred on it would be
    // 128 wide; a wider one proves the rope top is off centre.
    expect(edge.window.width).toBeGreaterThan(2 * 64);
    expect(edge.statusBarHeight).toBe(0);

    // An anchor that is not a number and absurd sizes must still give a usable window: the whole
    // monitor and no more.
    const huge = floatingPlacement({ monitor, workArea: monitor, anchorX: Number.NaN, ropeLength: 1e9, size: 1e9 });
    expect(huge.window).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
  });

  // Boxes arrive in physical px and the result is in window px, so on the doubled screen 200..400
  // becomes x 100, width 100. A box with nothing left after clipping gives null, not an empty
  // rectangle.
  it.each([
    ['no box yet: nothing takes the pointer', null, 1, null],
    ['physical px on a doubled screen', { left: 200, top: 100, right: 400, bottom: 300 }, 2, { x: 100, y: 50, width: 100, height: 100 }],
    ['clipped to the window', { left: -50, top: 350, right: 50, bottom: 900 }, 1, { x: 0, y: 350, width: 50, height: 50 }],
    ['wholly outside', { left: 500, top: 10, right: 600, bottom: 20 }, 1, null],
  ])('takes the pointer only over the charm: %s', (_label, box, scale, rect) => {
    expect(inputRectFor(box, scale, { width: 400, height: 400 })).toEqual(rect);
  });

  // The limit is 284 window px, or 568 physical px at scale 2: the frame-sized box has its centre
  // at 1280, 800 and keeps 284 on each side, giving 996..1564 and 516..1084. For the 1e308 box the
  // width itself overflows to Infinity, yet the result must stay finite; centred on 0, it is then
  // cut to 0..284 by the frame.
  it.each([
    ['a charm-sized box stays', { left: 1200, top: 300, right: 1400, bottom: 500 }, { left: 1200, top: 300, right: 1400, bottom: 500 }],
    ['the largest numbers shrink to a charm at their centre', { left: -1e308, top: -1e308, right: 1e308, bottom: 1e308 }, { left: 0, top: 0, right: 284, bottom: 284 }],
    ['a box as big as the frame shrinks about its middle', { left: 0, top: 0, right: 2560, bottom: 1600 }, { left: 996, top: 516, right: 1564, bottom: 1084 }],
    ['beyond the frame: none', { left: 2600, top: 0, right: 2800, bottom: 200 }, null],
  ])('keeps a reported box on the frame and charm-sized: %s', (_label, box, kept) => {
    // A 1280 x 800 frame on a doubled screen: 2560 x 1600 physical px.
    const frame = { x: 1920, y: 0, width: 1280, height: 800 };
    expect(frameHitBox(box, frame, 2)).toEqual(kept);
    // However large the report, the window takes presses over a charm's size at most.
    const rect = inputRectFor(kept, 2, frame);
    if (rect) expect(Math.max(rect.width, rect.height)).toBeLessThanOrEqual(284);
  });

  // The window goes 24 px from the left edge unless the charm hangs there, then 24 px from the
  // right, at 1476. Vertically it is centred in the work area: (1048 - 860) / 2 = 94 below its top
  // at 32.
  it.each([
    ['in the middle', 0.5, 24],
    ['on the right', 0.9, 24],
    ['on the left', 0.1, 1920 - 420 - 24],
  ])('opens the main window clear of a charm hanging %s', (_name, ropeTopX, x) => {
    expect(mainWindowPlace({ x: 0, y: 32, width: 1920, height: 1048 }, { width: 420, height: 860 }, ropeTopX)).toEqual({ x, y: 32 + 94 });
  });

  // Below 760 px of height the zoom is height / 760, so 480 gives about 0.63; 200 would give 0.26
  // and is held at 0.5.
  it.each([
    ['a tall window', 900, 1],
    ['a window on a scaled 1080p screen', 480, 480 / 760],
    ['a tiny one, never below half size', 200, 0.5],
  ])('zooms the main page out in %s', (_name, height, zoom) => {
    expect(pageZoom(height)).toBeCloseTo(zoom);
  });

  it('keeps the frame on the monitor while the window moves over it, and knows when the charm is back in reach', () => {
    const frame = { x: 1920, y: 0, width: 1280, height: 800 };
    const resting = { x: 2205, y: 0, width: 710, height: 355 };
    // The offset is the frame's corner seen from the window: 1920 - 2205 = -285. Added to the
    // charm's frame x of 600 it gives the 315 expected below.
    expect(framePlacement(frame, resting)).toEqual({ x: -285, y: 0, width: 1280, height: 800 });
    // The charm at frame x 600: in the window 285 px further left, in window px.
    const box = { left: 1200, top: 300, right: 1400, bottom: 500 };
    expect(inputRectFor(box, 2, resting, { x: -285, y: 0 })).toEqual({ x: 315, y: 150, width: 100, height: 100 });
    // On the desktop the box spans x 2520..2620, well within the window's 2205..2915. In the cases
    // below, a left edge of 2000 lands at 2920, past the right side, and a bottom of 900 lands at
    // 450, below the window's 355.
    expect(boxInside(box, 2, frame, resting, 16)).toBe(true);
    // Pulled far right, or low: out of reach; over the top (above the screen) counts only as far as it shows.
    expect(boxInside({ ...box, left: 2000, right: 2200 }, 2, frame, resting, 16)).toBe(false);
    expect(boxInside({ ...box, top: 700, bottom: 900 }, 2, frame, resting, 16)).toBe(false);
    expect(boxInside({ ...box, top: -400, bottom: -200 }, 2, frame, resting, 0)).toBe(true);
  });
});

/** The host with a fake floating window, compositor and notice, and the main UI's end of its channel. */
function testHost(options: { composited?: boolean; neverReady?: boolean } = {}) {
  const [app, hostSide] = createInWindowMessengerPair();
  // Kept in a variable that isComposited reads at each call, so a test can change the answer after
  // the host is built.
  let composited = options.composited ?? true;
  let compositorChanged: () => void = () => undefined;
  const notices: string[] = [];
  const shownChanges: boolean[] = [];
  const windows: { shown: ArgumentMap[]; sent: [string, ArgumentMap][]; closed: boolean; ready(): void }[] = [];
  const host = new DesktopOverlayHost({
    messenger: hostSide,
    compositor: {
      isComposited: () => composited,
      // The host subscribes in its constructor, which replaces the empty listener above;
      // setComposited calls it later.
      onChange: (listener) => {
        compositorChanged = listener;
        return () => undefined;
      },
    },
    notice: { show: (text) => notices.push(text), hide: () => notices.push('(hidden)') },
    pickImage: async () => null,
    onShownChanged: (shown) => shownChanges.push(shown),
    openFloating: (onReady) => {
      // ready names surface before it is declared. That works only because the arrow function
      // reads it when called, after the declaration has run.
      const record = { shown: [] as ArgumentMap[], sent: [] as [string, ArgumentMap][], closed: false, ready: () => onReady(surface) };
      const surface: FloatingSurface = {
        isReady: true,
        whenReady: options.neverReady ? Promise.reject(new Error('the overlay UI did not start')) : Promise.resolve(),
        showCharm: (args) => void record.shown.push(args),
        send: (method, args) => void record.sent.push([method, args]),
        close: () => void (record.closed = true),
      };
      windows.push(record);
      return surface;
    },
  });
  const setComposited = (value: boolean) => {
    // The new value must be in place before the listener runs, because the host asks isComposited
    // again while it syncs.
    composited = value;
    compositorChanged();
  };
  return { host, control: new MethodChannel('com.tassora/overlay', app), windows, notices, setComposited, shownChanges, app };
}

const charm = { charmId: 'clover', name: 'Four-Leaf Clover', size: 84, ropeLength: 160, anchorX: 0.5, ropeStyle: 'neonGlow' };

describe('the desktop host on the control channel', () => {
  it('answers every call also with no floating charm, and grants the permission', async () => {
    const { control } = testHost();
    await expect(control.invokeMethod('checkPermission')).resolves.toBe(true);
    await expect(control.invokeMethod('requestPermission')).resolves.toBe(true);
    await expect(control.invokeMethod('isRunning')).resolves.toBe(false);
    await expect(control.invokeMethod('updateSettings', { windEnabled: false })).resolves.toBe(true);
    await expect(control.invokeMethod('updatePhysics', { gravityScale: 1.5 })).resolves.toBe(true);
    await expect(control.invokeMethod('stopOverlay')).resolves.toBe(true);
    await expect(control.invokeMethod('pickImage')).resolves.toBeNull();
  });

  it('replays the latest charm, settings and physics to each new overlay UI', async () => {
    const { control, windows } = testHost();
    // The extra "other" key is there to be dropped: only windEnabled may reach the overlay UI
    // below. The settings are also sent before any window exists, so they must be kept until one
    // is ready.
    await control.invokeMethod('updateSettings', { windEnabled: false, other: 1 });
    await control.invokeMethod('startOverlay', charm);
    await control.invokeMethod('updatePhysics', { gravityScale: 2.0 });
    await control.invokeMethod('updateCharm', { ...charm, size: 100 });
    const [window] = windows;
    window!.ready();
    expect(window!.shown.at(-1)).toMatchObject({ charmId: 'clover', size: 100 });
    expect(window!.sent).toContainEqual(['updateSettings', { windEnabled: false }]);
    expect(window!.sent).toContainEqual(['updatePhysics', { gravityScale: 2.0 }]);
    await expect(control.invokeMethod('isRunning')).resolves.toBe(true);
    await control.invokeMethod('stopOverlay');
    expect(window!.closed).toBe(true);
    await expect(control.invokeMethod('isRunning')).resolves.toBe(false);
  });

  it('says that floating needs a compositor, reports nothing floating until one starts, and tells the main UI when that changes', async () => {
    const { host, control, windows, notices, setComposited, shownChanges } = testHost({ composited: false });
    // The start answers false, not an error: the charm stays switched on and waits. The
    // updateCharm that follows must neither open a window nor show the notice a second time.
    await expect(control.invokeMethod('startOverlay', charm)).resolves.toBe(false);
    await control.invokeMethod('updateCharm', charm);
    expect(windows).toHaveLength(0);
    expect(notices).toEqual([NO_COMPOSITOR_NOTICE]);
    await expect(control.invokeMethod('isRunning')).resolves.toBe(false);
    expect(shownChanges).toEqual([]);

    setComposited(true);
    expect(windows).toHaveLength(1);
    expect(notices).toEqual([NO_COMPOSITOR_NOTICE, '(hidden)']);
    await expect(control.invokeMethod('isRunning')).resolves.toBe(true);
    setComposited(false);
    expect(windows[0]!.closed).toBe(true);
    await expect(control.invokeMethod('isRunning')).resolves.toBe(false);
    // Only changes the main UI did not ask for are listed, so the refused start above left this
    // empty.
    expect(shownChanges).toEqual([true, false]);

    // Dismissing the notice ends the wait: no charm pops up with the next compositor.
    host.stopWaiting();
    setComposited(true);
    expect(windows).toHaveLength(1);
  });

  // In the third row the null ropeLength is allowed and the infinite anchorX causes the refusal.
  it.each([
    ['startOverlay', 'not a map'],
    ['updateCharm', { ...charm, size: 'big' }],
    ['updateCharm', { ...charm, ropeLength: null, anchorX: Number.POSITIVE_INFINITY }],
    ['updateSettings', [true]],
  ])('refuses %s with %j and changes nothing', async (method, args) => {
    const { control, windows } = testHost();
    await control.invokeMethod('startOverlay', charm);
    await expect(control.invokeMethod(method, args)).rejects.toMatchObject({ code: 'bad_args' });
    windows[0]!.ready();
    // The last charm shown is still the one from the start, so a refused call did not overwrite
    // what is kept for replay.
    expect(windows[0]!.shown.at(-1)).toEqual(charm);
  });

  it('fails the start and closes the window when its overlay UI never starts', async () => {
    const { control, windows } = testHost({ neverReady: true });
    await expect(control.invokeMethod('startOverlay', charm)).rejects.toMatchObject({ code: 'overlay_not_started' });
    expect(windows[0]!.closed).toBe(true);
    await expect(control.invokeMethod('isRunning')).resolves.toBe(false);
  });

  it('answers malformed bytes with an error and goes on', async () => {
    const { app, control } = testHost();
    // These bytes are valid MessagePack but hold no method call, so the failure lies in reading
    // the call, not in decoding.
    const reply = await app.send('com.tassora/overlay', encode({ not: 'a call' }));
    expect(reply).not.toBeNull();
    await expect(control.invokeMethod('isRunning')).resolves.toBe(false);
  });

  it('keeps what it replays across starts, trusting nothing else in the kept file', () => {
    const kept = { charm: { charmId: 'clover', size: 84 }, settings: { windEnabled: false }, physics: { gravityScale: 1.5 } };
    expect(parseKeptState(keptStateText(kept))).toEqual(kept);
    // Bad values are dropped one by one: the object under "size" goes while "name" stays, "no" is
    // not a boolean, and an array is no map, so physics comes back empty.
    expect(parseKeptState('{"charm":{"size":{"x":1},"name":"A"},"settings":{"windEnabled":"no"},"physics":[1]}')).toEqual({
      charm: { name: 'A' },
      settings: {},
      physics: {},
    });
    expect(parseKeptState('not json')).toEqual({ charm: {}, settings: {}, physics: {} });
  });
});

describe('the pointer area of a swinging charm', () => {
  const window = { width: 400, height: 300 };
  const box = { x: 100, y: 100, width: 88, height: 88 };
  it('is the box with a margin, and stays while the box moves within it', () => {
    const first = stickyInputRect(null, box, 4, window)!;
    expect(first).toEqual({ x: 96, y: 96, width: 96, height: 96 });
    // Three px right: still inside, with at most 8 px spare on a side.
    expect(stickyInputRect(first, { ...box, x: 103 }, 4, window)).toBe(first);
    // Five px right: the box would stick out, so the area follows it.
    expect(stickyInputRect(first, { ...box, x: 105 }, 4, window)).toEqual({ x: 101, y: 96, width: 96, height: 96 });
    // A box much smaller than the area (a smaller charm): the area shrinks to it.
    expect(stickyInputRect(first, { x: 100, y: 100, width: 40, height: 40 }, 4, window)).toEqual({ x: 96, y: 96, width: 48, height: 48 });
  });

  it('stays inside the window, and is nothing without a box', () => {
    // The margin is cut at the window's edges: the left side stays at 0 and the bottom at 300, so
    // only the right and top grow by 4.
    expect(stickyInputRect(null, { x: 0, y: 250, width: 88, height: 50 }, 4, window)).toEqual({ x: 0, y: 246, width: 92, height: 54 });
    expect(stickyInputRect({ x: 0, y: 0, width: 10, height: 10 }, null, 4, window)).toBeNull();
  });
});
