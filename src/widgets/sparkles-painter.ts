import type { CanvasLike } from '../rendering/canvas-like';
import { withAlpha } from '../rendering/color';
import type { Size } from './tassora/tassora-params';
import type { Sparkle } from './tassora/sparkle';

/** Draws the live sparkles as filled circles that fade and shrink with their remaining life. */
export class SparklesOverlayPainter {
  /** The view state's live list itself, not a copy; only read here. */
  readonly sparkles: readonly Sparkle[];

  constructor(sparkles: readonly Sparkle[]) {
    this.sparkles = sparkles;
  }

  paint(canvas: CanvasLike, _size: Size): void {
    for (const sparkle of this.sparkles) {
      const radius = sparkle.radius * sparkle.life;
      // A spent sparkle is invisible anyway, and a negative radius would make arc() throw.
      if (!(sparkle.life > 0 && radius > 0)) continue;
      canvas.fillStyle = withAlpha(sparkle.color, Math.min(sparkle.life, 1));
      canvas.beginPath();
      canvas.arc(sparkle.x, sparkle.y, radius, 0, 2 * Math.PI);
      canvas.fill();
    }
  }

  shouldRepaint(_old: SparklesOverlayPainter): boolean {
    return true;
  }
}
