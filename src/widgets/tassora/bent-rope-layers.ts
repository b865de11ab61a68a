import type { Bounds, Offset } from '../../rendering/geometry';
import type { RopeTexture } from '../../rendering/canvas-like';
import { CurvedRopePainter } from '../../rendering/rope-painter';
import type { RopeStyle } from '../../models/rope-style';
import { LayerCanvas, turnOf } from './straight-rope-layer';

// How far (px) a bent rope may stray from the picture that shows it, as a straight rope may from its own.
const BEND_TOLERANCE_PX = 1;
// The angles the pictures are painted at are this far apart (rad): finer for long ropes, whose sag changes
// faster with the angle, and far from the vertical, where the clasp turns faster.
const COARSE_STEP = 0.08;
const FINE_STEP = 0.04;
const COARSE_UP_TO_ANGLE = 0.76;
const COARSE_UP_TO_LENGTH = 300;
// Pictures kept at most; the ones unused longest go first.
const MAX_PICTURES = 40;

interface Picture {
  readonly canvas: LayerCanvas;
  used: number;
}

/**
 * A bent rope, at its rest length, is the same picture for the same angle of its chord, turned about the rope
 * top (and, a little longer or shorter, nearly the same picture stretched along its chord): pictures painted once for a grid of angles, each on its own layer, show a swinging bent rope by a
 * turn and by which layer is seen, which the compositor does without a repaint. The grid is fine enough
 * that the one nearest any angle strays less than a pixel from the painter's own picture.
 */
export class BentRopeLayers {
  private readonly pictures = new Map<number, Picture>();
  private style: RopeStyle | null = null;
  private texture: RopeTexture | null = null;
  private restLength = NaN;
  private ratio = NaN;
  private uses = 0;

  /** `insert` puts a new layer's element into the view, under the cap and the charm. */
  constructor(private readonly insert: (element: HTMLCanvasElement) => void) {}

  /** Ropes to come are of this style, texture and rest length (the pictures' chord): pictures of others go. */
  prepare(style: RopeStyle, texture: RopeTexture, restLength: number, ratio: number): void {
    if (style === this.style && texture === this.texture && restLength === this.restLength && ratio === this.ratio) return;
    this.clear();
    this.style = style;
    this.texture = texture;
    this.restLength = restLength;
    this.ratio = ratio;
  }

  /** The angle of the picture that shows `rope` (of the prepared kind) within a pixel; null where none does. */
  angleFor(rope: CurvedRopePainter): number | null {
    const { start, end } = rope;
    const angle = Math.atan2(end.x - start.x, end.y - start.y);
    const step = this.restLength <= COARSE_UP_TO_LENGTH && Math.abs(angle) < COARSE_UP_TO_ANGLE ? COARSE_STEP : FINE_STEP;
    // Never the vertical itself: that one is the straight rope's layer.
    const picture = Math.sign(angle) * Math.max(1, Math.round(Math.abs(angle) / step)) * step;
    return rope.deviationFromTurned(this.painterAt(start, picture)) < BEND_TOLERANCE_PX ? picture : null;
  }

  /** The element of the picture at `angle`, painted on first use. */
  element(angle: number): HTMLCanvasElement {
    return this.picture(angle).canvas.element;
  }

  /** The transform of the picture at `angle` that shows a rope from `start` to `end`: turned, and stretched to its chord. */
  transformFor(angle: number, start: Offset, end: Offset): string {
    return this.picture(angle).canvas.transformFor(start, turnOf(start, end), Math.hypot(end.x - start.x, end.y - start.y) / this.restLength);
  }

  /** Shows the layers of `angles` (which of them is seen is up to their animations) and hides the rest. */
  show(angles: ReadonlySet<number>): void {
    for (const [angle, picture] of this.pictures) picture.canvas.element.style.display = angles.has(angle) ? '' : 'none';
    this.uses += 1;
    for (const angle of angles) this.picture(angle).used = this.uses;
    this.evict(angles);
  }

  hideAll(): void {
    for (const picture of this.pictures.values()) picture.canvas.element.style.display = 'none';
  }

  private painterAt(start: Offset, angle: number): CurvedRopePainter {
    const chord = this.restLength;
    return new CurvedRopePainter({
      start,
      end: { x: start.x + chord * Math.sin(angle), y: start.y + chord * Math.cos(angle) },
      ropeStyle: this.style!,
      texture: this.texture,
      ropeLength: this.restLength,
    });
  }

  private picture(angle: number): Picture {
    let picture = this.pictures.get(angle);
    if (picture) return picture;
    const element = document.createElement('canvas');
    element.setAttribute('aria-hidden', 'true');
    element.dataset.ropeLayer = 'bend';
    Object.assign(element.style, { position: 'absolute', left: '0', top: '0', pointerEvents: 'none', willChange: 'transform', display: 'none' });
    this.insert(element);
    const canvas = new LayerCanvas(element);
    // Painted hanging: the rope at `angle`, turned back by it about its top so that its chord points down.
    const rope = this.painterAt({ x: 0, y: 0 }, angle);
    canvas.paint(turnedBounds(rope.bounds(), angle), this.ratio, (context) => {
      context.rotate(angle);
      rope.paintBody(context);
    });
    picture = { canvas, used: this.uses };
    this.pictures.set(angle, picture);
    return picture;
  }

  private evict(keep: ReadonlySet<number>): void {
    if (this.pictures.size <= MAX_PICTURES) return;
    const byAge = [...this.pictures].filter(([angle]) => !keep.has(angle)).sort((a, b) => a[1].used - b[1].used);
    for (const [angle, picture] of byAge.slice(0, this.pictures.size - MAX_PICTURES)) {
      picture.canvas.element.remove();
      this.pictures.delete(angle);
    }
  }

  private clear(): void {
    for (const picture of this.pictures.values()) picture.canvas.element.remove();
    this.pictures.clear();
  }
}

/** The box holding `box` turned by `angle` about the origin. */
function turnedBounds(box: Bounds, angle: number): Bounds {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [box.left, box.top],
    [box.right, box.top],
    [box.left, box.bottom],
    [box.right, box.bottom],
  ] as const) {
    xs.push(x * cos - y * sin);
    ys.push(x * sin + y * cos);
  }
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}
