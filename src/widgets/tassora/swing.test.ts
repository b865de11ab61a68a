/*
 * Checks the swing at two levels. The first suite drives a whole kit through its fake ticker,
 * reading the state after each tick, and compares periods, easing, wind and tilt with closed-form
 * values. Its tests warm the kit up or tick past the first two ticks, since nothing is integrated
 * before the third. The second suite calls the pure functions on plain swing values, with no
 * ticker, and checks that their input stays untouched and their results are exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { atRest, release, settle, step, type Swing, type SwingSetting } from './swing';
import { loggedKits, testCharm, testParams, type LoggedKit } from './tassora.testing';

const kits = loggedKits();
const makeKit = kits.make;
afterEach(() => kits.reset());

/** Times (s) at which the angle changes sign, interpolated between ticks. */
function zeroCrossings(kit: LoggedKit, seconds: number): number[] {
  const crossings: number[] = [];
  let previous = kit.state.angle;
  // Starts at 0 although the warm-up has already moved the ticker on, so only a crossing inside
  // the first tick would be misplaced; callers start far enough from zero to avoid one.
  let time = 0;
  for (let i = 0; i < seconds * 60; i += 1) {
    kit.tick();
    const t = kit.tickers.latest!.elapsedMicros! / 1e6;
    const angle = kit.state.angle;
    // An angle landing exactly on 0 counts as a crossing there; the check on `previous` keeps the
    // next tick from counting it again.
    if (Math.sign(angle) !== Math.sign(previous) && previous !== 0) {
      // Linear interpolation: going from 0.02 to -0.01 puts the crossing 0.02 / 0.03, or two
      // thirds, of the way through the tick.
      crossings.push(time + (t - time) * (previous / (previous - angle)));
    }
    previous = angle;
    time = t;
  }
  return crossings;
}


describe('simulation tick', () => {
  it('integrates nothing on the first two ticks and rebuilds from the third', () => {
    const kit = makeKit();
    kit.state.angle = 0.3;
    kit.warmUp();
    expect(kit.state.angle).toBe(0.3);
    expect(kit.rebuilds).toBe(0);
    kit.tick();
    expect(kit.state.angle).not.toBe(0.3);
    expect(kit.rebuilds).toBe(1);
  });

  it('skips a gap over 100 ms without a rebuild, then integrates the next short step', () => {
    const kit = makeKit({ params: { gravityScale: 0 } });
    kit.warmUp();
    kit.state.angularVelocity = 1;
    const ticker = kit.tickers.latest!;
    const t = ticker.elapsedMicros!;
    ticker.tickAt(t + 150_000);
    expect(kit.state.angularVelocity).toBe(1);
    expect(kit.state.angle).toBe(0);
    expect(kit.rebuilds).toBe(0);
    // Only 16 ms after the skipped tick: the gap still moves the time base, or this step would
    // come out as 166 ms and be skipped too.
    ticker.tickAt(t + 166_000);
    expect(kit.state.angularVelocity).toBeCloseTo(1 - 1.35 * 0.016, 12);
    // The angle moves by the velocity already damped in this step: 0.9784 * 0.016, about 0.01565,
    // rather than 1 * 0.016.
    expect(kit.state.angle).toBeCloseTo(kit.state.angularVelocity * 0.016, 12);
    expect(kit.rebuilds).toBe(1);
  });

  it('skips a tick that reports no progress', () => {
    const kit = makeKit();
    kit.warmUp();
    const ticker = kit.tickers.latest!;
    ticker.tickAt(ticker.elapsedMicros!);
    expect(kit.rebuilds).toBe(0);
  });

  // Damped pendulum: 2*pi / sqrt(g*1372/max(L,20) - 1.35^2/4). The undamped 175 px figure is 2.24 s.
  it.each([
    { ropeLength: 175, gravityScale: 1, period: 2.312 },
    { ropeLength: 10, gravityScale: 1, period: 0.7612 }, // the 20 px floor; a true 10 px rope would give 0.537
    { ropeLength: 175, gravityScale: 2, period: 1.611 },
  ])('small swing on a $ropeLength px rope at gravity $gravityScale has period $period s', ({ ropeLength, gravityScale, period }) => {
    const kit = makeKit({ params: { charm: testCharm.copyWith({ ropeLength }), gravityScale } });
    // Small enough that sin(angle) is close to the angle, which the period formula assumes; a wide
    // swing takes longer.
    kit.state.angle = 0.05;
    kit.warmUp();
    const crossings = zeroCrossings(kit, 6);
    expect(crossings.length).toBeGreaterThanOrEqual(4);
    // Neighbouring crossings are half a period apart, so n crossings span n - 1 halves. Averaging
    // over them evens out the error of a single tick.
    const halfPeriod = (crossings[crossings.length - 1]! - crossings[0]!) / (crossings.length - 1);
    expect(2 * halfPeriod).toBeCloseTo(period, 1);
    // The check above allows 0.05 s, which is loose for the 0.7612 s row; this one holds it to
    // about 0.0076 s.
    expect(Math.abs(2 * halfPeriod - period) / period).toBeLessThan(0.01);
  });

  it('with gravity 0 the charm keeps its angle', () => {
    const kit = makeKit({ params: { gravityScale: 0 } });
    kit.state.angle = 0.3;
    kit.warmUp();
    kit.tick(60);
    expect(kit.state.angle).toBe(0.3);
    expect(kit.state.charmX).toBeCloseTo(200 + 175 * Math.sin(0.3), 9);
  });

  it.each([50, -50])('caps an angular velocity of %d at 35 rad/s with its sign', (velocity) => {
    const kit = makeKit();
    kit.warmUp();
    kit.state.angularVelocity = velocity;
    // Damping comes before the cap: 50 drops to about 48.9, still over the limit, so the result is
    // exactly 35.
    kit.tick();
    expect(kit.state.angularVelocity).toBe(Math.sign(velocity) * 35);
  });

  it('eases a stretched rope back to its rest length at rate 8/s', () => {
    const kit = makeKit();
    kit.warmUp();
    kit.state.currentRopeLength = 100;
    kit.tick();
    expect(kit.state.currentRopeLength).toBeCloseTo(100 + 75 * 8 * 0.016667, 6);
    expect(kit.state.charmY).toBeCloseTo(kit.state.currentRopeLength, 9);
    // Each tick leaves about 87% of the remaining stretch, so two seconds bring it far below the
    // tolerance.
    kit.tick(120);
    expect(kit.state.currentRopeLength).toBeCloseTo(175, 3);
  });

  it('wind pushes with 0.18 sin(1.3 s) + 0.08 sin(2.7 s), s in whole milliseconds of ticker time', () => {
    const kit = makeKit({ params: { windEnabled: true, gravityScale: 0 } });
    kit.warmUp();
    // 100.999 ms counts as 100 for the wind's phase, while the step length keeps its microseconds:
    // 84.332 ms, still under the 100 ms gap limit.
    kit.tickers.latest!.tickAt(100_999);
    const dt = (100_999 - 16_667) / 1e6;
    const wind = 0.18 * Math.sin(1.3 * 0.1) + 0.08 * Math.sin(2.7 * 0.1);
    expect(kit.state.angularVelocity).toBeCloseTo(wind * dt * (1 - 1.35 * dt), 10);
  });

  it('wind sways a charm at rest and never lets it settle', () => {
    const kit = makeKit({ params: { windEnabled: true } });
    kit.warmUp();
    kit.tick(3 * 60);
    expect(Math.abs(kit.state.angle)).toBeGreaterThan(1e-3);
    // By now the starting transient has died out under the damping, so what is measured next is
    // kept up by the wind alone.
    kit.tick(27 * 60);
    let largest = 0;
    for (let i = 0; i < 10 * 60; i += 1) {
      kit.tick();
      largest = Math.max(largest, Math.abs(kit.state.angle));
    }
    expect(largest).toBeGreaterThan(0.01);
  });

  it('the picture lags behind a held angle on its own spring: period 2*pi/sqrt(38 - 1.4^2), settling on the angle', () => {
    const kit = makeKit({ params: { gravityScale: 0 } });
    kit.state.angle = 0.3;
    kit.warmUp();
    const crossings: number[] = [];
    let previous = kit.state.tilt - 0.3;
    for (let i = 0; i < 3 * 60; i += 1) {
      kit.tick();
      const offset = kit.state.tilt - 0.3;
      // Taken at tick times without interpolation; spreading that error over several half periods
      // keeps it within the 0.05 s allowed below.
      if (Math.sign(offset) !== Math.sign(previous)) crossings.push(kit.tickers.latest!.elapsedMicros! / 1e6);
      previous = offset;
    }
    const period = (2 * (crossings[crossings.length - 1]! - crossings[0]!)) / (crossings.length - 1);
    expect(period).toBeCloseTo((2 * Math.PI) / Math.sqrt(38 - 1.4 ** 2), 1);
    kit.tick(5 * 60);
    expect(kit.state.tilt).toBeCloseTo(0.3, 3);
  });
});

describe('the swing as values', () => {
  const setting: SwingSetting = { params: testParams, width: 400 };
  // Builds a fresh object on every call, so a test can compare a swing it passed in with an
  // untouched copy.
  const swinging = (): Swing => ({ charmX: 230, charmY: 170, angle: 0.3, angularVelocity: 2, tilt: 0.1, tiltVelocity: -1, currentRopeLength: 180 });

  it.each([
    { name: 'step', act: (s: Swing) => step(s, 1 / 60, 500, setting) },
    { name: 'settle', act: (s: Swing) => settle(s, setting) },
    { name: 'release', act: (s: Swing) => release(s, { x: 900, y: -200 }, setting) },
  ])('$name leaves the swing it is given as it was', ({ act }) => {
    const given = swinging();
    const next = act(given);
    expect(given).toEqual(swinging());
    expect(next).not.toBe(given);
  });

  it('a step written into a spare gives what a new value gets, and two steps from one value agree', () => {
    const given = swinging();
    // The odd angle would show up in the result if a step read from the spare or left its angle
    // unwritten.
    const spare = { ...given, angle: 99 };
    expect(step(given, 1 / 60, 500, setting, spare)).toBe(spare);
    expect(spare).toEqual(step(given, 1 / 60, 500, setting));
  });

  it.each([
    { name: 'hanging still', swing: { charmX: 200, charmY: 175, angle: 0, angularVelocity: 0, tilt: 0, tiltVelocity: 0, currentRopeLength: 175 }, rest: true },
    { name: 'a whole turn on', swing: { charmX: 200, charmY: 175, angle: 2 * Math.PI, angularVelocity: 0, tilt: 2 * Math.PI, tiltVelocity: 0, currentRopeLength: 175 }, rest: true },
    { name: 'swinging', swing: swinging(), rest: false },
    { name: 'a stretched rope', swing: { charmX: 200, charmY: 176, angle: 0, angularVelocity: 0, tilt: 0, tiltVelocity: 0, currentRopeLength: 176 }, rest: false },
  ])('at rest within half a pixel: $name $rest', ({ swing, rest }) => {
    expect(atRest(swing, setting, 0.5)).toBe(rest);
  });

  it('settles on the point straight below the rope top, keeping whole turns', () => {
    // The 0.001 rounds away to one whole turn. `toEqual` compares numbers exactly, so the expected
    // position repeats the sine and cosine instead of assuming 200 and 175.
    expect(settle({ ...swinging(), angle: 2 * Math.PI + 0.001 }, setting)).toEqual({
      charmX: 200 + 175 * Math.sin(2 * Math.PI),
      charmY: 175 * Math.cos(2 * Math.PI),
      angle: 2 * Math.PI,
      angularVelocity: 0,
      tilt: 2 * Math.PI,
      tiltVelocity: 0,
      currentRopeLength: 175,
    });
  });
});
