import type { RopeTexture } from '../../rendering/canvas-like';
import { CurvedRopePainter } from '../../rendering/rope-painter';
import { BentRopeLayers } from './bent-rope-layers';
import type { PlannedFrame } from './motion-plan';
import { charmTransform, HOLD, SKIP_DEVICE_PX, STRAIGHT_TOLERANCE_PX, within } from './placement';
import { SparkleLayers } from './sparkle-layers';
import type { StraightRopeLayer } from './straight-rope-layer';
import type { TassoraState } from './tassora-state';

// A plan shorter than this many frames is not worth the animations it takes.
const MIN_PLAYED_FRAMES = 10;

/** Opacity keyframes that show a layer in the frames shown by `layer` and hide it in the others, switching at the frames. */
function seenKeys(shownBy: ReadonlyArray<number | null>, layer: number | null): Keyframe[] {
  const last = shownBy.length - 1;
  const keys: Keyframe[] = [];
  let seen: boolean | null = null;
  for (let i = 0; i <= last; i += 1) {
    const now = shownBy[i] === layer;
    if (now === seen && i < last) continue;
    seen = now;
    keys.push({ offset: last > 0 ? i / last : 0, opacity: now ? 1 : 0, easing: HOLD });
  }
  return keys;
}

export interface PlanInput {
  readonly state: TassoraState;
  readonly texture: RopeTexture;
  readonly straight: StraightRopeLayer;
  readonly charmLayer: HTMLElement;
  readonly frames: readonly PlannedFrame[];
  readonly stepMs: number;
  readonly ratio: number;
}

/** A plan made into animations, not started yet. */
export interface BuiltPlan {
  /** How many of the first frames it shows. */
  readonly count: number;
  readonly animations: Animation[];
  /** The bent-rope pictures it shows. */
  readonly angles: ReadonlySet<number>;
}

/**
 * What a swing worked out ahead takes to show without a frame of ours: the bent-rope pictures, the sparkles'
 * layers, and the animations of them, of the charm layer and of the straight rope's layer. Loaded with its
 * own chunk the first time a swing is planned.
 */
export class PlannedMotion {
  private readonly bends: BentRopeLayers;
  private readonly sparkles: SparkleLayers;

  /** `insertRope` puts a picture's element under the cap; `insertSparkle` a sparkle's under the rope. */
  constructor(insertRope: (element: HTMLCanvasElement) => void, insertSparkle: (element: HTMLDivElement) => void) {
    this.bends = new BentRopeLayers(insertRope);
    this.sparkles = new SparkleLayers(insertSparkle);
  }

  /** The animations of the frames that a picture shows within a pixel; null where they are too few. */
  build({ state, texture, straight, charmLayer, frames, stepMs, ratio }: PlanInput): BuiltPlan | null {
    const skipPx = SKIP_DEVICE_PX / ratio;
    const { ropeStyle, charm } = state.params;
    const start = state.ropeStart();
    const ropeOf = (frame: PlannedFrame) =>
      new CurvedRopePainter({ start, end: { x: frame.charmX, y: frame.charmY }, ropeStyle, texture, ropeLength: charm.ropeLength });
    // The pictures are painted at the rope's rest length, where a rope easing back to it ends up.
    straight.prepare(ropeOf(frames[0]!), charm.ropeLength, ratio, skipPx);
    const bends = this.bends;
    bends.prepare(ropeStyle, texture, charm.ropeLength, ratio);
    // Per frame: the bent picture's angle, or null for the straight layer, each turned and stretched onto the
    // frame's rope (one still easing back to its length too) while that strays less than a pixel from it.
    const hanging = new CurvedRopePainter({
      start,
      end: { x: start.x, y: start.y + straight.paintedChord },
      ropeStyle,
      texture,
      ropeLength: charm.ropeLength,
    });
    const shownBy: Array<number | null> = [];
    for (const frame of frames) {
      const rope = ropeOf(frame);
      if (rope.deviationFromTurned(hanging) < STRAIGHT_TOLERANCE_PX) {
        shownBy.push(null);
        continue;
      }
      const angle = bends.angleFor(rope);
      if (angle === null) break;
      shownBy.push(angle);
    }
    const count = shownBy.length;
    if (count < MIN_PLAYED_FRAMES) return null;
    const played = frames.slice(0, count);
    const angles = new Set<number>();
    for (const angle of shownBy) if (angle !== null) angles.add(angle);

    // As the live loop skips writes that would move nothing by a quarter of a device pixel, a plan holds each
    // placement until something moved that far (every frame of a fast swing; a few of a slow sway): a value
    // that holds costs the compositor no frame.
    const skipRad = skipPx / Math.max(charm.size, 1);
    const last = count - 1;
    const kept: number[] = [0];
    for (let i = 1, shown = played[0]!; i < count; i += 1) {
      const f = played[i]!;
      if (
        i === last ||
        shownBy[i] !== shownBy[i - 1] ||
        f.sparkles.length > 0 ||
        played[i - 1]!.sparkles.length > 0 ||
        !within(f.charmX, shown.charmX, skipPx) ||
        !within(f.charmY, shown.charmY, skipPx) ||
        !within(f.tilt, shown.tilt, skipRad)
      ) {
        kept.push(i);
        shown = f;
      }
    }
    const held = (i: number, key: Keyframe): Keyframe => ({ ...key, offset: i / last, easing: HOLD });

    const timing: KeyframeAnimationOptions = { duration: last * stepMs, fill: 'forwards', easing: 'linear' };
    const animations: Animation[] = [];
    const animate = (element: Element, keys: Keyframe[]) => animations.push(element.animate(keys, timing));
    animate(
      charmLayer,
      kept.map((i) => {
        const f = played[i]!;
        return held(i, { transform: charmTransform(state.charmBoxTransformAt(f.charmX, f.charmY, f.tilt)) });
      }),
    );
    animate(
      straight.bodyElement,
      kept.map((i) => held(i, { transform: straight.fittedBodyTransform(start, { x: played[i]!.charmX, y: played[i]!.charmY }) })),
    );
    // Seen throughout (a sway), the straight layer needs no animation of whether it is seen.
    if (angles.size > 0) animate(straight.bodyElement, seenKeys(shownBy, null));
    for (const angle of angles) {
      const element = bends.element(angle);
      // Placed only about the frames it is seen in: in between, unseen, it may be anywhere.
      const placed: Keyframe[] = [];
      kept.forEach((i, k) => {
        const near = shownBy[i] === angle || shownBy[kept[k - 1] ?? -1] === angle || shownBy[kept[k + 1] ?? -1] === angle;
        if (!near && i !== 0 && i !== last) return;
        const f = played[i]!;
        placed.push(held(i, { transform: bends.transformFor(angle, start, { x: f.charmX, y: f.charmY }) }));
      });
      animate(element, placed);
      animate(element, seenKeys(shownBy, angle));
    }
    if (state.params.sparklesEnabled) animations.push(...this.sparkles.animate(played, stepMs, timing));
    return { count, animations, angles };
  }

  /** Shows the layers `plan` animates and hides the others. */
  show(plan: BuiltPlan): void {
    this.bends.show(plan.angles);
  }

  hide(): void {
    this.bends.hideAll();
    this.sparkles.hide();
  }
}
