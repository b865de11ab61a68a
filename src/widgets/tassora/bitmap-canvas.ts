import type { CanvasLike } from '../../rendering/canvas-like';

/**
 * A canvas shown from finished bitmaps, painted off screen, for a picture painted seldom and moved often: a
 * 2D canvas is handed over to the compositor again on every frame that anything on the page moves, even when
 * it has not changed; a bitmap canvas only when a new bitmap is set. Each paint makes a new bitmap, which
 * costs more than repainting a 2D canvas: not for a picture repainted every frame.
 */
export class BitmapCanvas {
  private constructor(
    private readonly shown: ImageBitmapRenderingContext,
    private readonly scratch: OffscreenCanvas,
    private readonly drawing: OffscreenCanvasRenderingContext2D,
  ) {}

  /** For `element`, which must have no context yet; null where the browser has no off-screen canvas. */
  static of(element: HTMLCanvasElement): BitmapCanvas | null {
    if (typeof OffscreenCanvas !== 'function') return null;
    const scratch = new OffscreenCanvas(1, 1);
    const drawing = scratch.getContext('2d');
    if (!drawing) return null;
    const shown = element.getContext('bitmaprenderer');
    return shown ? new BitmapCanvas(shown, scratch, drawing) : null;
  }

  /** Paints a bitmap of `width` x `height` px with `paint`, the context's transform reset, and shows it. */
  paint(width: number, height: number, paint: (context: CanvasLike & OffscreenCanvasRenderingContext2D) => void): void {
    const scratch = this.scratch;
    // Setting the size clears the bitmap and the context's state.
    scratch.width = width;
    scratch.height = height;
    paint(this.drawing);
    this.shown.transferFromImageBitmap(scratch.transferToImageBitmap());
  }

  clear(): void {
    this.shown.transferFromImageBitmap(null);
  }
}
