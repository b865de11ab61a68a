import type { Offset } from './geometry';
import type { CanvasLike, Matrix2D } from './canvas-like';

export const identityTransform: Matrix2D = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Maps a point of the local frame of `m` onto the canvas. */
export function transformPoint(m: Matrix2D, x: number, y: number): Offset {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

/** The rotation of `m` in radians, clockwise-positive on screen. */
export function transformRotation(m: Matrix2D): number {
  return Math.atan2(m.b, m.a);
}

/** The drawing state in effect when a call was made. */
export interface RecordedState {
  readonly strokeStyle: string | CanvasGradient | CanvasPattern;
  readonly fillStyle: string | CanvasGradient | CanvasPattern;
  readonly lineWidth: number;
  readonly lineCap: CanvasLineCap;
  readonly lineJoin: CanvasLineJoin;
  readonly globalAlpha: number;
  readonly imageSmoothingEnabled: boolean;
  readonly imageSmoothingQuality: ImageSmoothingQuality;
  readonly transform: Matrix2D;
}

export interface RecordedCall {
  readonly method: string;
  readonly args: readonly unknown[];
  readonly state: RecordedState;
  /** For stroke() and fill(): the current path at the time. */
  readonly path?: RecordedPath;
}

export interface RecordedArc {
  /** Centre on the canvas (the transform applied). */
  readonly x: number;
  readonly y: number;
  /** As given (not scaled by the transform). */
  readonly radius: number;
  readonly startAngle: number;
  readonly endAngle: number;
}

/** A path as built by moveTo/lineTo (points on the canvas, the transform applied) and arc. */
export interface RecordedPath {
  readonly points: readonly Offset[];
  readonly arcs: readonly RecordedArc[];
}

/** One stroke() or fill(): the path it drew and the state in effect. */
export interface RecordedPathDraw extends RecordedPath {
  readonly state: RecordedState;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RecordedImageDraw {
  readonly image: CanvasImageSource;
  readonly source: Rect;
  /** In the local frame of `transform`; map it with `transformPoint`. */
  readonly destination: Rect;
  readonly transform: Matrix2D;
  readonly state: RecordedState;
}

type StyleState = Omit<RecordedState, 'transform'>;

/** A canvas that draws nothing and records every call with the state in effect, for painter tests. */
export class RecordingCanvas implements CanvasLike {
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  globalAlpha = 1;
  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = 'low';

  readonly calls: RecordedCall[] = [];
  transform: Matrix2D = identityTransform;
  private readonly stack: Array<{ style: StyleState; transform: Matrix2D }> = [];
  private pathPoints: Offset[] = [];
  private pathArcs: RecordedArc[] = [];

  /** Depth of unrestored save() calls. */
  get saveDepth(): number {
    return this.stack.length;
  }

  save(): void {
    this.record('save', []);
    this.stack.push({ style: this.styleState(), transform: this.transform });
  }

  restore(): void {
    this.record('restore', []);
    const top = this.stack.pop();
    if (!top) return; // as in a real canvas, an unmatched restore does nothing
    Object.assign(this, top.style);
    this.transform = top.transform;
  }

  translate(x: number, y: number): void {
    this.record('translate', [x, y]);
    const m = this.transform;
    this.transform = { ...m, e: m.a * x + m.c * y + m.e, f: m.b * x + m.d * y + m.f };
  }

  rotate(angle: number): void {
    this.record('rotate', [angle]);
    const m = this.transform;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.transform = {
      a: m.a * cos + m.c * sin,
      b: m.b * cos + m.d * sin,
      c: m.c * cos - m.a * sin,
      d: m.d * cos - m.b * sin,
      e: m.e,
      f: m.f,
    };
  }

  scale(x: number, y: number): void {
    this.record('scale', [x, y]);
    const m = this.transform;
    this.transform = { a: m.a * x, b: m.b * x, c: m.c * y, d: m.d * y, e: m.e, f: m.f };
  }

  getTransform(): Matrix2D {
    return this.transform;
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.record('setTransform', [a, b, c, d, e, f]);
    this.transform = { a, b, c, d, e, f };
  }

  resetTransform(): void {
    this.record('resetTransform', []);
    this.transform = identityTransform;
  }

  clearRect(x: number, y: number, width: number, height: number): void {
    this.record('clearRect', [x, y, width, height]);
  }

  beginPath(): void {
    this.record('beginPath', []);
    this.pathPoints = [];
    this.pathArcs = [];
  }

  moveTo(x: number, y: number): void {
    this.record('moveTo', [x, y]);
    this.pathPoints.push(transformPoint(this.transform, x, y));
  }

  lineTo(x: number, y: number): void {
    this.record('lineTo', [x, y]);
    this.pathPoints.push(transformPoint(this.transform, x, y));
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.record('arc', [x, y, radius, startAngle, endAngle]);
    if (radius < 0) throw new RangeError(`arc: negative radius ${radius}`); // a real canvas throws too
    this.pathArcs.push({ ...transformPoint(this.transform, x, y), radius, startAngle, endAngle });
  }

  stroke(): void {
    this.record('stroke', [], this.currentPath());
  }

  fill(): void {
    this.record('fill', [], this.currentPath());
  }

  drawImage(
    image: CanvasImageSource,
    sx: number, sy: number, sw: number, sh: number,
    dx: number, dy: number, dw: number, dh: number,
  ): void {
    this.record('drawImage', [image, sx, sy, sw, sh, dx, dy, dw, dh]);
  }

  /** The calls of one method, in order. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Every stroke() with the path it stroked. */
  strokes(): RecordedPathDraw[] {
    return this.pathDraws('stroke');
  }

  /** Every fill() with the path it filled. */
  fills(): RecordedPathDraw[] {
    return this.pathDraws('fill');
  }

  /** Every drawImage() with its source and destination rectangles and the transform in effect. */
  images(): RecordedImageDraw[] {
    return this.callsOf('drawImage').map(({ args, state }) => {
      const [image, sx, sy, sw, sh, dx, dy, dw, dh] = args as [CanvasImageSource, ...number[]];
      return {
        image,
        source: { x: sx, y: sy, width: sw, height: sh },
        destination: { x: dx, y: dy, width: dw, height: dh },
        transform: state.transform,
        state,
      };
    });
  }

  /** Forgets the recorded calls (the drawing state stays). */
  clear(): void {
    this.calls.length = 0;
  }

  private pathDraws(method: 'stroke' | 'fill'): RecordedPathDraw[] {
    return this.callsOf(method).map(({ path, state }) => ({ points: path!.points, arcs: path!.arcs, state }));
  }

  private styleState(): StyleState {
    return {
      strokeStyle: this.strokeStyle,
      fillStyle: this.fillStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      lineJoin: this.lineJoin,
      globalAlpha: this.globalAlpha,
      imageSmoothingEnabled: this.imageSmoothingEnabled,
      imageSmoothingQuality: this.imageSmoothingQuality,
    };
  }

  private currentPath(): RecordedPath {
    return { points: [...this.pathPoints], arcs: [...this.pathArcs] };
  }

  private record(method: string, args: unknown[], path?: RecordedPath): void {
    const state = { ...this.styleState(), transform: this.transform };
    this.calls.push(path ? { method, args, state, path } : { method, args, state });
  }
}
