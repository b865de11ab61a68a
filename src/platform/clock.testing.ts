import type { WallClock } from './clock';

/** A clock that only moves when told to; for tests. */
export class FakeClock implements WallClock {
  constructor(private micros = 1_700_000_000_000_000) {}

  nowMicros(): number {
    return this.micros;
  }

  advanceMs(ms: number): void {
    this.micros += Math.round(ms * 1000);
  }

  setMicros(micros: number): void {
    this.micros = micros;
  }
}
