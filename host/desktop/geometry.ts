// Where the floating window goes and which part of it takes the pointer.
import { confineHitBox, maxHitBoxEdge } from '../../src/platform/host-protocol/messages';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HitBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PlacementInput {
  /** The monitor the charm floats on, and the part of it not taken by panels (logical px). */
  monitor: Rect;
  workArea: Rect;
  /** Rope top as a fraction of the monitor's width, as the main UI sends it. */
  anchorX: number;
  ropeLength: number;
  size: number;
}

export interface Placement {
  window: Rect;
  /** The top panel's height: the rope hangs from the bottom of it. */
  statusBarHeight: number;
}

// Room past the charm for its tilt and the sparkles a fling throws off.
const SPARKLE_ROOM = 48;
const MIN_EDGE = 120;

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/**
 * The window the charm can reach from its rope top at rest: the rope plus the charm on each side and below.
 * A transparent window costs the compositor by its area, so it is no larger than that. The overlay view's
 * frame is the whole monitor; the window shows the part of it where the charm swings.
 */
export function floatingPlacement(input: PlacementInput): Placement {
  const { monitor, workArea } = input;
  const anchorX = Math.min(1, Math.max(0, finiteOr(input.anchorX, 0.5)));
  const ropeLength = Math.max(0, finiteOr(input.ropeLength, 175));
  const size = Math.max(0, finiteOr(input.size, 88));
  const statusBarHeight = Math.max(0, Math.min(monitor.height / 2, workArea.y - monitor.y));
  const reach = ropeLength + size * 1.5 + SPARKLE_ROOM;
  const width = Math.round(Math.min(monitor.width, Math.max(MIN_EDGE, 2 * reach)));
  const height = Math.round(Math.min(monitor.height, Math.max(MIN_EDGE, statusBarHeight + reach)));
  const ropeTopX = monitor.x + monitor.width * anchorX;
  const x = Math.round(Math.min(monitor.x + monitor.width - width, Math.max(monitor.x, ropeTopX - width / 2)));
  return { window: { x, y: monitor.y, width, height }, statusBarHeight };
}

/** Where the overlay view's frame lies in a window at `window` (both in screen px): the view's placement. */
export function framePlacement(frame: Rect, window: Rect): Rect {
  return { x: frame.x - window.x, y: frame.y - window.y, width: frame.width, height: frame.height };
}

/**
 * Whether a charm whose hit box is `box` (physical px of the frame) is wholly inside the window at `window`
 * (screen px), `margin` px in from its edges (a glow reaches past the box); a box past the frame's edge counts
 * only as far as it is on the frame (nothing shows beyond it).
 */
export function boxInside(box: HitBox, scale: number, frame: Rect, window: Rect, margin = 0): boolean {
  const s = scale > 0 && Number.isFinite(scale) ? scale : 1;
  window = { x: window.x + margin, y: window.y + margin, width: window.width - 2 * margin, height: window.height - 2 * margin };
  const left = Math.max(frame.x, frame.x + box.left / s);
  const top = Math.max(frame.y, frame.y + box.top / s);
  const right = Math.min(frame.x + frame.width, frame.x + box.right / s);
  const bottom = Math.min(frame.y + frame.height, frame.y + box.bottom / s);
  return left >= window.x && top >= window.y && right <= window.x + window.width && bottom <= window.y + window.height;
}

/**
 * The window's pointer area for a hit box in physical px of the frame, which lies at `offset` in the window:
 * logical px of the window, whole, inside it; null = none.
 */
export function inputRectFor(
  box: HitBox | null,
  scale: number,
  window: { width: number; height: number },
  offset: { x: number; y: number } = { x: 0, y: 0 },
): Rect | null {
  if (!box) return null;
  const s = scale > 0 && Number.isFinite(scale) ? scale : 1;
  const left = Math.max(0, Math.floor(offset.x + box.left / s));
  const top = Math.max(0, Math.floor(offset.y + box.top / s));
  const right = Math.min(window.width, Math.ceil(offset.x + box.right / s));
  const bottom = Math.min(window.height, Math.ceil(offset.y + box.bottom / s));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The pointer area to set for a charm whose area is `wanted`, the one set now being `current` (window px): kept
 * while it holds `wanted` with at most twice `margin` px to spare on any side, else `wanted` grown by `margin`,
 * inside the window. A swinging charm moves a little every frame; the area then changes a few times a second
 * instead of at every frame, and never leaves a part of the charm that a press would miss.
 */
export function stickyInputRect(current: Rect | null, wanted: Rect | null, margin: number, window: { width: number; height: number }): Rect | null {
  if (!wanted) return null;
  if (current) {
    const spareLeft = wanted.x - current.x;
    const spareTop = wanted.y - current.y;
    const spareRight = current.x + current.width - (wanted.x + wanted.width);
    const spareBottom = current.y + current.height - (wanted.y + wanted.height);
    const spares = [spareLeft, spareTop, spareRight, spareBottom];
    if (spares.every((spare) => spare >= 0 && spare <= 2 * margin)) return current;
  }
  const left = Math.max(0, wanted.x - margin);
  const top = Math.max(0, wanted.y - margin);
  const right = Math.min(window.width, wanted.x + wanted.width + margin);
  const bottom = Math.min(window.height, wanted.y + wanted.height + margin);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * A reported hit box (physical px of the frame) as the window keeps it: on the frame and no larger than a
 * charm can be, so no box, however large, makes the window take presses meant for the windows below.
 */
export function frameHitBox(box: HitBox, frame: Rect, scale: number): HitBox | null {
  const s = scale > 0 && Number.isFinite(scale) ? scale : 1;
  return confineHitBox(box, frame.width * s, frame.height * s, maxHitBoxEdge * s);
}

/** The page height, CSS px, at which the home screen's stage has room for a charm on its default rope. */
const PAGE_HEIGHT = 760;

/** The main window's page zoom: at least that height of page in a window this tall, never below half size. */
export function pageZoom(windowHeight: number): number {
  return Math.min(1, Math.max(0.5, windowHeight / PAGE_HEIGHT));
}

/**
 * Where the main window opens in the work area: on the side away from the floating charm's rope top (a
 * fraction of the width), so the charm does not hang over it.
 */
export function mainWindowPlace(workArea: Rect, size: { width: number; height: number }, ropeTopX: number): { x: number; y: number } {
  const margin = 24;
  const top = finiteOr(ropeTopX, 0.5);
  const x = top >= 0.5 ? workArea.x + margin : workArea.x + workArea.width - size.width - margin;
  return { x: Math.max(workArea.x, Math.round(x)), y: workArea.y + Math.max(0, Math.round((workArea.height - size.height) / 2)) };
}
