import type { Size } from '../../rendering/geometry';

/** The view's size, each dimension on its own, where layout gives an unbounded, empty or invalid box. */
export const FALLBACK_SIZE: Size = Object.freeze({ width: 360, height: 640 });

/** The display's device pixel ratio; 1 where there is none. */
export function defaultDevicePixelRatio(): number {
  return (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
}
