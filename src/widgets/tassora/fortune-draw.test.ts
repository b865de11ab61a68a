/*
 * Drives a double tap and the ticks after it through a whole test kit, with scripted random
 * numbers where the outcome depends on them. The tap's draws are spent in a fixed order: sparkles
 * first, then the kick, then the fortune. Fortunes run out on the wall clock, while sparkles age
 * by ticks, so the tests move the two separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Charm } from '../../models/charm';
import { ScriptedRandom } from '../../platform/random.testing';
import { Sparkle } from './sparkle';
import { loggedKits } from './tassora.testing';

const kits = loggedKits();
const makeKit = kits.make;
afterEach(() => kits.reset());

describe('sparkles and fortunes', () => {
  it('a double tap bursts 18 sparkles at the rest point, kicks the swing and shows one fortune for 4 s', () => {
    // The 18 sparkles use four draws each, 72 in all. Then 0.75 gives the swing speed 2, 0.25
    // gives the tilt speed -3, and the last draw picks the fortune.
    const random = new ScriptedRandom([...Array<number>(72).fill(0.5), 0.75, 0.25, 0.5]);
    const kit = makeKit({ random });
    kit.state.charmX = 260; // not where the burst comes from
    const shownAt = kit.clock.nowMicros();
    kit.state.onDoubleTap();
    expect(kit.state.sparkles).toHaveLength(18);
    expect(kit.state.sparkles.every((s) => s.x === 200 && s.y === 175)).toBe(true);
    expect(kit.state.angularVelocity).toBe(2);
    expect(kit.state.tiltVelocity).toBe(-3);
    expect(random.draws).toHaveLength(75);
    expect(kit.state.currentFortune).toBe('three');
    expect(kit.state.fortuneExpiresAt).toBe(shownAt + 4_000_000);
    expect(kit.rebuilds).toBe(1);

    kit.warmUp();
    kit.clock.advanceMs(4000);
    kit.tick();
    // At exactly 4000 ms the fortune stays, because `expire` clears it only once the clock is past
    // `expiresAt`; one more millisecond does it.
    expect(kit.state.currentFortune).toBe('three');
    kit.clock.advanceMs(1);
    kit.tick();
    expect(kit.state.currentFortune).toBeNull();
    expect(kit.state.fortuneExpiresAt).toBe(shownAt + 4_000_000);
  });

  it.each([
    { name: 'fortunes switched off', params: { fortunesEnabled: false } },
    { name: 'a charm without fortunes', params: { charm: new Charm({ id: 'plain', name: 'Plain', image: 'x.svg' }) } },
  ])('a double tap with $name gives sparkles and a kick but no fortune', ({ params }) => {
    // Without a fortune there is no 75th draw. The extremes 1 and 0 give the kicks 4 and -6.
    const random = new ScriptedRandom([...Array<number>(72).fill(0.5), 1, 0]);
    const { state } = makeKit({ random, params });
    state.onDoubleTap();
    expect(state.sparkles).toHaveLength(18);
    expect(state.angularVelocity).toBe(4);
    expect(state.tiltVelocity).toBe(-6);
    expect(random.draws).toHaveLength(74);
    expect(state.currentFortune).toBeNull();
  });

  // Life starts at 1, so 39 ticks leave 1 - 39 × 0.025 = 0.025, and the 40th uses that up.
  it('a sparkle with decay 0.025 survives 39 ticks and is removed by the 40th', () => {
    const kit = makeKit();
    kit.state.sparkles.push(new Sparkle(200, 100, 0, 0, 1, 0.025, 3, 0xffffffff));
    kit.warmUp();
    kit.tick(39);
    expect(kit.state.sparkles).toHaveLength(1);
    kit.tick();
    expect(kit.state.sparkles).toHaveLength(0);
  });

  it('removes dead sparkles in place and keeps the survivors in order', () => {
    const kit = makeKit();
    const list = kit.state.sparkles;
    // From life 0.5, one tick leaves -0.4, 0.49 and 0.1, so the first alone dies.
    const [a, b, c] = [0.9, 0.01, 0.4].map((decay) => new Sparkle(0, 0, 0, 0, 0.5, decay, 3, 0));
    list.push(a!, b!, c!);
    kit.warmUp();
    kit.tick();
    expect(kit.state.sparkles).toBe(list);
    expect(list).toHaveLength(2);
    expect(list[0]).toBe(b);
    expect(list[1]).toBe(c);
    expect(a!.life).toBeLessThanOrEqual(0);
  });

  it('switching sparkles off freezes the burst and adds none; switching on lets it finish', () => {
    const kit = makeKit();
    kit.state.onDoubleTap();
    kit.warmUp();
    kit.tick(3);
    kit.update({ sparklesEnabled: false });
    const frozen = kit.state.sparkles.map((s) => [s.x, s.y, s.life]);
    kit.tick(20);
    // The burst asked for while sparkles are off must be lost, not queued, or the comparison below
    // would find 14 more.
    kit.state.addBurstSparkles(14, 10, 10);
    expect(kit.state.sparkles.map((s) => [s.x, s.y, s.life])).toEqual(frozen);
    kit.update({ sparklesEnabled: true });
    kit.tick(40);
    expect(kit.state.sparkles).toHaveLength(0);
  });
});
