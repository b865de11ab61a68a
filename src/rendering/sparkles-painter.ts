import type { CanvasLike } from './canvas-like';
import { opaqueCss } from './color';
import type { Bounds, Size } from './geometry';

/** What the painter reads of a sparkle (the view's `Sparkle`). */
export interface SparkleDot {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** 1 when new, fading to 0. */
  readonly life: number;
  /** ARGB. */
  readonly color: number;
}

// The last colour's string, kept across frames: painters are made every frame.
let cachedArgb: number | null = null;
let cachedCss = '';

function fillCss(argb: number): string {
  if (argb !== cachedArgb) {
    cachedArgb = argb;
    cachedCss = opaqueCss(argb);
  }
  return cachedCss;
}

/** The radius a sparkle is drawn at; 0 for a spent one, invisible anyway (a negative radius would make arc() throw). */
function drawnRadius(sparkle: SparkleDot): number {
  const radius = sparkle.radius * sparkle.life;
  return sparkle.life > 0 && radius > 0 ? radius : 0;
}

/** Draws the live sparkles as filled circles that fade and shrink with their remaining life. */
export class SparklesOverlayPainter {
  /** The view state's live list itself, not a copy; only read here. */
  readonly sparkles: readonly SparkleDot[];

  constructor(sparkles: readonly SparkleDot[]) {
    this.sparkles = sparkles;
  }

  paint(canvas: CanvasLike, _size: Size): void {
    // The colour with its alpha replaced by the life, drawn as the opaque colour at that global alpha: the
    // sparkles of a view mostly share one colour, so the fill style (a string to parse) rarely changes.
    const outerAlpha = canvas.globalAlpha;
    let color: number | null = null;
    for (const sparkle of this.sparkles) {
      const radius = drawnRadius(sparkle);
      if (radius === 0) continue;
      if (sparkle.color !== color) {
        color = sparkle.color;
        canvas.fillStyle = fillCss(color);
      }
      canvas.globalAlpha = outerAlpha * Math.min(sparkle.life, 1);
      canvas.beginPath();
      canvas.arc(sparkle.x, sparkle.y, radius, 0, 2 * Math.PI);
      canvas.fill();
    }
    canvas.globalAlpha = outerAlpha;
  }

  /** A box holding every sparkle paint() draws, a pixel of antialiasing included; null when none shows. */
  bounds(): Bounds | null {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const sparkle of this.sparkles) {
      const radius = drawnRadius(sparkle);
      if (radius === 0) continue;
      const reach = radius + 1;
      left = Math.min(left, sparkle.x - reach);
      top = Math.min(top, sparkle.y - reach);
      right = Math.max(right, sparkle.x + reach);
      bottom = Math.max(bottom, sparkle.y + reach);
    }
    return left <= right ? { left, top, right, bottom } : null;
  }

  shouldRepaint(_old: SparklesOverlayPainter): boolean {
    return true;
  }
}
