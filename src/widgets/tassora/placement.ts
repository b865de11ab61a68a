import type { Offset } from '../../rendering/geometry';
import type { CharmBoxTransform } from './charm-box';

// Repaints and moves that would shift nothing by this many device px are skipped (for a turn: at the far
// corner of the picture).
export const SKIP_DEVICE_PX = 0.25;
// A rope that strays less than this (px) from a picture of it turned about the rope top is shown as that
// picture, in a layer of its own (what the wind sways by stays below it).
export const STRAIGHT_TOLERANCE_PX = 1;

/** A planned keyframe's value holds until the next, as a live loop's write holds until its next frame. */
export const HOLD = 'steps(1, end)';

/** False for NaN, so a value never written always counts as changed. */
export function within(value: number, written: number, tolerance: number): boolean {
  return Math.abs(value - written) <= tolerance;
}

/** The charm layer's transform: its box moved and turned about the anchor point (the transform origin). */
export function charmTransform(t: CharmBoxTransform): string {
  return `translate(${t.left}px, ${t.top}px) rotate(${t.rotation}rad)`;
}

/** Clockwise-positive on screen: a charm right of the rope top turns the hanging rope the other way. */
export function turnOf(start: Offset, end: Offset): number {
  return -Math.atan2(end.x - start.x, end.y - start.y);
}
