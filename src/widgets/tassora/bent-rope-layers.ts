import type { Offset } from '../../rendering/geometry';
import type { RopeTexture } from '../../rendering/canvas-like';
import type { CurvedRopePainter } from '../../rendering/rope-painter';
import type { RopeStyle } from '../../models/rope-style';
import { BentRopeGrid } from './bent-rope-grid';
import { LayerCanvas, turnOf } from './straight-rope-layer';

// Pictures kept at most; the ones unused longest go first.
const MAX_PICTURES = 40;

interface Picture {
  readonly canvas: LayerCanvas;
  used: number;
}

/**
 * The pictures of a bent rope's grid (see `BentRopeGrid`), each on its own layer: a swinging bent rope is
 * shown by a turn and by which layer is seen, which the compositor does without a repaint.
 */
export class BentRopeLayers {
  private readonly pictures = new Map<number, Picture>();
  private readonly grid = new BentRopeGrid();
  private ratio = NaN;
  private uses = 0;

  /** `insert` puts a new layer's element into the view, under the cap and the charm. */
  constructor(private readonly insert: (element: HTMLCanvasElement) => void) {}

  /** Ropes to come are of this style, texture and rest length (the pictures' chord): pictures of others go. */
  prepare(style: RopeStyle, texture: RopeTexture, restLength: number, ratio: number): void {
    if (!this.grid.prepare(style, texture, restLength) && ratio === this.ratio) return;
    this.clear();
    this.ratio = ratio;
  }

  /** The angle of the picture that shows `rope` (of the prepared kind) within a pixel; null where none does. */
  angleFor(rope: CurvedRopePainter): number | null {
    return this.grid.angleFor(rope);
  }

  /** The element of the picture at `angle`, painted on first use. */
  element(angle: number): HTMLCanvasElement {
    return this.picture(angle).canvas.element;
  }

  /** The transform of the picture at `angle` that shows a rope from `start` to `end`: turned, and stretched to its chord. */
  transformFor(angle: number, start: Offset, end: Offset): string {
    return this.picture(angle).canvas.transformFor(start, turnOf(start, end), this.grid.stretchFor(start, end));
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
    const { rope, box } = this.grid.hanging(angle);
    canvas.paint(box, this.ratio, (context) => {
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
