import type { Charm } from '../../models/charm';
import type { RopeStyle } from '../../models/rope-style';

/** The parameters of one swinging charm view; immutable, a change is a new record. */
export interface TassoraParams {
  readonly charm: Charm;
  readonly ropeStyle: RopeStyle;
  /** x of the rope top as a fraction of the view's width. */
  readonly anchorX: number;
  readonly windEnabled: boolean;
  readonly sparklesEnabled: boolean;
  readonly fortunesEnabled: boolean;
  readonly gravityScale: number;
  /** y of the rope top, px from the view's top. */
  readonly anchorTop: number;
  /** In the floating window: no gestures (touches come from the host) and the hit box is reported. */
  readonly overlayMode: boolean;
}

/** Whether two records would show the same view: the same values, field by field. */
export function sameParams(a: TassoraParams, b: TassoraParams): boolean {
  return (
    a === b ||
    (a.charm === b.charm &&
      a.ropeStyle === b.ropeStyle &&
      a.anchorX === b.anchorX &&
      a.windEnabled === b.windEnabled &&
      a.sparklesEnabled === b.sparklesEnabled &&
      a.fortunesEnabled === b.fortunesEnabled &&
      a.gravityScale === b.gravityScale &&
      a.anchorTop === b.anchorTop &&
      a.overlayMode === b.overlayMode)
  );
}
