// Paints the floating charm as the page draws it: sparkles, then the rope, then the picture's shadow and the
// picture, turned about the point the rope holds it by.
import Cairo from 'cairo';
import type { Bounds, Offset } from '../../../src/rendering/geometry';
import { CurvedRopePainter } from '../../../src/rendering/rope-painter';
import { SparklesOverlayPainter, type SparkleDot } from '../../../src/rendering/sparkles-painter';
import type { PlannedFrame } from '../../../src/widgets/tassora/motion-plan';
import { STRAIGHT_TOLERANCE_PX } from '../../../src/widgets/tassora/placement';
import type { TassoraState } from '../../../src/widgets/tassora/tassora-state';
import { CairoCanvas, drawPlaced } from './cairo-canvas';
import { BentRopes, StraightRope } from './rope-pictures';
import type { FittedPicture } from './pictures';
import { shadowPicture } from './pictures';
import { charmBounds } from './scene-bounds';
import type { HostPicture, ScreenCopies } from './screen-copies';
import { SHADOW_DROP, shadowShape } from './shadow-shape';

const ROPE_MARGIN = 2;
/** A rope is sent to the screen as a band of this many boxes along it, not as the box round it. */
const ROPE_PARTS = 4;
/** A rope bent anew at every frame is drawn as half the pieces: each is a draw of its own, in the host and in the X server. */
const LIVE_ROPE_PIECES = 16;

interface ShadowLook extends HostPicture {
  readonly size: number;
  readonly ratio: number;
  /** Side of the square surface, device px. */
  readonly edge: number;
}

/** The picture and its shadow as the scene draws them; null picture: none to show (yet, or it failed). */
export interface SceneLook {
  picture: FittedPicture | null;
  ratio: number;
}

/** Where the charm is drawn: the state's live swing, or the planned frame on show. */
export interface ScenePose {
  readonly charmX: number;
  readonly charmY: number;
  readonly tilt: number;
  readonly sparkles: readonly SparkleDot[];
}

export class CharmScene {
  private readonly canvas = new CairoCanvas();
  private readonly straight = new StraightRope();
  private readonly bent = new BentRopes();
  private shadow: ShadowLook | null = null;

  constructor(
    private readonly state: TassoraState,
    /** The planned frame on show; null while the state itself shows. */
    private readonly planned: () => PlannedFrame | null,
    /** The server's copies of what the window draws from. */
    private readonly copies: ScreenCopies | null = null,
  ) {}

  /** Where the charm is drawn now. */
  pose(): ScenePose {
    const frame = this.planned();
    const state = this.state;
    if (!frame) return state;
    return { charmX: frame.charmX, charmY: frame.charmY, tilt: frame.tilt, sparkles: frame.sparkles.map((planned) => planned.sparkle) };
  }

  /** The rope as it is drawn now. */
  rope(pose: ScenePose = this.pose()): CurvedRopePainter {
    const state = this.state;
    return new CurvedRopePainter({
      start: state.ropeStart(),
      end: { x: pose.charmX, y: pose.charmY },
      ropeStyle: state.params.ropeStyle,
      texture: state.ropeTexture(),
      ropeLength: state.params.charm.ropeLength,
      pieces: LIVE_ROPE_PIECES,
    });
  }

  /**
   * The rope as a band of boxes along it (frame px, moved by `offset`), a little to spare: what it is sent to
   * the screen as, and what a picture of it is drawn through.
   */
  private static bands(rope: CurvedRopePainter, offset: Offset = { x: 0, y: 0 }): Bounds[] {
    const { x, y } = offset;
    return rope
      .partBounds(ROPE_PARTS)
      .map((b) => ({ left: b.left - ROPE_MARGIN + x, top: b.top - ROPE_MARGIN + y, right: b.right + ROPE_MARGIN + x, bottom: b.bottom + ROPE_MARGIN + y }));
  }

  /**
   * Boxes (frame px) holding what a paint now draws: the rope as a band of a few boxes along it, the picture,
   * and each live sparkle.
   */
  parts(): Bounds[] {
    const state = this.state;
    const pose = this.pose();
    const parts = CharmScene.bands(this.rope(pose));
    parts.push(charmBounds(state.params.charm, pose.charmX, pose.charmY, pose.tilt));
    // The sparkles as one box: every box is a clip rectangle each drawing is cut by in the X server.
    const sparkles = state.params.sparklesEnabled && pose.sparkles.length > 0 ? new SparklesOverlayPainter(pose.sparkles).bounds() : null;
    if (sparkles) parts.push(sparkles);
    return parts;
  }

  /** Paints the frame, whose top-left lies at `offset` in the context's user space (logical px). */
  paint(cr: Cairo.Context, offset: Offset, look: SceneLook, skipPx: number): void {
    const state = this.state;
    const { ratio } = look;
    const canvas = this.canvas;
    const pose = this.pose();
    canvas.begin(cr, ratio, { a: 1, b: 0, c: 0, d: 1, e: offset.x, f: offset.y }, this.copies);
    if (state.params.sparklesEnabled && pose.sparkles.length > 0) new SparklesOverlayPainter(pose.sparkles).paint(canvas, state.layoutSize);
    const rope = this.rope(pose);
    // What a picture of the rope is drawn through; a rope with no texture has no picture.
    const bands = rope.texture !== null ? CharmScene.bands(rope, offset) : [];
    if (rope.texture !== null && rope.straightDeviation() < STRAIGHT_TOLERANCE_PX) {
      this.straight.draw(cr, rope, offset, ratio, skipPx, this.copies, bands);
      rope.paintCap(canvas);
    } else if (this.bent.draw(cr, rope, offset, ratio, this.copies, bands)) {
      rope.paintCap(canvas);
    } else {
      rope.paint(canvas, state.layoutSize);
    }
    canvas.end();
    if (look.picture) this.paintPicture(cr, offset, look.picture, ratio, pose);
  }

  /** The picture's soft shadow, made once per size and scale. */
  private shadowFor(size: number, ratio: number): ShadowLook {
    const cached = this.shadow;
    if (cached && cached.size === size && cached.ratio === ratio) return cached;
    const shape = shadowShape(size, ratio);
    const made = { size, ratio, edge: shape.edge, ...shadowPicture(shape) };
    this.shadow = made;
    return made;
  }

  /**
   * The shadow, then the picture turned about the point the rope holds it by. The shadow is round: only its
   * centre turns with the box, so it is copied, not turned.
   */
  private paintPicture(cr: Cairo.Context, offset: Offset, picture: FittedPicture, ratio: number, pose: ScenePose): void {
    const t = this.state.charmBoxTransformAt(pose.charmX, pose.charmY, pose.tilt);
    const size = this.state.params.charm.size;
    const shadow = this.shadowFor(size, ratio);
    const ax = offset.x + t.left + t.originX;
    const ay = offset.y + t.top + t.originY;
    const cos = Math.cos(t.rotation);
    const sin = Math.sin(t.rotation);
    const px = size / 2 - t.originX;
    const py = size / 2 + SHADOW_DROP - t.originY;
    const left = Math.round((ax + cos * px - sin * py) * ratio - shadow.edge / 2);
    const top = Math.round((ay + sin * px + cos * py) * ratio - shadow.edge / 2);
    const copies = this.copies;
    cr.save();
    cr.identityMatrix();
    cr.scale(1 / ratio, 1 / ratio);
    cr.translate(left, top);
    cr.setSource(copies ? copies.of(shadow) : shadow.pattern);
    cr.rectangle(0, 0, shadow.edge, shadow.edge);
    cr.fill();
    const dx = picture.x / ratio - t.originX;
    const dy = picture.y / ratio - t.originY;
    const place = { a: cos / ratio, b: sin / ratio, c: -sin / ratio, d: cos / ratio, e: ax + cos * dx - sin * dy, f: ay + sin * dx + cos * dy };
    drawPlaced(cr, copies ? copies.of(picture) : picture.pattern, picture.width, picture.height, ratio, place);
    cr.restore();
  }
}
