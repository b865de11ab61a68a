/** Rounds to a whole number, halves away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "175 px" */
export function formatPixels(value: number): string {
  return `${roundHalfAwayFromZero(value)} px`;
}

/** "1.0x" */
export function formatMultiplier(value: number): string {
  return `${value.toFixed(1)}x`;
}

/** A fraction as a whole percentage: 0.5 -> "50%". */
export function formatPercent(fraction: number): string {
  return `${roundHalfAwayFromZero(fraction * 100)}%`;
}
