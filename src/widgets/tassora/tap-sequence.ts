/**
 * Tells taps from double taps. A tap is a press released without passing the pan slop; two taps count as a
 * double tap when the second goes down within 300 ms of the first one's release and within 40 px of it.
 */
export class TapSequence {
  static readonly doubleTapTimeoutMs = 300;
  static readonly doubleTapSlop = 40;

  private lastTapUpMs: number | null = null;
  private lastTapX = 0;
  private lastTapY = 0;
  private downX = 0;
  private downY = 0;
  private secondPress = false;

  /** A press began; the verdict comes at `up`. */
  down(timeMs: number, x: number, y: number): void {
    this.downX = x;
    this.downY = y;
    this.secondPress =
      this.lastTapUpMs !== null &&
      timeMs - this.lastTapUpMs <= TapSequence.doubleTapTimeoutMs &&
      Math.hypot(x - this.lastTapX, y - this.lastTapY) <= TapSequence.doubleTapSlop;
    if (!this.secondPress) this.lastTapUpMs = null;
  }

  /** The press ended without becoming a pan: true when it completes a double tap. */
  up(timeMs: number): boolean {
    if (this.secondPress) {
      this.reset();
      return true;
    }
    this.lastTapUpMs = timeMs;
    this.lastTapX = this.downX;
    this.lastTapY = this.downY;
    return false;
  }

  /** A pan started, or the press was cancelled: nothing before it counts towards a double tap. */
  reset(): void {
    this.lastTapUpMs = null;
    this.secondPress = false;
  }
}
