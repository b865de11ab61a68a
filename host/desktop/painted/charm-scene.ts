// Paints the floating charm as the page draws it: sparkles, then the rope, then the picture's shadow and the
// picture, turned about the point the rope holds it by.
import Cairo from 'cairo';
import type { Bounds, Offset } from '../../../src/rendering/geometry';
import { CurvedRopePainter } from '../../../src/rendering/rope-painter';
import { SparklesOverlayPainter } from '../../../src/rendering/sparkles-painter';
import { STRAIGHT_TOLERANCE_PX, turnOf } from '../../../src/widgets/tassora/placement';
import type { TassoraState } from '../../../src/widgets/tassora/tassora-state';
import { CairoCanvas } from './cairo-canvas';
import type { FittedPicture } from './pictures';
import { shadowPattern } from './pictures';
import { charmBounds } from './scene-bounds';
import { SHADOW_DROP, shadowShape, type ShadowShape } from './shadow-shape';

const ROPE_MARGIN = 2;

/**
 * A straight rope painted once hanging straight down from its top, then turned onto the charm: as the page's
 * straight-rope layer shows it. Painted again only when what it shows changes (style, texture, rest length,
 * pixel ratio, or its length by `skipPx`).
 */
class StraightRope {
  private pattern: Cairo.SurfacePattern | null = null;
  private origin: Offset = { x: 0, y: 0 };
  private key = '';
  private length = Number.NaN;
  private ratio = 1;

  draw(cr: Cairo.Context, rope: CurvedRopePainter, offset: Offset, ratio: number, skipPx: number): void {
    const { start, end } = rope;
    const chord = Math.hypot(end.x - start.x, end.y - start.y);
    const key = `${rope.ropeStyle.id} ${rope.ropeLength} ${ratio}`;
    if (this.pattern === null || key !== this.key || rope.texture !== this.textureOf || !(Math.abs(chord - this.length) <= skipPx)) {
      this.paint(rope, chord, ratio);
      this.key = key;
      this.textureOf = rope.texture;
    }
    const pattern = this.pattern!;
    const w = this.width;
    const h = this.height;
    cr.save();
    cr.identityMatrix();
    cr.translate(offset.x + start.x, offset.y + start.y);
    cr.rotate(turnOf(start, end));
    cr.scale(1 / this.ratio, 1 / this.ratio);
    cr.translate(-this.origin.x, -this.origin.y);
    cr.setSource(pattern);
    cr.rectangle(0, 0, w, h);
    cr.fill();
    cr.restore();
  }

  private textureOf: unknown = null;
  private width = 0;
  private height = 0;

  private paint(rope: CurvedRopePainter, chord: number, ratio: number): void {
    const hanging = new CurvedRopePainter({ start: { x: 0, y: 0 }, end: { x: 0, y: chord }, ropeStyle: rope.ropeStyle, texture: rope.texture, ropeLength: rope.ropeLength });
    const box = hanging.bounds();
    const left = Math.floor(box.left * ratio) / ratio;
    const top = Math.floor(box.top * ratio) / ratio;
    this.width = Math.max(1, Math.ceil((box.right - left) * ratio));
    this.height = Math.max(1, Math.ceil((box.bottom - top) * ratio));
    this.origin = { x: Math.round(-left * ratio), y: Math.round(-top * ratio) };
    const surface = new Cairo.ImageSurface(Cairo.Format.ARGB32, this.width, this.height);
    const cr = new Cairo.Context(surface);
    const canvas = new CairoCanvas();
    canvas.begin(cr, ratio, { a: ratio, b: 0, c: 0, d: ratio, e: this.origin.x, f: this.origin.y });
    hanging.paintBody(canvas);
    canvas.end();
    cr.$dispose();
    const pattern = new Cairo.SurfacePattern(surface);
    pattern.setFilter(Cairo.Filter.BILINEAR);
    this.pattern = pattern;
    this.length = chord;
    this.ratio = ratio;
  }
}

/** What one part of the scene (the rope, the picture, the sparkles) covers. */
export type ScenePart = Bounds;

/** The picture and its shadow as the scene draws them; null picture: none to show (yet, or it failed). */
export interface SceneLook {
  picture: FittedPicture | null;
  ratio: number;
}

export class CharmScene {
  private readonly canvas = new CairoCanvas();
  private readonly straight = new StraightRope();
  private shadow: { pattern: Cairo.SurfacePattern; shape: ShadowShape; size: number; ratio: number } | null = null;

  constructor(private readonly state: TassoraState) {}

  /** The rope as it is now. */
  rope(): CurvedRopePainter {
    const state = this.state;
    return new CurvedRopePainter({
      start: state.ropeStart(),
      end: { x: state.charmX, y: state.charmY },
      ropeStyle: state.params.ropeStyle,
      texture: state.ropeTexture(),
      ropeLength: state.params.charm.ropeLength,
    });
  }

  /** Boxes (frame px) holding what a paint now draws of each part; null sparkles: none live. */
  parts(): ScenePart[] {
    const state = this.state;
    const rope = this.rope().bounds();
    const parts: ScenePart[] = [
      { left: rope.left - ROPE_MARGIN, top: rope.top - ROPE_MARGIN, right: rope.right + ROPE_MARGIN, bottom: rope.bottom + ROPE_MARGIN },
      charmBounds(state.params.charm, state.charmX, state.charmY, state.tilt),
    ];
    const sparkles = state.params.sparklesEnabled && state.sparkles.length > 0 ? new SparklesOverlayPainter(state.sparkles).bounds() : null;
    if (sparkles) parts.push(sparkles);
    return parts;
  }

  /** Paints the frame, whose top-left lies at `offset` in the context's user space (logical px). */
  paint(cr: Cairo.Context, offset: Offset, look: SceneLook, skipPx: number): void {
    const state = this.state;
    const { ratio } = look;
    const canvas = this.canvas;
    canvas.begin(cr, ratio, { a: 1, b: 0, c: 0, d: 1, e: offset.x, f: offset.y });
    if (state.params.sparklesEnabled && state.sparkles.length > 0) new SparklesOverlayPainter(state.sparkles).paint(canvas, state.layoutSize);
    const rope = this.rope();
    if (rope.texture !== null && rope.straightDeviation() < STRAIGHT_TOLERANCE_PX) {
      this.straight.draw(cr, rope, offset, ratio, skipPx);
      rope.paintCap(canvas);
    } else {
      rope.paint(canvas, state.layoutSize);
    }
    canvas.end();
    if (look.picture) this.paintPicture(cr, offset, look.picture, ratio);
  }

  private shadowFor(size: number, ratio: number): { pattern: Cairo.SurfacePattern; shape: ShadowShape } {
    const cached = this.shadow;
    if (cached && cached.size === size && cached.ratio === ratio) return cached;
    const shape = shadowShape(size, ratio);
    const made = { pattern: shadowPattern(shape), shape, size, ratio };
    this.shadow = made;
    return made;
  }

  private paintPicture(cr: Cairo.Context, offset: Offset, picture: FittedPicture, ratio: number): void {
    const t = this.state.charmBoxTransform();
    const size = this.state.params.charm.size;
    const shadow = this.shadowFor(size, ratio);
    cr.save();
    cr.identityMatrix();
    // The box turned about the point the rope holds it by.
    cr.translate(offset.x + t.left + t.originX, offset.y + t.top + t.originY);
    cr.rotate(t.rotation);
    cr.translate(-t.originX, -t.originY);
    cr.save();
    // The shadow is round: only its centre turns with the box.
    cr.translate(size / 2, size / 2 + SHADOW_DROP);
    cr.rotate(-t.rotation);
    cr.scale(1 / ratio, 1 / ratio);
    const half = shadow.shape.edge / 2;
    cr.translate(-half, -half);
    cr.setSource(shadow.pattern);
    cr.rectangle(0, 0, shadow.shape.edge, shadow.shape.edge);
    cr.fill();
    cr.restore();
    cr.scale(1 / ratio, 1 / ratio);
    cr.translate(picture.x, picture.y);
    cr.setSource(picture.pattern);
    cr.rectangle(0, 0, picture.width, picture.height);
    cr.fill();
    cr.restore();
  }
}
