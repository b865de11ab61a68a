/*
 * Checks both sources of a pan's release velocity: the tracker's fit, and the displacement over
 * the kept moves where that fit is zero. `restedPan` gives the tracker no samples, so its
 * velocities come from the moves alone.
 */
import { describe, expect, it } from 'vitest';
import { PanVelocity } from './pan-velocity';

/** A pan from x = 200 at 0 ms, moving to `at(t)` at each of `movesAtMs`, the tracker having nothing recent. */
function restedPan(movesAtMs: number[], at: (t: number) => number): PanVelocity {
  const pan = new PanVelocity();
  pan.reset();
  pan.panStarted(0, 200, 175);
  for (const t of movesAtMs) pan.panMoved(t, at(t), 175);
  return pan;
}

describe('PanVelocity', () => {
  it("is the tracker's fit while the pointer moves up to the lift", () => {
    const pan = new PanVelocity();
    pan.reset();
    for (const t of [0, 10, 20, 30]) pan.addPosition(t, 100 + t / 2, 100);
    pan.panStarted(10, 100, 100);
    // The moves alone would give 15 px in 20 ms, 750 px/s, so 500 shows that the fit wins.
    pan.panMoved(30, 115, 100);
    expect(pan.velocityAt(30).x).toBeCloseTo(500, 9);
  });

  it('for a pointer that rested before the lift, falls back to the moves (60 px in 60 ms)', () => {
    const pan = restedPan([0, 60], (t) => 200 + t);
    expect(pan.velocityAt(500)).toEqual({ x: 1000, y: 0 });
  });

  it('moves 5 ms apart are too short for a velocity: a plain let-go', () => {
    // The span must exceed 5 ms; at exactly 5, these 60 px would otherwise read as 12000 px/s.
    expect(restedPan([0, 5], (t) => 200 + 12 * t).velocityAt(500)).toEqual({ x: 0, y: 0 });
  });

  // Uneven moves, so that the velocity tells which moves counted.
  const at = (t: number) => 200 + (t * t) / 100;
  // The start at 0 ms counts as a move. In the first row 100 to 200 ms remain: 300 px in 0.1 s,
  // 3000 px/s. At 121 ms the start drops out, and a single move gives no velocity.
  it.each([
    { movesAtMs: [50, 100, 150, 200], kept: [100, 200] },
    { movesAtMs: [120], kept: [0, 120] },
    { movesAtMs: [121], kept: null },
    { movesAtMs: [120.9], kept: [0, 120.9] }, // ages are whole milliseconds, truncated
  ])('counts only moves at most 120 ms older than the last: moves at $movesAtMs', ({ movesAtMs, kept }) => {
    const velocity = restedPan(movesAtMs, at).velocityAt(1000);
    if (kept === null) expect(velocity).toEqual({ x: 0, y: 0 });
    else expect(velocity.x).toBeCloseTo((at(kept[1]!) - at(kept[0]!)) / ((kept[1]! - kept[0]!) / 1000), 9);
  });

  it('a new pan forgets the moves of the last one', () => {
    const pan = restedPan([30], (t) => 200 + t);
    // Were the old moves kept, 100 px in 40 ms would give 2500 px/s.
    pan.panStarted(40, 300, 175);
    expect(pan.velocityAt(500)).toEqual({ x: 0, y: 0 });
  });
});
