import type { Bounds, Size } from '../../rendering/geometry';

// A canvas costs every repaint in proportion to its size (clear, raster, hand-over to the compositor), so
// the view's canvas covers only what it draws. The slack lets a swing move inside it rather than replace it
// each frame; a canvas more than SHRINK_RATIO times the area of a fresh fit is fitted afresh.
const SLACK = 48;
const SHRINK_RATIO = 4;

function areaOf(b: Bounds): number {
  return (b.right - b.left) * (b.bottom - b.top);
}

function contains(outer: Bounds, inner: Bounds): boolean {
  return outer.left <= inner.left && outer.top <= inner.top && outer.right >= inner.right && outer.bottom >= inner.bottom;
}

function clampInto(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** `b` cut to the view; the whole view for a box that is not finite. */
function withinView(b: Bounds, view: Size): Bounds {
  if (![b.left, b.top, b.right, b.bottom].every(Number.isFinite)) return { left: 0, top: 0, right: view.width, bottom: view.height };
  const left = clampInto(b.left, 0, view.width);
  const top = clampInto(b.top, 0, view.height);
  return { left, top, right: clampInto(b.right, left, view.width), bottom: clampInto(b.bottom, top, view.height) };
}

/** `b` grown by the slack out to whole px (or the view's edge), inside the view, and not empty. */
function fitted(b: Bounds, view: Size): Bounds {
  const right = Math.min(Math.ceil(b.right + SLACK), view.width);
  const bottom = Math.min(Math.ceil(b.bottom + SLACK), view.height);
  const left = Math.max(0, Math.min(Math.floor(b.left - SLACK), Math.ceil(right) - 1));
  const top = Math.max(0, Math.min(Math.floor(b.top - SLACK), Math.ceil(bottom) - 1));
  return { left, top, right, bottom };
}

/** The smallest box holding both. */
export function unionOf(a: Bounds, b: Bounds): Bounds {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/**
 * Where the view's canvas goes: a box inside the view, its top left on whole px, holding `content`, what the
 * next repaint draws. `current` (null before the first) stays while it holds the content; otherwise it grows
 * to take in both, so that a swing soon has its whole sweep covered. A box far larger than the content needs,
 * empty, or no longer inside the view, is fitted afresh.
 */
export function canvasArea(current: Bounds | null, content: Bounds, view: Size): Bounds {
  const needed = withinView(content, view);
  const fit = fitted(needed, view);
  const whole = { left: 0, top: 0, right: view.width, bottom: view.height };
  if (current === null || !(areaOf(current) > 0) || !contains(whole, current)) return fit;
  const kept = contains(current, needed) ? current : unionOf(current, fit);
  return areaOf(kept) > SHRINK_RATIO * areaOf(fit) ? fit : kept;
}
