// Where the floating window goes and which part of it takes the pointer.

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
  /** The rope top as a fraction of the window's width, which is the overlay view's width. */
  anchorX: number;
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
 * The window the charm can reach from its rope top: the rope plus the charm on each side and below. A
 * transparent window costs the compositor by its area, so it is no larger than that.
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
  return {
    window: { x, y: monitor.y, width, height },
    anchorX: width > 0 ? (ropeTopX - x) / width : 0.5,
    statusBarHeight,
  };
}

/** The window's pointer area for a hit box in physical px: logical px, whole, inside the window; null = none. */
export function inputRectFor(box: HitBox | null, scale: number, window: { width: number; height: number }): Rect | null {
  if (!box) return null;
  const s = scale > 0 && Number.isFinite(scale) ? scale : 1;
  const left = Math.max(0, Math.floor(box.left / s));
  const top = Math.max(0, Math.floor(box.top / s));
  const right = Math.min(window.width, Math.ceil(box.right / s));
  const bottom = Math.min(window.height, Math.ceil(box.bottom / s));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}
