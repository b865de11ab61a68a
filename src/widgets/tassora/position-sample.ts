import type { Offset } from '../../rendering/geometry';

/** One remembered pointer position of the current touch drag, for the release velocity fallback. */
export interface PositionSample {
  /** Wall-clock time of the sample, microseconds. */
  readonly time: number;
  /** Pointer position in the view's frame, logical px. */
  readonly position: Offset;
}
