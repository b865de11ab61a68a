// Reaching the app's UI the way a person does (by what it shows), plus page-side instrumentation.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../lib.mjs';

export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 };
export const CHARM_PICTURE = 'img[src*="assets/charms/"]';

/** Built-in charms (name, picture folder) in gallery order, read from the catalogue source (the bench runs on plain Node). */
export function catalogue() {
  const source = readFileSync(join(root, 'src/models/charm.ts'), 'utf8');
  return [...source.matchAll(/builtIn\(\s*'[^']+',\s*'([^']+)',\s*'([^']+)'/g)].map((m) => ({ name: m[1], folder: m[2] }));
}

/**
 * Runs in every document before its scripts: counts canvas repaints (clearRect calls), the frames in which
 * the charm layer was moved and, in the top window, "updateHitbox" frames that reach it from the overlay frame.
 * Every counter is passive: it costs something only when the app repaints, moves or sends, never per frame,
 * so that the busy-time window measures the app alone.
 */
export function instrument() {
  const w = window;
  // Canvas repaints in any document (the views clear their canvas before each repaint).
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  w.__canvasClears = 0;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    w.__canvasClears += 1;
    return clearRect.apply(this, args);
  };
  // Charm moves: the view writes the layer's transform in its frame callback, so each batch of style
  // mutations in which the first charm layer's transform changed is one frame in which it moved.
  w.__charmMoves = 0;
  let lastTransform = null;
  new MutationObserver((records) => {
    if (!records.some((r) => r.target instanceof Element && r.target.hasAttribute('data-charm-layer'))) return;
    const layer = document.querySelector('[data-charm-layer]');
    const transform = layer ? layer.style.transform : null;
    if (transform === lastTransform) return;
    if (lastTransform !== null && transform !== null) w.__charmMoves += 1;
    lastTransform = transform;
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  if (w !== w.top) return;
  const bench = (w.__bench ??= {});
  bench.hitboxTimes = [];
  bench.otherOverlayUi = 0;
  const TAG = 'wendrel-channel/1';
  const METHOD = 'updateHitbox';
  // The call is MessagePack [method, args]: a 2-array, then the method as a str.
  const methodOf = (bytes) => {
    if (!(bytes instanceof Uint8Array) || bytes.length < 2 || bytes[0] !== 0x92) return null;
    let length;
    let at;
    if ((bytes[1] & 0xe0) === 0xa0) [length, at] = [bytes[1] & 0x1f, 2];
    else if (bytes[1] === 0xd9) [length, at] = [bytes[2], 3];
    else return null;
    return new TextDecoder().decode(bytes.subarray(at, at + length));
  };
  w.addEventListener(
    'message',
    (event) => {
      const frame = event.data;
      if (!frame || frame.tag !== TAG || frame.kind !== 'send' || frame.channel !== 'com.tassora/overlay_ui') return;
      if (methodOf(frame.bytes) === METHOD) bench.hitboxTimes.push(performance.now());
      else bench.otherOverlayUi += 1;
    },
    true,
  );
}

/**
 * Init script for the memory figures: counts, in the top window, live requestAnimationFrame callbacks and live
 * blob URLs. It wraps every frame request, so the busy-time section does without it.
 */
export function trackLiveHandles() {
  const w = window;
  if (w !== w.top) return;
  const bench = (w.__bench ??= {});
  const pending = new Set();
  const raf = w.requestAnimationFrame.bind(w);
  const caf = w.cancelAnimationFrame.bind(w);
  w.requestAnimationFrame = (callback) => {
    const id = raf((time) => {
      pending.delete(id);
      callback(time);
    });
    pending.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id) => {
    pending.delete(id);
    caf(id);
  };
  Object.defineProperty(bench, 'pendingFrames', { get: () => pending.size });
  const blobs = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    blobs.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    blobs.delete(url);
    revoke(url);
  };
  Object.defineProperty(bench, 'liveBlobUrls', { get: () => blobs.size });
}

/** The home screen up: its stage drawn (picture decoded, canvas) and its header and gallery rendered. */
export async function waitForStage(page, timeout = 15_000) {
  try {
    await page.waitForFunction(
      (selector) => {
        const picture = document.querySelector(selector);
        // The stage shows before the rest of the screen; the flows here go on to use its header and controls.
        const screenUp = document.querySelector('header button') && document.querySelector('[aria-label="Charms"]');
        return !!(picture && picture.complete && picture.naturalWidth > 0 && document.querySelector('canvas') && screenUp);
      },
      CHARM_PICTURE,
      { timeout },
    );
    return true;
  } catch {
    return false;
  }
}

const FLING_STEPS = 8;
const FLING_STEP_MS = 20;
const inputSessions = new WeakMap();

/**
 * Grabs the charm picture in `scope` (page or frame), drags it sideways and lets go at speed. The events
 * carry their own times, FLING_STEP_MS apart, and go out at those times: the release velocity is then the same
 * whoever handles them (the home stage, or the floating window's host) and however long they take.
 */
export async function flingCharm(page, scope, dx = 110) {
  const box = await scope.locator(CHARM_PICTURE).first().boundingBox();
  if (!box) throw new Error('no charm picture to grab');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  let session = inputSessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    inputSessions.set(page, session);
  }
  const start = Date.now();
  const send = async (step, type, px, py, extra) => {
    const at = start + step * FLING_STEP_MS;
    const wait = at - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await session.send('Input.dispatchMouseEvent', { type, x: px, y: py, timestamp: at / 1000, ...extra });
  };
  const held = { button: 'left', buttons: 1 };
  await send(0, 'mouseMoved', x, y, {});
  await send(1, 'mousePressed', x, y, { ...held, clickCount: 1 });
  for (let i = 1; i <= FLING_STEPS; i += 1) {
    await send(1 + i, 'mouseMoved', x + (dx * i) / FLING_STEPS, y + (6 * i) / FLING_STEPS, held);
  }
  await send(1 + FLING_STEPS, 'mouseReleased', x + dx, y + 6, { ...held, buttons: 0, clickCount: 1 });
}

/** Resolves when the charm picture in `scope` has kept its place for `quietMs`; false after `timeout`. */
export async function waitUntilStill(scope, { quietMs = 800, timeout = 15_000 } = {}) {
  const picture = scope.locator(CHARM_PICTURE).first();
  const deadline = Date.now() + timeout;
  let last = null;
  let stillSince = Date.now();
  while (Date.now() < deadline) {
    const box = await picture.boundingBox().catch(() => null);
    const key = box ? `${box.x.toFixed(1)},${box.y.toFixed(1)}` : null;
    if (key !== last) {
      last = key;
      stillSince = Date.now();
    } else if (Date.now() - stillSince >= quietMs) {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** The home screen's overlay switch (role switch or checkbox named like its row). */
export function overlaySwitch(page) {
  return page.getByRole('switch', { name: /Floating Overlay Service/i })
    .or(page.getByRole('checkbox', { name: /Floating Overlay Service/i }))
    .first();
}

export function overlayFrame(page) {
  return page.frames().find((frame) => frame !== page.mainFrame() && /overlay\.html/.test(frame.url())) ?? null;
}

/** Opens the settings page, flips "Natural Wind & Idle Sway" to `on`, and comes back. */
export async function setWind(page, on) {
  const openers = page.getByRole('button', { name: 'Settings', exact: true });
  // The stage shows before the rest of the screen: wait for the button rather than ask once.
  await openers.first().waitFor({ timeout: 10_000 }).catch(() => {
    throw new Error('no settings button');
  });
  await openers.first().click();
  const wind = page.getByRole('switch', { name: /Natural Wind/i }).or(page.getByRole('checkbox', { name: /Natural Wind/i })).first();
  await wind.waitFor({ timeout: 5_000 });
  if ((await wind.isChecked()) !== on) await wind.click();
  const back = page.getByRole('button', { name: 'Back', exact: true });
  if ((await back.count()) > 0) await back.first().click();
  else await page.goBack();
  await waitForStage(page, 5_000);
}
