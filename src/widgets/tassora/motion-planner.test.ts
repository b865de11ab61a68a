/*
 * Compares motion planned ahead with motion computed live. Most tests build kits with a fake
 * player, tick them until a plan is handed over, and from then on move the player's clock; where a
 * live kit runs beside them, its results are the expected values. Interruptions such as a push, a
 * wake or a hidden page must leave the state as if the loop had ticked all along. The last group
 * calls `workAhead` directly with small stub rules. Comparisons are exact, without tolerance, so
 * planner and loop must do the same arithmetic in the same order.
 */
import { describe, expect, it } from 'vitest';
import { workAhead, type PlanRules } from './motion-planner';
import { RopeTextureCache } from './rope-texture-cache';
import { Sparkle } from './sparkle';
import type { Swing } from './swing';
import { createTassoraKit, FakeMotionPlayer, fakeTexture, testParams, type TassoraKit, type TassoraKitOptions } from './tassora.testing';

/**
 * Microseconds per tick at about 60 Hz. Being whole, its multiples can be compared exactly with a
 * frame's `elapsedMicros`.
 */
const STEP = 16_667;
/**
 * A zero timeout fires after the promise callbacks already waiting, so a resolved texture or a
 * sent hit box has landed by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A kit whose texture has landed and whose loop ticks at 60 Hz; with a player unless told otherwise. */
async function kitWith(options: Omit<TassoraKitOptions, 'player'> & { player?: null } = {}) {
  const player = new FakeMotionPlayer();
  const { player: given, ...rest } = options;
  // Each kit gets its own texture cache unless the options bring one, so a live and a planned kit
  // do not share textures. With `player: null` the fake is still returned, but the kit does not
  // know it.
  const kit = createTassoraKit({ ropeTextures: new RopeTextureCache(), ...rest, player: given === null ? undefined : player });
  kit.textures.requests[0]?.resolve(fakeTexture('neon'));
  await flush();
  return { kit, player };
}

/** Ticks the kit's ticker at `micros`, and moves the player's clock there (the ticker's clock starts at 0). */
function at(kit: TassoraKit, player: FakeMotionPlayer | null, micros: number): void {
  // The player's clock goes first: a plan made during the tick is placed on that clock, which must
  // already show the tick's time.
  player?.advanceTo(micros / 1000);
  kit.tickers.latest!.tickAt(micros);
}

/**
 * The numbers two kits must agree on, bit for bit.
 */
const swing = (kit: TassoraKit) => [kit.state.angle, kit.state.angularVelocity, kit.state.tilt, kit.state.tiltVelocity, kit.state.charmX, kit.state.charmY];

describe('motion worked out ahead', () => {
  it.each([
    { name: 'a push in the first plan', cutAt: 40 },
    { name: 'a push after a few plans (every plan follows the last one)', cutAt: 600 },
  ])('shows what the live loop computes, and after $name goes on as the live loop does', async ({ cutAt }) => {
    const { kit: live } = await kitWith({ params: { windEnabled: true }, player: null });
    const { kit: planned, player } = await kitWith({ params: { windEnabled: true } });
    for (const kit of [live, planned]) kit.state.angularVelocity = 2;
    let tick = 0;
    for (; tick < 3; tick += 1) for (const kit of [live, planned]) at(kit, kit === planned ? player : null, tick * STEP);
    // The planned loop no longer ticks: its player has the frames.
    expect(player.plays.length).toBe(1);
    expect(planned.tickers.activeCount).toBe(0);
    for (; tick <= cutAt; tick += 1) {
      at(live, null, tick * STEP);
      // From here the planned kit gets no ticks; follow-up plans can come only from callbacks the
      // player runs as its clock moves. At tick 600 that is ten seconds of motion.
      player.advanceTo((tick * STEP) / 1000);
    }
    expect(planned.tickers.activeCount).toBe(0);
    if (cutAt > 150) expect(player.plays.length).toBeGreaterThan(3);
    // Each frame the player got is the live loop's tick at that time.
    const shown = player.plays.flatMap((p) => p.frames).find((f) => f.elapsedMicros === cutAt * STEP)!;
    expect([shown.angle, shown.angularVelocity, shown.tilt, shown.tiltVelocity, shown.charmX, shown.charmY]).toEqual(swing(live));
    // The planned state still has to catch up with the frame on show before the push is added, or
    // the push would act on the older swing the plan began from.
    for (const kit of [live, planned]) kit.state.pushCharm(1);
    expect(swing(planned)).toEqual(swing(live));
    expect(planned.tickers.activeCount).toBe(1);
    expect(player.playing).toBe(false);
    // The next tick plans again from there; half a second on, a call of wake brings the state up to date.
    for (let i = 1; i <= 30; i += 1) {
      at(live, null, (cutAt + i) * STEP);
      at(planned, player, (cutAt + i) * STEP);
    }
    expect(player.playing).toBe(true);
    planned.state.wake();
    expect(swing(planned)).toEqual(swing(live));
  });

  it('carries sparkles as the live loop moves and drops them, and hands them back on a cut', async () => {
    // Fortunes are off because a fortune on show holds planning back, while sparkles alone do not.
    const params = { fortunesEnabled: false };
    const { kit: live } = await kitWith({ params, player: null });
    const { kit: planned, player } = await kitWith({ params });
    for (const kit of [live, planned]) {
      for (let tick = 0; tick < 3; tick += 1) at(kit, kit === planned ? player : null, tick * STEP);
      kit.state.onDoubleTap();
    }
    const sparkles = (kit: TassoraKit) => kit.state.sparkles.map((s) => [s.x, s.y, s.vx, s.vy, s.life]);
    let tick = 3;
    for (; tick < 6; tick += 1) for (const kit of [live, planned]) at(kit, kit === planned ? player : null, tick * STEP);
    expect(player.playing).toBe(true);
    // The plan's first frame still has the full burst, so the sparkles that die later do so inside
    // planned frames.
    expect(player.plays.at(-1)!.frames[0]!.sparkles).toHaveLength(18);
    for (; tick < 30; tick += 1) {
      at(live, null, tick * STEP);
      player.advanceTo((tick * STEP) / 1000);
    }
    planned.state.wake();
    expect(sparkles(planned)).toEqual(sparkles(live));
    expect(swing(planned)).toEqual(swing(live));
    // Some sparkles are gone and some are left at this tick, so the comparison above covers both
    // removal and movement.
    expect(live.state.sparkles.length).toBeGreaterThan(0);
    expect(live.state.sparkles.length).toBeLessThan(18);
  });

  it('a plan that reaches rest ends there: the loop sleeps at the exact rest point', async () => {
    const { kit, player } = await kitWith();
    kit.state.angularVelocity = 0.5;
    for (let tick = 0; tick < 3; tick += 1) at(kit, player, tick * STEP);
    let last = player.plays.at(-1)!.frames.at(-1)!;
    // Going to the end of one plan brings the next, until one ends at rest. The guard stops the
    // test from looping forever if the swing never settles.
    for (let guard = 0; guard < 50 && !last.rest; guard += 1) {
      player.advanceTo(last.elapsedMicros / 1000);
      last = player.plays.at(-1)!.frames.at(-1)!;
    }
    expect(last.rest).toBe(true);
    player.advanceTo(last.elapsedMicros / 1000);
    expect(kit.state.sleeping).toBe(true);
    expect(player.playing).toBe(false);
    // Exact zeros and the exact rest position: settling puts the swing there instead of leaving a
    // tiny remainder.
    expect([kit.state.angle, kit.state.angularVelocity, kit.state.tilt, kit.state.charmX, kit.state.charmY]).toEqual([0, 0, 0, 200, 175]);
  });

  it('a plan the player declines leaves the loop ticking and is asked again a tick later', async () => {
    const { kit, player } = await kitWith({ params: { windEnabled: true } });
    // With so few frames accepted no plan is recorded, and the ticker has to stay active or the
    // charm would freeze.
    player.accept = 1;
    const asked = () => player.plays.length;
    let tick = 0;
    for (; tick < 10; tick += 1) at(kit, player, tick * STEP);
    expect([asked(), kit.tickers.activeCount]).toEqual([0, 1]);
    player.accept = 40;
    // Stops at the tick that hands over the plan, so `tick - 1` below is the time of its first
    // frame.
    for (; tick < 20 && kit.tickers.activeCount === 1; tick += 1) at(kit, player, tick * STEP);
    expect(asked()).toBe(1);
    expect(kit.tickers.activeCount).toBe(0);
    // Forty frames taken: the next plan follows before they run out.
    player.advanceTo(((tick - 1) * STEP) / 1000 + 39 * (STEP / 1000));
    // Forty frames span 39 steps, so the clock now stands on the last accepted frame and the
    // second plan must already be there.
    expect(asked()).toBe(2);
  });

  it.each([
    { name: 'a drag', hold: (kit: TassoraKit) => kit.state.onPanStart({ globalPosition: { x: 200, y: 175 }, localPosition: { x: 200, y: 175 } }) },
    { name: 'sparkles and a fortune', hold: (kit: TassoraKit) => kit.state.onDoubleTap() },
  ])('plans nothing during $name', async ({ hold }) => {
    const { kit, player } = await kitWith({ params: { windEnabled: true } });
    hold(kit);
    // 60 ticks are one second, well within the four a fortune is shown.
    for (let tick = 0; tick < 60; tick += 1) at(kit, player, tick * STEP);
    expect(player.plays).toEqual([]);
  });

  it('in the overlay, sends the hit boxes the live loop sends, at the same ticks', async () => {
    const params = { windEnabled: true, overlayMode: true };
    const { kit: live } = await kitWith({ params, player: null });
    const { kit: planned, player } = await kitWith({ params });
    for (const kit of [live, planned]) {
      kit.runFrames();
      kit.state.angularVelocity = 3;
    }
    await flush();
    // The first layout sends boxes of its own, so the counts are taken here and only those from
    // the swing are compared.
    const before = [live.hitboxes.length, planned.hitboxes.length];
    for (let tick = 0; tick <= 180; tick += 1) {
      at(live, null, tick * STEP);
      at(planned, player, tick * STEP);
    }
    await flush();
    expect(player.plays.length).toBeGreaterThan(0);
    expect(planned.hitboxes.slice(before[1])).toEqual(live.hitboxes.slice(before[0]));
    // A box can go out every third tick at the soonest, about 60 times in 180 ticks; more than 40
    // shows that the comparison had plenty to compare.
    expect(planned.hitboxes.length - before[1]).toBeGreaterThan(40);
  });

  it('a hidden page stops the plan and sleeps; showing it again starts the loop', async () => {
    const listeners = new Set<() => void>();
    let hidden = false;
    // Subscribing returns the unsubscribe function, as the state expects of a visibility source.
    const visibility = { hidden: () => hidden, onChange: (fn: () => void) => (listeners.add(fn), () => void listeners.delete(fn)) };
    const { kit, player } = await kitWith({ params: { windEnabled: true }, deps: { visibility } });
    for (let tick = 0; tick < 3; tick += 1) at(kit, player, tick * STEP);
    expect(player.playing).toBe(true);
    // The flag changes before the listeners run, since they may ask `hidden()` when called.
    hidden = true;
    listeners.forEach((fn) => fn());
    expect([player.playing, kit.state.sleeping, kit.tickers.activeCount]).toEqual([false, true, 0]);
    hidden = false;
    listeners.forEach((fn) => fn());
    expect(kit.tickers.activeCount).toBe(1);
  });
});

describe('working ahead', () => {
  // Plain rules under which nothing is reported and nothing rests, so a test overrides just the
  // rule it is about.
  const rules: PlanRules = {
    setting: { params: testParams, width: 400 },
    sparklesMove: true,
    hitBoxDue: () => false,
    hitBox: () => null,
    restsAt: () => false,
  };

  it('steps a copy: the swing and the sparkles it starts from are left as they were', () => {
    const swing: Swing = { charmX: 230, charmY: 170, angle: 0.3, angularVelocity: 2, tilt: 0.1, tiltVelocity: -1, currentRopeLength: 180 };
    const sparkle = new Sparkle(200, 100, 1, 1, 1, 0.01, 3, 0xffffffff);
    const frames = workAhead({ swing, elapsedMicros: 50_000, lastHitboxReportMs: 0, sparkles: [sparkle] }, 30, STEP, rules);
    expect(frames).toHaveLength(30);
    expect(frames[0]).toMatchObject({ ...swing, elapsedMicros: 50_000, rest: false });
    // The first frame is the starting point itself, not one step on, so the 30th is 29 steps
    // later: 50,000 + 29 × 16,667 = 533,343.
    expect(frames[29]!.elapsedMicros).toBe(50_000 + 29 * STEP);
    expect(swing).toEqual({ charmX: 230, charmY: 170, angle: 0.3, angularVelocity: 2, tilt: 0.1, tiltVelocity: -1, currentRopeLength: 180 });
    // A plan may be declined or cut short, and the loop then goes on from these same objects, so
    // stepping them in place would move the charm ahead of its time.
    expect([sparkle.x, sparkle.y, sparkle.life]).toEqual([200, 100, 1]);
    expect(frames[29]!.sparkles[0]!.sparkle.x).not.toBe(200);
  });

  it('ends at the first frame that rests, settled there', () => {
    let calls = 0;
    const swing: Swing = { charmX: 200, charmY: 175, angle: 0.001, angularVelocity: 0, tilt: 0.001, tiltVelocity: 0, currentRopeLength: 175 };
    // `restsAt` is not asked about the starting frame. Its third call therefore concerns the
    // fourth frame, and the plan ends there instead of filling all 150.
    const frames = workAhead({ swing, elapsedMicros: 0, lastHitboxReportMs: 0, sparkles: [] }, 150, STEP, { ...rules, restsAt: () => ++calls === 3 });
    expect(frames).toHaveLength(4);
    expect(frames.map((f) => f.rest)).toEqual([false, false, false, true]);
    expect([frames[3]!.angle, frames[3]!.angularVelocity]).toEqual([0, 0]);
  });
});
