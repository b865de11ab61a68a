/** A velocity in px per second. */
export interface Velocity {
  readonly x: number;
  readonly y: number;
}

const ZERO: Velocity = Object.freeze({ x: 0, y: 0 });

/**
 * Estimates a pointer's velocity from its recent samples by a least-squares line through the samples of the
 * last 100 ms, as touch toolkits do; a pointer that rested longer than that before lifting has none.
 */
export class VelocityTracker {
  static readonly horizonMs = 100;
  static readonly maxSpeed = 8000;
  private static readonly capacity = 20;

  // Ring buffer: reused, no allocation per sample.
  private readonly times = new Float64Array(VelocityTracker.capacity);
  private readonly xs = new Float64Array(VelocityTracker.capacity);
  private readonly ys = new Float64Array(VelocityTracker.capacity);
  private head = -1;
  private count = 0;

  reset(): void {
    this.head = -1;
    this.count = 0;
  }

  addPosition(timeMs: number, x: number, y: number): void {
    this.head = (this.head + 1) % VelocityTracker.capacity;
    this.times[this.head] = timeMs;
    this.xs[this.head] = x;
    this.ys[this.head] = y;
    this.count = Math.min(this.count + 1, VelocityTracker.capacity);
  }

  /** Velocity in px/s at `nowMs` (the lift time), limited to `maxSpeed`; zero without two recent samples. */
  getVelocity(nowMs: number): Velocity {
    const cap = VelocityTracker.capacity;
    let n = 0;
    let sumT = 0;
    let sumX = 0;
    let sumY = 0;
    for (let i = 0; i < this.count; i += 1) {
      const k = (this.head - i + cap) % cap;
      const age = nowMs - this.times[k];
      if (age > VelocityTracker.horizonMs) break;
      n += 1;
      sumT -= age;
      sumX += this.xs[k];
      sumY += this.ys[k];
    }
    if (n < 2) return ZERO;
    const meanT = sumT / n;
    const meanX = sumX / n;
    const meanY = sumY / n;
    let stt = 0;
    let stx = 0;
    let sty = 0;
    for (let i = 0; i < n; i += 1) {
      const k = (this.head - i + cap) % cap;
      const dt = this.times[k] - nowMs - meanT;
      stt += dt * dt;
      stx += dt * (this.xs[k] - meanX);
      sty += dt * (this.ys[k] - meanY);
    }
    // All samples at one instant: no direction in time to fit.
    if (stt < 1e-9) return ZERO;
    let vx = (stx / stt) * 1000;
    let vy = (sty / stt) * 1000;
    const speed = Math.hypot(vx, vy);
    if (speed > VelocityTracker.maxSpeed) {
      const scale = VelocityTracker.maxSpeed / speed;
      vx *= scale;
      vy *= scale;
    }
    return { x: vx, y: vy };
  }
}
