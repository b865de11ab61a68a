/** CSS colour of `argb`, alpha included. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** CSS colour of `argb` with its alpha replaced by `alpha` (0 to 1, clamped); red, green and blue kept. */
export function withAlpha(argb: number, alpha: number): string {
  // `alpha > 0` is false for NaN, so a broken value gives an invisible colour rather than a CSS error.
  const a = alpha > 0 ? Math.min(alpha, 1) : 0;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** CSS colour of `argb` fully opaque: its red, green and blue only. */
export function opaqueCss(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}
