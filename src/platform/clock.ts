/** Wall-clock time at microsecond resolution (local), passed to logic instead of read from globals. */
export interface WallClock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
}

export const systemClock: WallClock = {
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};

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
