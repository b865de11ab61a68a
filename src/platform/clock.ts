/** Wall-clock time at microsecond resolution (local), passed to logic instead of read from globals. */
export interface WallClock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
}

export const systemClock: WallClock = {
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};
