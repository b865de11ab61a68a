import type { WallClock } from '../../platform/clock';
import type { RandomSource } from '../../platform/random';

const FORTUNE_MICROS = 4_000_000;

/** The fortune on show: one of the charm's texts drawn at random, shown for four seconds of the wall clock. */
export class FortuneDraw {
  current: string | null = null;
  /** Wall-clock micros. */
  expiresAt: number | null = null;

  constructor(private readonly clock: WallClock) {}

  /** Draws one of `fortunes`; a draw out of range takes the first. False when there is none to draw. */
  draw(fortunes: readonly string[], random: RandomSource): boolean {
    if (fortunes.length === 0) return false;
    const drawn = random.nextInt(fortunes.length);
    const index = Number.isInteger(drawn) && drawn >= 0 && drawn < fortunes.length ? drawn : 0;
    this.current = fortunes[index]!;
    this.expiresAt = this.clock.nowMicros() + FORTUNE_MICROS;
    return true;
  }

  /** Clears a fortune whose time is up. */
  expire(): void {
    if (this.current !== null && this.expiresAt !== null && this.clock.nowMicros() > this.expiresAt) this.current = null;
  }
}
