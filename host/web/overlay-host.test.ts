/*
 * Drives the web overlay host over its control channel, with fakes in place of the floating
 * window, the permission prompt and the image picker. `setup` joins a calling channel and the host
 * through an in-window messenger pair, and the fakes record what the host does so that tests can
 * check both replies and side effects. A start's reply waits for the window's `whenReady`, so
 * tests that delay readiness must keep the pending call, wait for the window to appear, then call
 * `ready()` or `die()` and only then await the reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInWindowMessengerPair } from '../../src/platform/channels/binary-messenger';
import { MethodChannel, MissingPluginException, PlatformException } from '../../src/platform/channels/method-channel';
import { controlChannelName } from '../../src/platform/host-protocol';
import type { FloatingWindow, FloatingWindowOptions, PermissionPromptOptions } from './host-contract';
import { startWebOverlayHost, type WebOverlayHostOptions } from './overlay-host';

/**
 * A floating window that records what the host sends it; `ready()` plays the overlay's "overlayReady",
 * `die()` a window that went away by itself.
 */
class FakeFloatingWindow implements FloatingWindow {
  readonly sent: { method: string; args: Record<string, unknown> }[] = [];
  /**
   * Plain and writable, so a test can make the window dead without any callback to the host.
   */
  isAlive = false;
  closed = false;
  readonly whenReady: Promise<void>;
  /**
   * The promise executor runs synchronously, so this is assigned before the constructor ends and
   * no method can find it unset.
   */
  private settle!: (error?: Error) => void;
  constructor(private readonly options: FloatingWindowOptions) {
    this.whenReady = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error ? reject(error) : resolve());
    });
    // Handles a rejection nobody awaits; without it, closing or killing an unwatched window would
    // surface as an unhandled rejection in the test run.
    this.whenReady.catch(() => undefined);
  }
  send(method: string, args: Readonly<Record<string, unknown>>): void {
    // Calls to a window that is not alive are dropped, as the contract asks. The arguments are
    // copied so that a later change to the host's object cannot alter the record.
    if (this.isAlive) this.sent.push({ method, args: { ...args } });
  }
  statusBarHeight(): number {
    // A fixed, non-zero height, so tests can recognise it as `statusBarHeight` in the charm
    // arguments.
    return 28;
  }
  close(): void {
    this.closed = true;
    this.isAlive = false;
    // Rejects `whenReady` only if the window was never ready; a settled promise ignores this.
    // Unlike `die()`, closing does not call `onClosed`, since the host asked for it.
    this.settle(new Error('closed'));
  }
  ready(): void {
    // Makes repeated calls harmless: tests may call `ready()` after the automatic one, and
    // `onReady` still runs once.
    if (this.isAlive || this.closed) return;
    this.isAlive = true;
    this.settle();
    // Runs synchronously, before any code awaiting `whenReady` continues, because promise
    // reactions wait for the current code to finish. `isAlive` must already be true here or `send`
    // would drop what the host sends from this callback.
    this.options.onReady(this);
  }
  die(reason = 'the floating window was removed'): void {
    this.closed = true;
    this.isAlive = false;
    this.settle(new Error(reason));
    // Called last, so the host already sees a dead window when it is told.
    this.options.onClosed?.(this);
  }
}

/**
 * A complete charm without `statusBarHeight`, which the host adds itself. Tests spread it to
 * change single fields and never modify it.
 */
const charmArgs = {
  charmId: 'clover', name: 'Four-Leaf Clover', assetPath: 'assets/charms/clover/charm.svg', isCustom: false, size: 84,
  mass: 1, ropeLength: 160, ropeColor: 0xff2e7d32, ropeWidth: 2.2, ropeSegments: 15, anchorX: 0.5, ropeStyle: 'neonGlow',
};

/** With `autoReady`, each new window's overlay UI says ready right after it opens. */
function setup(overrides: Partial<WebOverlayHostOptions> = {}, { autoReady = true } = {}) {
  // The host listens on one end and the test's channel calls from the other, so arguments and
  // replies pass through the real method channel.
  const [app, hostSide] = createInWindowMessengerPair();
  const windows: FakeFloatingWindow[] = [];
  const prompts: (PermissionPromptOptions & { closed: boolean })[] = [];
  const pickImage = vi.fn(async (): Promise<string | null> => '/CACHE/picked_images/k1-1/cat.png');
  // Overrides are spread last and replace these defaults. A test that passes its own
  // `openFloatingWindow` therefore loses the `windows` record and the automatic `ready()`.
  const host = startWebOverlayHost({
    messenger: hostSide,
    win: {} as Window,
    openFloatingWindow: (options) => {
      const w = new FakeFloatingWindow(options);
      windows.push(w);
      // Deferred to a microtask so that the host gets the window back before `onReady` fires.
      if (autoReady) queueMicrotask(() => w.ready());
      return w;
    },
    showPermissionPrompt: (options) => {
      // Keeps the host's `onAnswer` callable, so a test can play the user's choice; `closed`
      // changes only when the host closes the prompt.
      const prompt = { ...options, closed: false };
      prompts.push(prompt);
      return { close: () => (prompt.closed = true) };
    },
    pickImage,
    ...overrides,
  });
  const control = new MethodChannel(controlChannelName, app);
  const call = (method: string, args?: unknown) => control.invokeMethod(method, args);
  // `current()` is the newest window, and is undefined until one has been opened.
  return { host, call, windows, prompts, pickImage, current: () => windows.at(-1)! };
}

describe('web overlay host, control channel', () => {
  let host: ReturnType<typeof setup>['host'] | null = null;
  // Runs even when an assertion failed, so a host stored here does not outlive its test.
  afterEach(() => host?.dispose());

  // Rows hold method, arguments and expected reply. Each row gets its own `setup()`, so the
  // `startOverlay` row cannot affect the others.
  it.each([
    ['checkPermission', undefined, true],
    ['isRunning', undefined, false],
    ['stopOverlay', undefined, true],
    ['updateCharm', charmArgs, true],
    ['updatePhysics', { gravityScale: 1.4 }, true],
    ['updateSettings', { sparklesEnabled: false }, true],
    ['pickImage', undefined, '/CACHE/picked_images/k1-1/cat.png'],
    ['startOverlay', charmArgs, true],
  ])('answers %s with no overlay running', async (method, args, expected) => {
    const s = setup();
    host = s.host;
    await expect(s.call(method, args)).resolves.toEqual(expected);
  });

  it('starts, reports running, and stops the floating window', async () => {
    const s = setup();
    host = s.host;
    expect(await s.call('startOverlay', charmArgs)).toBe(true);
    expect(await s.call('isRunning')).toBe(true);
    expect(s.windows).toHaveLength(1);
    expect(await s.call('stopOverlay')).toBe(true);
    expect(s.current().closed).toBe(true);
    expect(await s.call('isRunning')).toBe(false);
    // A second start opens a fresh window.
    await s.call('startOverlay', charmArgs);
    expect(s.windows).toHaveLength(2);
  });

  it('after overlayReady sends the charm with the status bar height, then the kept settings and physics', async () => {
    const s = setup({}, { autoReady: false });
    host = s.host;
    // The settings screen sends these while no overlay runs.
    await s.call('updateSettings', { windEnabled: false });
    // Settings merge key by key: `windEnabled` goes from false to true while `sparklesEnabled`
    // stays, and the non-boolean 'maybe' is not kept. The replay below is therefore `{
    // windEnabled: true, sparklesEnabled: true }`.
    await s.call('updateSettings', { sparklesEnabled: true });
    await s.call('updateSettings', { windEnabled: true });
    await s.call('updateSettings', { windEnabled: 'maybe' });
    await s.call('updatePhysics', { gravityScale: 1.7 });
    const started = s.call('startOverlay', charmArgs);
    // The start cannot be awaited yet, as it only answers after `ready()`; this waits until the
    // host has opened the window.
    await vi.waitFor(() => expect(s.windows).toHaveLength(1));
    expect(s.current().sent).toEqual([]);
    expect(await s.call('isRunning')).toBe(false);
    s.current().ready();
    expect(await started).toBe(true);
    expect(s.current().sent).toEqual([
      { method: 'updateCharm', args: { ...charmArgs, statusBarHeight: 28 } },
      { method: 'updateSettings', args: { windEnabled: true, sparklesEnabled: true } },
      { method: 'updatePhysics', args: { gravityScale: 1.7 } },
    ]);
    // `toEqual` ignores key order, so the position of the added key needs its own check.
    expect(Object.keys(s.current().sent[0]!.args).at(-1)).toBe('statusBarHeight');
  });

  it('a new overlay gets only the charm when no settings were sent', async () => {
    const s = setup();
    host = s.host;
    await s.call('startOverlay', charmArgs);
    s.current().ready();
    expect(s.current().sent.map((c) => c.method)).toEqual(['updateCharm']);
  });

  it('forwards updates while running and replays the latest ones to the next overlay', async () => {
    const s = setup();
    host = s.host;
    await s.call('startOverlay', charmArgs);
    s.current().ready();
    const first = s.current();
    // Emptied in place to drop the charm sent at start, leaving only the forwarded updates to
    // compare.
    first.sent.length = 0;
    await s.call('updateCharm', { ...charmArgs, charmId: 'nazar', ropeStyle: 'purpleGlow' });
    await s.call('updatePhysics', { gravityScale: 0.6 });
    // The unknown key `extra` is passed on to the running overlay but not remembered: the replay
    // to the next window holds only `sparklesEnabled`.
    await s.call('updateSettings', { sparklesEnabled: false, extra: 1 });
    expect(first.sent).toEqual([
      { method: 'updateCharm', args: { ...charmArgs, charmId: 'nazar', ropeStyle: 'purpleGlow', statusBarHeight: 28 } },
      { method: 'updatePhysics', args: { gravityScale: 0.6 } },
      // Forwarded unchanged.
      { method: 'updateSettings', args: { sparklesEnabled: false, extra: 1 } },
    ]);
    await s.call('stopOverlay');
    await s.call('startOverlay', { ...charmArgs, charmId: 'star' });
    s.current().ready();
    expect(s.current().sent).toEqual([
      { method: 'updateCharm', args: { ...charmArgs, charmId: 'star', statusBarHeight: 28 } },
      { method: 'updateSettings', args: { sparklesEnabled: false } },
      { method: 'updatePhysics', args: { gravityScale: 0.6 } },
    ]);
  });

  it('a second startOverlay while open shows the new charm in the same window', async () => {
    const s = setup();
    host = s.host;
    await s.call('startOverlay', charmArgs);
    s.current().ready();
    await s.call('startOverlay', { ...charmArgs, charmId: 'hamsa' });
    expect(s.windows).toHaveLength(1);
    expect(s.current().sent.at(-1)).toMatchObject({ method: 'updateCharm', args: { charmId: 'hamsa' } });
  });

  it('stopOverlay sent while the window is still opening closes it', async () => {
    let finishOpening: (() => void) | null = null;
    const opened: FakeFloatingWindow[] = [];
    const s = setup({
      // The returned promise stays pending until the test calls `finishOpening`, which holds the
      // host in the middle of opening.
      openFloatingWindow: (options) =>
        new Promise((resolve) => {
          finishOpening = () => {
            const w = new FakeFloatingWindow(options);
            opened.push(w);
            resolve(w);
          };
        }),
    });
    host = s.host;
    const started = s.call('startOverlay', charmArgs);
    await vi.waitFor(() => expect(finishOpening).not.toBeNull());
    const stopped = s.call('stopOverlay');
    // Gives the stop call a turn to reach the host before the window finishes opening.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishOpening!();
    // Closed before its UI said ready: that start did not happen.
    await expect(started).rejects.toMatchObject({ code: 'overlay_not_started' });
    expect(await stopped).toBe(true);
    expect(opened[0]!.closed).toBe(true);
    expect(await s.call('isRunning')).toBe(false);
  });

  it('a window whose UI does not start gives an error reply; one that dies later stops counting as running', async () => {
    const s = setup({}, { autoReady: false });
    host = s.host;
    const started = s.call('startOverlay', charmArgs);
    await vi.waitFor(() => expect(s.windows).toHaveLength(1));
    // Dying before readiness rejects `whenReady`, and the reason given here must arrive unchanged
    // as the reply's `errorMessage`.
    s.current().die('the overlay UI did not start within 8 s');
    await expect(started).rejects.toMatchObject({ code: 'overlay_not_started', errorMessage: 'the overlay UI did not start within 8 s' });
    expect(await s.call('isRunning')).toBe(false);

    const again = s.call('startOverlay', charmArgs);
    await vi.waitFor(() => expect(s.windows).toHaveLength(2));
    s.current().ready();
    expect(await again).toBe(true);
    expect(await s.call('isRunning')).toBe(true);
    // The promise has already resolved by now, so the host can learn of this death only through
    // `onClosed` or `isAlive`.
    s.current().die();
    expect(await s.call('isRunning')).toBe(false);
    // The next start opens a fresh window instead of talking to the dead one.
    const third = s.call('startOverlay', charmArgs);
    await vi.waitFor(() => expect(s.windows).toHaveLength(3));
    s.current().ready();
    expect(await third).toBe(true);
  });

  it('a started window that goes by itself tells the main UI at once; a failed start or a stop does not', async () => {
    // A bare `EventTarget` is enough of a window here, since the test only listens for an event.
    const win = new EventTarget() as unknown as Window;
    const told = vi.fn();
    win.addEventListener('wendrelforeground', told);
    const s = setup({ win }, { autoReady: false });
    host = s.host;
    const failed = s.call('startOverlay', charmArgs);
    await vi.waitFor(() => expect(s.windows).toHaveLength(1));
    s.current().die('the overlay page loaded, but its UI did not start');
    await expect(failed).rejects.toMatchObject({ code: 'overlay_not_started' });

    const started = s.call('startOverlay', charmArgs);
    await vi.waitFor(() => expect(s.windows).toHaveLength(2));
    s.current().ready();
    expect(await started).toBe(true);
    expect(await s.call('stopOverlay')).toBe(true);
    // Covers both earlier cases: the failed start was reported by its error reply, and the stop
    // was asked for by the caller.
    expect(told).not.toHaveBeenCalled();

    const again = s.call('startOverlay', charmArgs);
    await vi.waitFor(() => expect(s.windows).toHaveLength(3));
    s.current().ready();
    expect(await again).toBe(true);
    s.current().die();
    // Checked with no await after `die()`, so the host has to dispatch the event synchronously
    // from `onClosed`.
    expect(told).toHaveBeenCalledTimes(1);
    expect(await s.call('isRunning')).toBe(false);
  });

  it('a start finds a window whose frame went quietly: that one is closed, and the next start opens afresh', async () => {
    const s = setup();
    host = s.host;
    expect(await s.call('startOverlay', charmArgs)).toBe(true);
    // Only the flag changes and `onClosed` is not called, so the host has to notice by reading
    // `isAlive`.
    s.current().isAlive = false;
    await expect(s.call('startOverlay', charmArgs)).rejects.toMatchObject({ code: 'overlay_not_started' });
    expect(s.windows[0]!.closed).toBe(true);
    expect(await s.call('startOverlay', charmArgs)).toBe(true);
    expect(s.windows).toHaveLength(2);
  });

  it('a window that goes before it is handed over gives an error reply, and the next start opens afresh', async () => {
    let opened = 0;
    const s = setup({
      openFloatingWindow: async (options) => {
        opened += 1;
        const w = new FakeFloatingWindow(options);
        // `onClosed` fires before the factory's promise hands the window over, so the host is told
        // about a window it does not hold yet.
        if (opened === 1) w.die();
        else queueMicrotask(() => w.ready());
        return w;
      },
    });
    host = s.host;
    await expect(s.call('startOverlay', charmArgs)).rejects.toMatchObject({ code: 'overlay_not_started' });
    expect(await s.call('isRunning')).toBe(false);
    expect(await s.call('startOverlay', charmArgs)).toBe(true);
    expect(opened).toBe(2);
  });

  it('a window that cannot open gives an error reply, and nothing counts as running', async () => {
    const s = setup({
      openFloatingWindow: () => Promise.reject(new Error('chunk failed to load')),
    });
    host = s.host;
    await expect(s.call('startOverlay', charmArgs)).rejects.toMatchObject({ errorMessage: 'chunk failed to load' });
    expect(await s.call('isRunning')).toBe(false);
  });

  it.each(['startOverlay', 'updateCharm', 'updatePhysics', 'updateSettings'])('%s without a map is an error reply', async (method) => {
    const s = setup();
    host = s.host;
    // Turns the rejection into a value for two assertions; a call that wrongly succeeded would
    // fail the first one.
    const error = await s.call(method, [1, 2]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'bad_args' });
  });

  it('an unknown method has no handler', async () => {
    const s = setup();
    host = s.host;
    await expect(s.call('openSettings')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('pickImage answers with the picker result, null on cancel', async () => {
    const s = setup();
    host = s.host;
    // Applies to the next call only; the second pick falls back to the default path.
    s.pickImage.mockResolvedValueOnce(null);
    expect(await s.call('pickImage')).toBeNull();
    expect(await s.call('pickImage')).toBe('/CACHE/picked_images/k1-1/cat.png');
  });

  describe('the permission prompt, standing for the settings screen', () => {
    /** A page window the host can tell that the app came back to the foreground. */
    function pageWindow() {
      const win = new EventTarget() as unknown as Window;
      const resumes = vi.fn();
      // Counts `focus` events, which is how the host signals that the app is in front again.
      win.addEventListener('focus', resumes);
      return { win, resumes };
    }

    it('requestPermission answers once the prompt closes, and the closing brings the app back', async () => {
      const { win, resumes } = pageWindow();
      const s = setup({ permissionGranted: false, win });
      host = s.host;
      expect(await s.call('checkPermission')).toBe(false);
      let answered = false;
      const request = s.call('requestPermission').then((value) => (answered = value as boolean));
      await vi.waitFor(() => expect(s.prompts).toHaveLength(1));
      // Asked again while it shows: still the one prompt, and both wait for it.
      const again = s.call('requestPermission');
      // Leaves real time for the second request to arrive, so that an unwanted second prompt would
      // show up in the count.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(s.prompts).toHaveLength(1);
      expect(answered).toBe(false);
      expect(resumes).not.toHaveBeenCalled();

      s.prompts[0]!.onAnswer(true);
      expect(await request).toBe(true);
      expect(await again).toBe(true);
      // Two requests were answered, but the prompt closed once, so there is one `focus` event.
      expect(resumes).toHaveBeenCalledOnce();
      expect(await s.call('checkPermission')).toBe(true);
      expect(await s.call('startOverlay', charmArgs)).toBe(true);
    });

    it('startOverlay is refused until allowed', async () => {
      const s = setup({ permissionGranted: false });
      host = s.host;
      await expect(s.call('startOverlay', charmArgs)).rejects.toMatchObject({ code: 'permission_denied' });
      // The refusal comes before any window is opened, not after.
      expect(s.windows).toHaveLength(0);
    });

    it("every request shows the prompt again; Don't allow takes the permission back and closes the window", async () => {
      const s = setup();
      host = s.host;
      expect(await s.call('startOverlay', charmArgs)).toBe(true);
      const request = s.call('requestPermission');
      await vi.waitFor(() => expect(s.prompts).toHaveLength(1));
      // Permission is granted by default here, so this answer revokes it while an overlay is
      // running.
      s.prompts[0]!.onAnswer(false);
      await request;
      expect(await s.call('checkPermission')).toBe(false);
      expect(s.current().closed).toBe(true);
      expect(await s.call('isRunning')).toBe(false);
      const next = s.call('requestPermission');
      await vi.waitFor(() => expect(s.prompts).toHaveLength(2));
      s.prompts[1]!.onAnswer(true);
      await next;
      expect(await s.call('checkPermission')).toBe(true);
    });

    it('dispose closes an open prompt, answers the waiting request, and stops answering', async () => {
      const s = setup({ permissionGranted: false });
      const request = s.call('requestPermission');
      await vi.waitFor(() => expect(s.prompts).toHaveLength(1));
      s.host.dispose();
      expect(s.prompts[0]!.closed).toBe(true);
      // Nobody answered the prompt and permission was never granted, yet the reply is true: it
      // marks the end of the request, not the user's choice. `checkPermission` is what reports the
      // permission.
      await expect(request).resolves.toBe(true);
      // With the host's handler gone, the channel reports the method as missing instead of leaving
      // the call pending.
      await expect(s.call('checkPermission')).rejects.toBeInstanceOf(MissingPluginException);
    });
  });
});
