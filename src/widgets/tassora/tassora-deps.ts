import type { RandomSource } from '../../platform/random';
import type { TickerFactory } from '../../platform/ticker';
import type { PageVisibility } from '../../platform/visibility';
import type { HitBox } from '../../platform/host-protocol/messages';
import type { RopeTexture } from '../../rendering/canvas-like';
import type { Offset } from '../../rendering/geometry';
import type { WallClock } from '../../platform/clock';
import type { MotionPlayer } from './motion-plan';
import type { LoadPlanner } from './planner-slot';
import type { RopeTextureCache } from './rope-texture-cache';

export type { CharmBoxTransform } from './charm-box';

/** Platform services of a swinging charm state; every one has a default, tests swap them. */
export interface TassoraDeps {
  tickerFactory?: TickerFactory;
  clock?: WallClock;
  random?: RandomSource;
  /** Told each hit box (physical px) for the host; a floating view passes it on, others need none. */
  onHitBox?: (box: HitBox) => void;
  devicePixelRatio?: () => number;
  /** Loads a texture picture for the cache; by default into an image element. */
  loadRopeTexture?: (assetPath: string) => Promise<RopeTexture>;
  /** The texture cache; `TassoraState.ropeTextures`, the UI instance's, by default. */
  ropeTextures?: RopeTextureCache;
  /** Runs `fn` once after the current frame. */
  afterFrame?: (fn: () => void) => void;
  /** Whether the UI is hidden; the loop sleeps while it is. */
  visibility?: PageVisibility;
}

/** What the state asks of the view that shows it; a state without a view asks nothing. */
export interface TassoraView {
  /** Paints the state as it now is. */
  requestRebuild?: () => void;
  /** The view's top-left in the coordinates of touch positions; null where there is no box. */
  viewOrigin?: () => Offset | null;
  /** Shows motion worked out ahead while nothing but the swing moves. None: every frame is a tick. */
  motionPlayer?: MotionPlayer | null;
  /** The code that works plans out for the player; by default a chunk of its own, loaded when first needed. */
  loadPlanner?: LoadPlanner;
}
