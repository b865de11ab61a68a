// The charm picture's shadow: a disc the size of its box, 5 px lower, of black at 0.22, blurred as the page's
// `blur()` filter blurs it (a Gaussian of that standard deviation).

/** The page's shadow: a 10 px blur radius as a Gaussian. */
export const SHADOW_SIGMA = 10 / Math.sqrt(3) + 0.5;
export const SHADOW_DROP = 5;
export const SHADOW_ALPHA = 0.22;

export interface ShadowShape {
  /** Side of the square surface, device px; the disc's centre is its middle. */
  readonly edge: number;
  /** Disc diameter and blur deviation, device px. */
  readonly diameter: number;
  readonly sigma: number;
}

/** The surface that holds the blurred disc of a picture `size` px wide at `ratio` device px per px. */
export function shadowShape(size: number, ratio: number): ShadowShape {
  const diameter = Math.max(0, size) * ratio;
  const sigma = SHADOW_SIGMA * ratio;
  // Three deviations each side hold all but a trace of it.
  const edge = Math.max(2, 2 * Math.ceil(diameter / 2 + 3 * sigma) + 2);
  return { edge, diameter, sigma };
}

const SUBSAMPLES = 4;

/** How much of each pixel the disc covers, by sampling each one 4 x 4 times. */
function discCoverage({ edge, diameter }: ShadowShape): Float32Array {
  const coverage = new Float32Array(edge * edge);
  const c = edge / 2;
  const r2 = (diameter / 2) ** 2;
  for (let y = 0; y < edge; y += 1) {
    for (let x = 0; x < edge; x += 1) {
      let inside = 0;
      for (let j = 0; j < SUBSAMPLES; j += 1) {
        const dy = y + (j + 0.5) / SUBSAMPLES - c;
        for (let i = 0; i < SUBSAMPLES; i += 1) {
          const dx = x + (i + 0.5) / SUBSAMPLES - c;
          if (dx * dx + dy * dy <= r2) inside += 1;
        }
      }
      coverage[y * edge + x] = inside / (SUBSAMPLES * SUBSAMPLES);
    }
  }
  return coverage;
}

function gaussianKernel(sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(3 * sigma));
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i += 1) sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i += 1) kernel[i] = kernel[i]! / sum;
  return kernel;
}

/** One pass of the separable blur, along rows (`stride` 1) or columns (`stride` edge). */
function blurPass(source: Float32Array, edge: number, kernel: Float32Array, alongRows: boolean): Float32Array {
  const out = new Float32Array(source.length);
  const radius = (kernel.length - 1) / 2;
  for (let line = 0; line < edge; line += 1) {
    for (let at = 0; at < edge; at += 1) {
      let sum = 0;
      for (let k = -radius; k <= radius; k += 1) {
        const p = at + k;
        if (p < 0 || p >= edge) continue;
        sum += kernel[k + radius]! * source[alongRows ? line * edge + p : p * edge + line]!;
      }
      out[alongRows ? line * edge + at : at * edge + line] = sum;
    }
  }
  return out;
}

/** The shadow's alpha (0 to 1) per pixel, row by row. */
export function shadowAlpha(shape: ShadowShape): Float32Array {
  const kernel = gaussianKernel(shape.sigma);
  const blurred = blurPass(blurPass(discCoverage(shape), shape.edge, kernel, true), shape.edge, kernel, false);
  for (let i = 0; i < blurred.length; i += 1) blurred[i] = blurred[i]! * SHADOW_ALPHA;
  return blurred;
}
