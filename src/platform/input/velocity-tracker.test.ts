/*
 * Feeds timed positions to the tracker and compares the fitted slope with the known one. Positions
 * are in px and times in ms, so a slope of 1.2 px/ms must come out as 1200 px/s.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocity-tracker';

describe('VelocityTracker', () => {
  const track = (samples: Array<[number, number, number]>) => {
    const tracker = new VelocityTracker();
    for (const [t, x, y] of samples) tracker.addPosition(t, x, y);
    return tracker;
  };

  it('recovers a steady velocity from samples 8 ms apart', () => {
    const samples: Array<[number, number, number]> = [];
    for (let i = 0; i <= 12; i += 1) samples.push([1000 + i * 8, 50 + 1.2 * i * 8, 300 - 0.5 * i * 8]);
    const v = track(samples).getVelocity(1096);
    expect(v.x).toBeCloseTo(1200, 6);
    expect(v.y).toBeCloseTo(-500, 6);
  });

  it('uses only the last 100 ms, so an earlier slow stretch does not drag the estimate down', () => {
    const samples: Array<[number, number, number]> = [];
    // With the lift at 300, the sample at 200 is exactly 100 ms old and still counts. Its x of 20
    // also lies on the fast line, so the fit stays exact.
    for (let t = 0; t <= 200; t += 10) samples.push([t, t * 0.1, 0]); // 100 px/s
    for (let t = 210; t <= 300; t += 10) samples.push([t, 20 + (t - 200) * 2, 0]); // 2000 px/s
    expect(track(samples).getVelocity(300).x).toBeCloseTo(2000, 6);
  });

  // These leave zero, one and two samples in the window; the last pair has no time spread to
  // divide by.
  it.each([
    ['a pointer that rested 150 ms before the lift', [[0, 0, 0], [10, 20, 0], [20, 40, 0]], 170],
    ['a single sample', [[0, 0, 0]], 0],
    ['two samples at one instant', [[5, 0, 0], [5, 30, 0]], 5],
  ] as Array<[string, Array<[number, number, number]>, number]>)('gives zero for %s', (_name, samples, liftAt) => {
    expect(track(samples).getVelocity(liftAt)).toEqual({ x: 0, y: 0 });
  });

  it('limits the speed to 8000 px/s, keeping the direction', () => {
    // 500 px in 10 ms; scaling by 0.16 turns (30000, 40000) into (4800, 6400).
    const v = track([[0, 0, 0], [10, 300, 400]]).getVelocity(10); // 50000 px/s
    expect(Math.hypot(v.x, v.y)).toBeCloseTo(8000, 6);
    expect(v.y / v.x).toBeCloseTo(4 / 3, 9);
  });
});
