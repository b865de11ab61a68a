/** A uniform random generator: doubles in [0, 1) and integers in [0, n). */
export interface RandomSource {
  nextDouble(): number;
  nextInt(n: number): number;
}

/** Unseeded, from the platform. */
export const systemRandom: RandomSource = {
  nextDouble: () => Math.random(),
  nextInt: (n) => Math.floor(Math.random() * n),
};
