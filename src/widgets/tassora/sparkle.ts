import type { RandomSource } from '../../platform/random';

/** One short-lived sparkle particle; advanced once per integrated tick. */
export class Sparkle {
  constructor(
    public x: number,
    public y: number,
    /** px per frame */
    public vx: number,
    /** px per frame, y downwards */
    public vy: number,
    public life: number,
    /** life lost per frame */
    public decay: number,
    /** radius at full life, px */
    public radius: number,
    /** ARGB */
    public color: number,
  ) {}

  /** A sparkle of a burst at (x, y); draws direction, speed, decay and radius in that order. */
  static burst(x: number, y: number, color: number, random: RandomSource): Sparkle {
    const direction = random.nextDouble() * 2 * Math.PI;
    const speed = random.nextDouble() * 3.5 + 1.2;
    const decay = random.nextDouble() * 0.035 + 0.025;
    const radius = random.nextDouble() * 3.5 + 2;
    return new Sparkle(x, y, Math.cos(direction) * speed, Math.sin(direction) * speed - 1.2, 1, decay, radius, color);
  }

  copy(): Sparkle {
    return new Sparkle(this.x, this.y, this.vx, this.vy, this.life, this.decay, this.radius, this.color);
  }

  /** Advances one frame; true while still alive. */
  update(): boolean {
    this.x += this.vx;
    this.y += this.vy;
    this.vy += 0.08;
    this.vx *= 0.98;
    this.life -= this.decay;
    return this.life > 0;
  }
}

/** Moves each sparkle of `list` a frame and drops the spent ones, in place and in order. */
export function ageSparkles<T>(list: T[], sparkleOf: (item: T) => Sparkle): void {
  let kept = 0;
  for (let i = 0; i < list.length; i += 1) {
    const item = list[i]!;
    if (sparkleOf(item).update()) list[kept++] = item;
  }
  list.length = kept;
}
