// Loaded on the first "startOverlay": the floating layer (a transparent iframe running the overlay UI),
// its channel, and the touch forwarding.
import type { BinaryMessenger } from '../../src/platform/channels/binary-messenger';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../../src/platform/channels/method-channel';
import { PostMessageMessenger } from '../../src/platform/channels/post-message-messenger';
import type { FloatingWindow, FloatingWindowOptions } from './host-contract';
import {
  HostProtocolError,
  confineHitBox,
  maxHitBoxEdge,
  overlayUiChannelName,
  readHitBox,
  type HitBox,
} from '../../src/platform/host-protocol';
import { timerSet } from '../../src/platform/timers';
import { TouchForwarder } from './touch-forwarder';

/** How long a starting overlay UI may take to say "overlayReady". */
const READY_TIMEOUT_MS = 8000;
/** How long after its page has loaded; the UI says ready during the page's load, so this is slack. */
const LOAD_GRACE_MS = 2000;

/** The longest the answer to a start waits for the overlay's first picture to show. */
const FIRST_PAINT_WAIT_MS = 300;

/** Above the page and its dialogs; the host's permission prompt sits in the top layer, above this. */
const FLOATING_Z_INDEX = '2147483000';

export type DisposableMessenger = BinaryMessenger & { dispose(): void };

export interface OpenFloatingWindowOptions extends FloatingWindowOptions {
  /** Seam for tests: the transport to the frame (default: postMessage, own origin, the frame's window only). */
  createMessenger?: (frame: HTMLIFrameElement, win: Window) => DisposableMessenger;
  /** Seam for tests: makes the bare iframe element. */
  createFrame?: (doc: Document) => HTMLIFrameElement;
}

function defaultMessenger(frame: HTMLIFrameElement, win: Window): DisposableMessenger {
  return new PostMessageMessenger({ self: win, peer: () => frame.contentWindow, origin: win.location.origin });
}

/** The top safe-area inset in CSS px, measured through a probe element. */
export function measureTopInset(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
  doc.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * Chromium paints a frame opaque when its colour scheme differs from the one of the element embedding it,
 * which would hide the page; so the iframe takes on the overlay document's scheme.
 */
function matchColorScheme(frame: HTMLIFrameElement): void {
  try {
    const doc = frame.contentDocument;
    const view = doc?.defaultView;
    if (!doc || !view) return;
    const computed = view.getComputedStyle(doc.documentElement).colorScheme;
    const meta = doc.querySelector('meta[name="color-scheme"]')?.getAttribute('content');
    const scheme = computed && computed !== 'normal' ? computed : meta || 'light';
    frame.style.colorScheme = scheme;
  } catch {
    // Not readable: leave the frame as it is.
  }
}

/** Opens the floating layer over the page and starts the overlay UI in it. */
export function openFloatingWindow(options: OpenFloatingWindowOptions): FloatingWindow {
  const { win, overlayUrl, onReady } = options;
  const doc = win.document;
  const frame = options.createFrame ? options.createFrame(doc) : doc.createElement('iframe');
  frame.title = 'Floating charm';
  frame.setAttribute('allowtransparency', 'true');
  // Not hidden from the keyboard or a screen reader: like a system window, its charm can be reached and used.
  frame.dataset.wendrelOverlay = '';
  Object.assign(frame.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    border: '0',
    margin: '0',
    padding: '0',
    background: 'transparent',
    pointerEvents: 'none',
    zIndex: FLOATING_Z_INDEX,
    colorScheme: 'light',
  });

  const messenger = (options.createMessenger ?? defaultMessenger)(frame, win);
  const channel = new MethodChannel(overlayUiChannelName, messenger);
  const readyTimeoutMs = options.readyTimeoutMs ?? READY_TIMEOUT_MS;
  let ready = false;
  let closed = false;
  let hitBox: HitBox | null = null;
  /** The document that said "overlayReady": the overlay UI lives as long as the frame shows it. */
  let readyDocument: Document | null = null;
  const timers = timerSet();
  // Until "overlayReady": the time limit, and a shorter one once the page has loaded.
  const startTimers = timerSet();
  let removalWatch: MutationObserver | null = null;
  // The frame's size, kept by an observer: asking layout for it at every hit box (25 a second while the
  // charm swings) would restyle the page and its running animations each time.
  let frameSize: { width: number; height: number } | null = null;
  const Observer = (win as Window & typeof globalThis).ResizeObserver;
  const sizeWatch =
    typeof Observer === 'function'
      ? new Observer((entries) => {
          const box = entries[entries.length - 1]?.borderBoxSize?.[0];
          frameSize = box ? { width: box.inlineSize, height: box.blockSize } : null;
        })
      : null;

  let settleReady!: (error?: Error) => void;
  const whenReady = new Promise<void>((resolve, reject) => {
    settleReady = (error) => (error ? reject(error) : resolve());
  });
  // Nobody need wait for it: a window that dies unwatched is no unhandled failure.
  whenReady.catch(() => undefined);

  const isAlive = (): boolean => ready && !closed && frame.isConnected && frame.contentDocument === readyDocument;

  const armStartTimer = (ms: number, reason: string): void => {
    startTimers.after(ms, () => {
      if (!ready) die(reason);
    });
  };

  const shutDown = (): void => {
    closed = true;
    ready = false;
    hitBox = null;
    timers.dispose();
    startTimers.dispose();
    removalWatch?.disconnect();
    sizeWatch?.disconnect();
    frame.removeEventListener('load', onFrameLoad);
    forwarder.dispose();
    channel.setMethodCallHandler(null);
    messenger.dispose();
    frame.remove();
  };

  /** The overlay UI failed to start or went away: close everything and tell the host. */
  const die = (reason: string): void => {
    if (closed) return;
    shutDown();
    settleReady(new Error(reason));
    options.onClosed?.(floating);
  };

  const floating: FloatingWindow = {
    get isAlive() {
      return isAlive();
    },
    whenReady,
    send(method, args) {
      if (!isAlive()) return;
      try {
        channel.invokeMethod(method, args).catch(() => {});
      } catch {
        // A value the codec cannot carry: dropped like a call to a gone window.
      }
    },
    statusBarHeight: () => measureTopInset(doc),
    close() {
      if (closed) return;
      shutDown();
      settleReady(new Error('the floating window was closed'));
    },
  };

  /**
   * Ready, said during the frame's load. The answer re-renders the main UI on the thread the frame shares, so it
   * waits for the frame to have loaded (its picture too) and painted once, or for a short while at most.
   */
  const settleReadyAfterFirstPaint = (): void => {
    const view = frame.contentWindow;
    let settled = false;
    let cancelWait = (): void => undefined;
    const settle = (): void => {
      if (settled) return;
      settled = true;
      cancelWait();
      frame.removeEventListener('load', afterPaint);
      settleReady();
    };
    const afterPaint = (): void => {
      view?.requestAnimationFrame(() => timers.after(0, settle));
    };
    if (!view || typeof view.requestAnimationFrame !== 'function') return settle();
    cancelWait = timers.after(FIRST_PAINT_WAIT_MS, settle);
    if (frame.contentDocument?.readyState === 'complete') afterPaint();
    else frame.addEventListener('load', afterPaint, { once: true });
  };

  const onFrameLoad = (): void => {
    if (closed) return;
    if (!ready) {
      // A page that loaded without starting the overlay UI (an error page, a 404) gets a short grace.
      armStartTimer(LOAD_GRACE_MS, 'the overlay page loaded, but its UI did not start');
    } else if (frame.contentDocument !== readyDocument) {
      die('the floating window was navigated away from the overlay UI');
    }
  };
  frame.addEventListener('load', onFrameLoad);

  const MutationObserverCtor = (win as Window & typeof globalThis).MutationObserver;
  if (typeof MutationObserverCtor === 'function') {
    removalWatch = new MutationObserverCtor(() => {
      if (!frame.isConnected) die('the floating window was removed');
    });
    // The frame's parent, and the root for a page that swaps its whole body.
    removalWatch.observe(doc.body, { childList: true });
    removalWatch.observe(doc.documentElement, { childList: true });
  }

  // Only the hit box is kept from what the overlay says: nothing of it reaches storage or files.
  channel.setMethodCallHandler((call) => {
    switch (call.method) {
      case 'overlayReady':
        if (ready) return true;
        ready = true;
        readyDocument = frame.contentDocument;
        startTimers.dispose();
        matchColorScheme(frame);
        // Answer first, then bring the new overlay UI up to date.
        timers.after(0, () => {
          if (!closed) onReady(floating);
        });
        settleReadyAfterFirstPaint();
        return true;
      case 'updateHitbox': {
        try {
          const ratio = win.devicePixelRatio || 1;
          const { width, height } = frameSize ?? frame.getBoundingClientRect();
          // Within the window and no larger than a charm can be: no box may cover the page below.
          hitBox = confineHitBox(readHitBox(call.arguments), width * ratio, height * ratio, maxHitBoxEdge * ratio);
        } catch (error) {
          if (error instanceof HostProtocolError) throw new PlatformException('bad_args', error.message);
          throw error;
        }
        return true;
      }
      default:
        throw new MissingPluginException(`no method ${call.method} on ${overlayUiChannelName}`);
    }
  });

  const forwarder = new TouchForwarder({
    win,
    frameOrigin: () => frame.getBoundingClientRect(),
    // Checked at every press: a window that is gone no longer takes taps.
    hitBox: () => (isAlive() ? hitBox : null),
    send: (method, args) => floating.send(method, args),
  });

  armStartTimer(readyTimeoutMs, `the overlay UI did not start within ${readyTimeoutMs / 1000} s`);
  // The handler is in place before the frame can say it is ready.
  frame.src = overlayUrl;
  doc.body.appendChild(frame);
  sizeWatch?.observe(frame);
  return floating;
}
