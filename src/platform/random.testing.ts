import type { RandomSource } from './random';

/** Seeded generator (mulberry32) so tests can replay a sequence. */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(n: number): number {
    return Math.floor(this.nextDouble() * n);
  }
}

/** Replays the given doubles in order (then repeats the last); for tests that need exact draws. */
export class ScriptedRandom implements RandomSource {
  private index = 0;
  readonly draws: number[] = [];

  constructor(private readonly values: number[]) {}

  nextDouble(): number {
    const value = this.values[Math.min(this.index, this.values.length - 1)] ?? 0;
    this.index += 1;
    this.draws.push(value);
    return value;
  }

  nextInt(n: number): number {
    return Math.floor(this.nextDouble() * n);
  }
}
