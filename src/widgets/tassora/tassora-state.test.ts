import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Charm } from '../../models/charm';
import { RopeStyle } from '../../models/rope-style';
import { captureLog } from '../../platform/log';
import { ScriptedRandom } from '../../platform/random.testing';
import type { RopeTexture } from '../../rendering/canvas-like';
import { RopeTextureCache } from './rope-texture-cache';
import { Sparkle } from './sparkle';
import type { Offset } from '../../rendering/geometry';
import type { TassoraParams } from './tassora-params';
import { TassoraState } from './tassora-state';
import { createTassoraKit, fakeTexture, testCharm, type TassoraKitOptions } from './tassora.testing';

const flush = async (): Promise<void> => {
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
};

const restores: Array<() => void> = [];

/** A kit sharing this test's texture cache, with the log captured until the test ends. */
function makeKit(options: TassoraKitOptions = {}) {
  const { lines: log, restore } = captureLog();
  restores.push(restore);
  // Onto the kit itself: a copy would read its `rebuilds` once.
  return Object.assign(createTassoraKit({ ropeTextures, ...options }), { log });
}

function local(x: number, y: number): { globalPosition: Offset; localPosition: Offset } {
  return { globalPosition: { x: x + 1000, y: y + 1000 }, localPosition: { x, y } };
}

/** Grabs the charm exactly at its attachment point and moves it to (x, y). */
function dragTo(state: TassoraState, x: number, y: number): void {
  state.onPanStart(local(state.charmX, state.charmY));
  state.onPanUpdate(local(x, y));
}

/** Times (s) at which the angle changes sign, interpolated between ticks. */
function zeroCrossings(kit: ReturnType<typeof makeKit>, seconds: number): number[] {
  const crossings: number[] = [];
  let previous = kit.state.angle;
  let time = 0;
  for (let i = 0; i < seconds * 60; i += 1) {
    kit.tick();
    const t = kit.tickers.latest!.elapsedMicros! / 1e6;
    const angle = kit.state.angle;
    if (Math.sign(angle) !== Math.sign(previous) && previous !== 0) {
      crossings.push(time + (t - time) * (previous / (previous - angle)));
    }
    previous = angle;
    time = t;
  }
  return crossings;
}

// One UI instance's texture cache per test: views made in one test share it, as they do in the app.
let ropeTextures = new RopeTextureCache();
beforeEach(() => {
  ropeTextures = new RopeTextureCache();
});

afterEach(() => {
  restores.splice(0).forEach((restore) => restore());
});

describe('lifecycle and loop', () => {
  it('logs the rope, starts one ticker and ignores a second start', () => {
    const kit = makeKit();
    kit.state.startPhysicsLoop();
    expect(kit.log).toEqual(['[WENDREL] ROPE_ATTACHED style=Neon Glow charm=test', '[WENDREL] PHYSICS_START charm=test']);
    expect(kit.tickers.tickers).toHaveLength(1);
    expect(kit.state.ticker.isActive).toBe(true);
    expect(kit.state.currentRopeLength).toBe(175);
  });

  it('refuses to read the ticker before the loop ever started', () => {
    const { state } = makeKit({ noInit: true });
    expect(() => state.ticker).toThrow(/before startPhysicsLoop/);
  });

  it('dispose stops and disposes the ticker, empties sparkles and keeps the texture cache', async () => {
    const kit = makeKit();
    kit.textures.requests[0]!.resolve(fakeTexture('neon'));
    await flush();
    kit.state.onDoubleTap();
    kit.state.dispose();
    expect(kit.log.slice(-2)).toEqual(['[WENDREL] PHYSICS_DISPOSE', '[WENDREL] PHYSICS_STOP charm=test']);
    expect(kit.tickers.activeCount).toBe(0);
    expect(kit.tickers.latest!.isDisposed).toBe(true);
    expect(kit.state.physicsRunning).toBe(false);
    expect(kit.state.mounted).toBe(false);
    expect(kit.state.sparkles).toEqual([]);
    expect(ropeTextures.ropeImageCache.get(RopeStyle.neonGlow)).toBeDefined();
  });

  it('a touch arriving after dispose does not start a new ticker', () => {
    const kit = makeKit();
    kit.state.dispose();
    kit.state.handleExternalDragStart({ x: 200, y: 175 });
    kit.state.onPanStart(local(200, 175));
    expect(kit.tickers.tickers).toHaveLength(1);
    expect(kit.tickers.activeCount).toBe(0);
  });

  it('can be shown again after dispose (a remount) with a fresh ticker', () => {
    const kit = makeKit();
    kit.state.dispose();
    kit.state.initState();
    expect(kit.tickers.tickers).toHaveLength(2);
    expect(kit.tickers.activeCount).toBe(1);
  });
});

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
    ticker.tickAt(t + 166_000);
    expect(kit.state.angularVelocity).toBeCloseTo(1 - 1.35 * 0.016, 12);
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
    kit.state.angle = 0.05;
    kit.warmUp();
    const crossings = zeroCrossings(kit, 6);
    expect(crossings.length).toBeGreaterThanOrEqual(4);
    const halfPeriod = (crossings[crossings.length - 1]! - crossings[0]!) / (crossings.length - 1);
    expect(2 * halfPeriod).toBeCloseTo(period, 1);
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
    kit.tick(120);
    expect(kit.state.currentRopeLength).toBeCloseTo(175, 3);
  });

  it('wind pushes with 0.18 sin(1.3 s) + 0.08 sin(2.7 s), s in whole milliseconds of ticker time', () => {
    const kit = makeKit({ params: { windEnabled: true, gravityScale: 0 } });
    kit.warmUp();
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
      if (Math.sign(offset) !== Math.sign(previous)) crossings.push(kit.tickers.latest!.elapsedMicros! / 1e6);
      previous = offset;
    }
    const period = (2 * (crossings[crossings.length - 1]! - crossings[0]!)) / (crossings.length - 1);
    expect(period).toBeCloseTo((2 * Math.PI) / Math.sqrt(38 - 1.4 ** 2), 1);
    kit.tick(5 * 60);
    expect(kit.state.tilt).toBeCloseTo(0.3, 3);
  });
});

describe('touch drag and release', () => {
  it('keeps the grab offset instead of jumping under the finger', () => {
    const { state } = makeKit();
    state.onPanStart(local(210, 190));
    expect([state.dragOffsetX, state.dragOffsetY]).toEqual([10, 15]);
    state.onPanUpdate(local(240, 190));
    expect([state.charmX, state.charmY]).toEqual([230, 175]);
    expect(state.angle).toBeCloseTo(Math.atan2(30, 175), 12);
    expect(state.tilt).toBeCloseTo(0.7 * state.angle, 12);
  });

  it('converts global positions through the view origin when there is a box', () => {
    const { state } = makeKit({ viewOrigin: () => ({ x: 10, y: 20 }) });
    state.onPanStart({ globalPosition: { x: 210, y: 195 }, localPosition: { x: -1, y: -1 } });
    expect([state.dragOffsetX, state.dragOffsetY]).toEqual([0, 0]);
  });

  it.each([
    { name: 'far left', to: [-500, 175], expected: [17.6, 175] },
    { name: 'far right', to: [900, 175], expected: [382.4, 175] },
    { name: 'above the rope top', to: [200, -300], expected: [200, 10] },
    { name: 'below the bottom', to: [200, 900], expected: [200, 256] },
  ])('clamps a drag $name', ({ to, expected }) => {
    const { state } = makeKit();
    dragTo(state, to[0]!, to[1]!);
    expect(state.charmX).toBeCloseTo(expected[0]!, 9);
    expect(state.charmY).toBeCloseTo(expected[1]!, 9);
  });

  it('keeps the old height for the drag floor when only the height changed', () => {
    const { state } = makeKit();
    state.layout(400, 600);
    dragTo(state, 200, 900);
    expect(state.charmY).toBe(256);
  });

  it('puts the charm midway when the view is too small for the clamp bounds', () => {
    const { state } = makeKit({ layout: [30, 40] });
    dragTo(state, 500, 500);
    expect(state.charmX).toBeCloseTo(15, 9); // bounds 17.6 .. 12.4
    expect(state.charmY).toBeCloseTo(3, 9); // bounds 10 .. -4
    expect(Number.isFinite(state.angle)).toBe(true);
  });

  it('holds angle, tilt and position while dragging, and sends no hit box', async () => {
    const kit = makeKit({ params: { overlayMode: true } });
    kit.warmUp();
    kit.state.handleExternalDragStart({ x: 200, y: 175 });
    kit.state.handleExternalDragUpdate({ x: 260, y: 160 });
    const held = [kit.state.charmX, kit.state.charmY, kit.state.angle, kit.state.tilt, kit.state.currentRopeLength];
    kit.tick(30);
    await flush();
    expect([kit.state.charmX, kit.state.charmY, kit.state.angle, kit.state.tilt, kit.state.currentRopeLength]).toEqual(held);
    expect(kit.hitboxes).toEqual([]);
    expect(kit.rebuilds).toBeGreaterThanOrEqual(30);
  });

  it('a slow release off-centre gets a push back towards the vertical and no sparkles', () => {
    const { state } = makeKit();
    dragTo(state, 200 + 175 * Math.sin(0.5), 175 * Math.cos(0.5));
    state.onPanEnd({ velocity: { x: 0, y: 0 } });
    expect(state.isDragging).toBe(false);
    expect(state.angle).toBeCloseTo(0.5, 9);
    expect(state.currentRopeLength).toBeCloseTo(175, 9);
    expect(state.angularVelocity).toBe(-0.4);
    expect(state.tiltVelocity).toBeCloseTo(-0.32, 12);
    expect(state.sparkles).toHaveLength(0);
  });

  it('a fast flick at the bottom spins about 8.6 rad/s and throws 14 sparkles at the charm', () => {
    const { state } = makeKit();
    dragTo(state, 200, 175);
    state.onPanEnd({ velocity: { x: 1500, y: 0 } });
    expect(state.angularVelocity).toBeCloseTo(1500 / 175, 9);
    expect(state.tiltVelocity).toBeCloseTo(0.8 * 1500 / 175, 9);
    expect(state.sparkles).toHaveLength(14);
    expect(state.sparkles.every((s) => s.x === 200 && s.y === 175 && s.color === testCharm.ropeColor)).toBe(true);
  });

  it.each([1e6, -1e6])('limits a release of %d px/s to 35 rad/s', (vx) => {
    const { state } = makeKit();
    dragTo(state, 200, 175);
    state.onPanEnd({ velocity: { x: vx, y: 0 } });
    expect(state.angularVelocity).toBe(Math.sign(vx) * 35);
  });

  it('a second drag start restarts the drag from the new grab point', () => {
    const { state, clock } = makeKit();
    state.onPanStart(local(200, 175));
    clock.advanceMs(30);
    state.onPanUpdate(local(230, 175));
    state.onPanStart(local(240, 180));
    expect([state.dragOffsetX, state.dragOffsetY]).toEqual([10, 5]);
  });

  it('cancel releases with zero velocity plus the push; cancel while idle does nothing', () => {
    const { state } = makeKit();
    state.onPanCancel();
    expect(state.angularVelocity).toBe(0);
    dragTo(state, 120, 160);
    state.onPanCancel();
    expect(state.isDragging).toBe(false);
    expect(state.angle).toBeLessThan(-0.04);
    expect(state.angularVelocity).toBe(0.4);
  });

  it('the external path drags and releases with the host velocity as it arrives', () => {
    const { state } = makeKit();
    state.handleExternalDragStart({ x: 200, y: 175 });
    state.handleExternalDragUpdate({ x: 200, y: 175 });
    state.handleExternalDragEnd({ x: 700, y: 0 });
    expect(state.angularVelocity).toBeCloseTo(4, 9);
    expect(state.sparkles).toHaveLength(0);
  });

  it.each([
    { name: 'update', act: (s: TassoraState) => s.handleExternalDragUpdate({ x: 50, y: 50 }) },
    { name: 'end', act: (s: TassoraState) => s.handleExternalDragEnd({ x: 3000, y: 0 }) },
    { name: 'touch update', act: (s: TassoraState) => s.onPanUpdate(local(50, 50)) },
    { name: 'touch end', act: (s: TassoraState) => s.onPanEnd({ velocity: { x: 3000, y: 0 } }) },
  ])('an $name without a drag start changes nothing', ({ act }) => {
    const { state } = makeKit();
    const seen = (s: TassoraState) =>
      JSON.stringify([s.charmX, s.charmY, s.angle, s.angularVelocity, s.tilt, s.tiltVelocity, s.currentRopeLength, s.isDragging, s.dragOffsetX, s.dragOffsetY, s.sparkles, s.sleeping, s.currentFortune]);
    const before = seen(state);
    act(state);
    expect(seen(state)).toBe(before);
  });

  it('ignores forwarded positions that are not numbers and treats such a velocity as zero', () => {
    const { state } = makeKit();
    state.handleExternalDragStart({ x: Number.NaN, y: 175 });
    expect(state.isDragging).toBe(false);
    state.handleExternalDragStart({ x: 200, y: 175 });
    state.handleExternalDragUpdate({ x: Number.POSITIVE_INFINITY, y: 175 });
    expect(state.charmX).toBe(200);
    state.handleExternalDragEnd({ x: Number.NaN, y: 0 });
    expect(state.isDragging).toBe(false);
    expect(state.angularVelocity).toBe(0);
  });
});

describe('sparkles and fortunes', () => {
  it('a double tap bursts 18 sparkles at the rest point, kicks the swing and shows one fortune for 4 s', () => {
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
    const random = new ScriptedRandom([...Array<number>(72).fill(0.5), 1, 0]);
    const { state } = makeKit({ random, params });
    state.onDoubleTap();
    expect(state.sparkles).toHaveLength(18);
    expect(state.angularVelocity).toBe(4);
    expect(state.tiltVelocity).toBe(-6);
    expect(random.draws).toHaveLength(74);
    expect(state.currentFortune).toBeNull();
  });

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
    kit.state.addBurstSparkles(14, 10, 10);
    expect(kit.state.sparkles.map((s) => [s.x, s.y, s.life])).toEqual(frozen);
    kit.update({ sparklesEnabled: true });
    kit.tick(40);
    expect(kit.state.sparkles).toHaveLength(0);
  });
});

describe('layout', () => {
  it('first layout at 400 x 300 hangs the charm straight at (200, 175) and schedules one hit box', () => {
    const kit = makeKit({ layout: null });
    expect(kit.state.layout(400, 300)).toEqual({ width: 400, height: 300 });
    expect(kit.state.viewSize).toEqual({ width: 400, height: 300 });
    expect([kit.state.charmX, kit.state.charmY]).toEqual([200, 175]);
    expect(kit.state.ropeStart()).toEqual({ x: 200, y: 0 });
    kit.state.layout(400, 300);
    expect(kit.frames).toHaveLength(1);
  });

  it.each([
    { given: [Infinity, 300], size: [360, 300] },
    { given: [Number.NaN, Number.NaN], size: [360, 640] },
    { given: [0, -5], size: [360, 640] },
    { given: [400, Infinity], size: [400, 640] },
  ])('constraints $given give a $size view', ({ given, size }) => {
    const { state } = makeKit({ layout: null });
    expect(state.layout(given[0]!, given[1]!)).toEqual({ width: size[0], height: size[1] });
    expect(state.viewSize).toEqual({ width: size[0], height: size[1] });
  });

  it('refreshes the stored size only on a width change above 1 px, without moving a placed charm', () => {
    const kit = makeKit();
    kit.state.charmX = 150;
    kit.state.layout(401, 500);
    expect(kit.state.viewSize).toEqual({ width: 400, height: 300 });
    expect(kit.frames).toHaveLength(1);
    kit.state.layout(401.5, 500);
    expect(kit.state.viewSize).toEqual({ width: 401.5, height: 500 });
    expect(kit.frames).toHaveLength(2);
    expect(kit.state.charmX).toBe(150);
  });

  it.each([
    { height: 600, top: 175 - 88 * 0.08 + 88 + 16 },
    { height: 200, top: 140 },
  ])('in a $height px tall view the fortune bubble top is $top', ({ height, top }) => {
    const { state } = makeKit({ layout: [400, height] });
    state.charmY = 175;
    expect(state.fortuneBubbleTop()).toBeCloseTo(top, 9);
  });

  it('places the charm box so that its anchor point sits on the rope end, rotated by the tilt', () => {
    const { state } = makeKit();
    state.tilt = 0.2;
    const box = state.charmBoxTransform();
    expect(box.left).toBeCloseTo(156, 9);
    expect(box.top).toBeCloseTo(175 - 7.04, 9);
    expect(box.originX).toBe(44);
    expect(box.originY).toBeCloseTo(7.04, 9);
    expect(box.rotation).toBe(0.2);
  });
});

describe('hit box', () => {
  it('reports 390/423/709/742 for a size 88 charm at (200, 175) on a 2.75 display, keys in order', async () => {
    const kit = makeKit({ params: { overlayMode: true }, dpr: 2.75 });
    kit.runFrames();
    await flush();
    expect(kit.hitboxes).toEqual([{ left: 390, top: 423, right: 709, bottom: 742 }]);
    expect(Object.keys(kit.hitboxes[0]!)).toEqual(['left', 'top', 'right', 'bottom']);
  });

  it('truncates toward zero for boxes left of and above the window', async () => {
    const kit = makeKit({ params: { overlayMode: true }, dpr: 1.5 });
    kit.state.charmX = 10.5;
    kit.state.charmY = 10;
    kit.state.reportHitboxToNative();
    await flush();
    // centre (10.5, 46.96), half 58
    expect(kit.hitboxes).toEqual([{ left: -71, top: -16, right: 102, bottom: 157 }]);
  });

  it('the home stage never sends one: not after layout, swing, release or charm change', async () => {
    const kit = makeKit();
    kit.runFrames();
    kit.state.angle = 0.4;
    kit.warmUp();
    kit.tick(60);
    dragTo(kit.state, 250, 170);
    kit.state.onPanEnd({ velocity: { x: 2000, y: 0 } });
    kit.update({ charm: testCharm.copyWith({ size: 100 }) });
    await flush();
    expect(kit.hitboxes).toEqual([]);
  });

  it.each([
    { name: 'before the view is shown', options: { noInit: true } },
    { name: 'before the first layout', options: { layout: null } },
  ])('sends nothing $name', async ({ options }) => {
    const kit = makeKit({ params: { overlayMode: true }, ...options });
    kit.state.reportHitboxToNative();
    await flush();
    expect(kit.hitboxes).toEqual([]);
  });

  it('sends nothing after dispose, also from a layout callback that runs late', async () => {
    const kit = makeKit({ params: { overlayMode: true } });
    kit.state.dispose();
    kit.runFrames();
    await flush();
    expect(kit.hitboxes).toEqual([]);
  });

  it('a swing reports at most once per 40 ms of ticker time', () => {
    const kit = makeKit({ params: { overlayMode: true } });
    const reportedAt: number[] = [];
    vi.spyOn(kit.state, 'reportHitboxToNative').mockImplementation(() => {
      reportedAt.push(kit.tickers.latest!.elapsedMicros! / 1000);
    });
    kit.state.angle = 0.4;
    kit.warmUp();
    kit.tick(60);
    expect(reportedAt.length).toBeGreaterThanOrEqual(18);
    for (let i = 1; i < reportedAt.length; i += 1) expect(reportedAt[i]! - reportedAt[i - 1]!).toBeGreaterThan(40);
  });

  it.each([
    { angle: 0, angularVelocity: 0, reports: false },
    { angle: 0.01, angularVelocity: 0.04, reports: false },
    { angle: 0, angularVelocity: 0.06, reports: true },
    { angle: 0.03, angularVelocity: 0, reports: true },
  ])('from the tick at angle $angle, speed $angularVelocity: reports $reports', ({ angle, angularVelocity, reports }) => {
    const kit = makeKit({ params: { overlayMode: true, gravityScale: 0 } });
    const spy = vi.spyOn(kit.state, 'reportHitboxToNative');
    kit.state.angle = angle;
    kit.state.angularVelocity = angularVelocity;
    kit.warmUp();
    kit.tick(5);
    expect(spy.mock.calls.length > 0).toBe(reports);
  });

  it('a release reports the hit box', async () => {
    const kit = makeKit({ params: { overlayMode: true }, dpr: 1 });
    kit.state.handleExternalDragStart({ x: 200, y: 175 });
    kit.state.handleExternalDragEnd({ x: 0, y: 0 });
    await flush();
    expect(kit.hitboxes).toEqual([{ left: 142, top: 153, right: 258, bottom: 269 }]);
  });

  it('a listener that throws loses that box only: the next one is told as usual', () => {
    const told: unknown[] = [];
    let calls = 0;
    const onHitBox = (box: unknown) => {
      calls += 1;
      if (calls === 1) throw new Error('first fails');
      told.push(box);
    };
    const kit = makeKit({ params: { overlayMode: true }, dpr: 1, deps: { onHitBox } });
    const logged = kit.log.length;
    expect(() => kit.state.reportHitboxToNative()).not.toThrow();
    kit.state.reportHitboxToNative();
    expect(told).toEqual([{ left: 142, top: 153, right: 258, bottom: 269 }]);
    expect(kit.log).toHaveLength(logged);
  });
});

describe('parameter changes', () => {
  it('moving the anchor from 0.5 to 0.7 swings the charm from where it hangs to below the new top', () => {
    const kit = makeKit();
    kit.update({ anchorX: 0.7 });
    expect(kit.state.angle).toBeCloseTo(Math.atan2(-80, 175), 12);
    expect(kit.state.angle).toBeCloseTo(-0.43, 2);
    expect(kit.state.currentRopeLength).toBeCloseTo(192.4, 1);
    expect(kit.state.angularVelocity).toBe(-0.4);
    expect([kit.state.charmX, kit.state.charmY]).toEqual([200, 175]);
    kit.warmUp();
    kit.tick(20 * 60);
    expect(kit.state.charmX).toBeCloseTo(280, 2);
    expect(kit.state.charmY).toBeCloseTo(175, 2);
  });

  it.each([
    { name: 'while dragging', setup: (s: TassoraState) => dragTo(s, 200, 175), options: {} },
    { name: 'before any layout', setup: () => {}, options: { layout: null } },
  ])('an anchor change $name leaves the swing alone', ({ setup, options }) => {
    const { state } = makeKit(options);
    setup(state);
    state.didUpdateParams({ ...state.params, anchorX: 0.7 });
    expect(state.angle).toBe(0);
    expect(state.angularVelocity).toBe(0);
    expect(state.currentRopeLength).toBe(175);
  });

  it('a rope colour change keeps the cached picture, gives no push, sends nothing; new sparkles take the colour', async () => {
    const kit = makeKit({ params: { overlayMode: true } });
    const make = vi.fn((charm: Charm) => ({ picture: charm.id }));
    const view = kit.state.getCharmView(make);
    kit.update({ charm: testCharm.copyWith({ ropeColor: 0xff00ff00 }) });
    expect(kit.state.getCharmView(make)).toBe(view);
    expect(make).toHaveBeenCalledTimes(1);
    expect(kit.state.angularVelocity).toBe(0);
    expect(kit.log.some((line) => line.includes('CHARM_UPDATE'))).toBe(false);
    kit.state.addBurstSparkles(3, 0, 0);
    expect(kit.state.sparkles.map((s) => s.color)).toEqual([0xff00ff00, 0xff00ff00, 0xff00ff00]);
    await flush();
    expect(kit.hitboxes).toEqual([]);
  });

  it.each([
    { name: 'size, same id', charm: testCharm.copyWith({ size: 100 }), line: '[WENDREL] CHARM_UPDATE old=test new=test' },
    { name: 'image', charm: testCharm.copyWith({ image: 'other.svg' }), line: '[WENDREL] CHARM_UPDATE old=test new=test' },
    {
      name: 'id',
      charm: new Charm({ id: 'nazar', name: 'N', image: testCharm.image, size: 88 }),
      line: '[WENDREL] CHARM_UPDATE old=test new=nazar',
    },
  ])('a charm change of $name logs, rebuilds the picture, pushes and reports', async ({ charm, line }) => {
    const kit = makeKit({ params: { overlayMode: true }, dpr: 1 });
    const make = vi.fn((c: Charm) => ({ picture: c.image, size: c.size }));
    kit.state.getCharmView(make);
    kit.update({ charm });
    expect(kit.log).toContain(line);
    expect(kit.state.angularVelocity).toBeCloseTo(0.4, 12);
    expect(kit.state.getCharmView(make)).toEqual({ picture: charm.image, size: charm.size });
    expect(make).toHaveBeenCalledTimes(2);
    expect(kit.state.cachedCharmSize).toBe(charm.size);
    await flush();
    const half = charm.size / 2 + 14;
    const cy = 175 - charm.size * charm.anchor.y + charm.size / 2;
    expect(kit.hitboxes).toEqual([
      { left: Math.trunc(200 - half), top: Math.trunc(cy - half), right: Math.trunc(200 + half), bottom: Math.trunc(cy + half) },
    ]);
  });

  it.each([
    ['an infinite rope top', { anchorTop: Infinity }],
    ['an endless rope', { charm: testCharm.copyWith({ ropeLength: Infinity }) }],
    ['an anchor far beyond the view', { anchorX: -Number.MAX_VALUE }],
  ] as Array<[string, Partial<TassoraParams>]>)('a swing poisoned by %s comes back, at rest, with the next sane update', async (_name, poison) => {
    const kit = makeKit({ params: { overlayMode: true } });
    kit.warmUp();
    kit.update(poison);
    kit.tick(10);
    const swing = () => [kit.state.charmX, kit.state.charmY, kit.state.angle, kit.state.angularVelocity, kit.state.currentRopeLength];
    expect(swing().every(Number.isFinite)).toBe(false);

    kit.update({ anchorTop: 24, anchorX: 0.5, charm: testCharm });
    expect(swing().every(Number.isFinite)).toBe(true);
    expect(kit.state.charmX).toBe(200);
    expect(kit.state.charmY).toBe(24 + testCharm.ropeLength);
    kit.state.angularVelocity = 2;
    kit.tick(120);
    expect(swing().every(Number.isFinite)).toBe(true);
    await flush();
    expect(kit.hitboxes.length).toBeGreaterThan(0);
    expect(Object.values(kit.hitboxes.at(-1)!).every(Number.isFinite)).toBe(true);
  });

  it('a rope length change applies at once, but not during a drag', () => {
    const { state } = makeKit();
    state.didUpdateParams({ ...state.params, charm: testCharm.copyWith({ ropeLength: 120 }) });
    expect(state.currentRopeLength).toBe(120);
    dragTo(state, 200, 150);
    state.didUpdateParams({ ...state.params, charm: testCharm.copyWith({ ropeLength: 200 }) });
    expect(state.currentRopeLength).toBe(120);
  });

  it('a rope style change shows the fallback until its texture loads; a cached style shows at once', async () => {
    const kit = makeKit();
    const neon = fakeTexture('neon');
    kit.textures.requests[0]!.resolve(neon);
    await flush();
    kit.update({ ropeStyle: RopeStyle.goldenThread });
    expect(kit.state.ropeImage).toBeNull();
    expect(kit.state.ropeTexture()).toBeNull();
    expect(kit.textures.requests.map((r) => r.path)).toEqual([RopeStyle.neonGlow.textureAsset, RopeStyle.goldenThread.textureAsset]);
    kit.update({ ropeStyle: RopeStyle.neonGlow });
    expect(kit.state.ropeImage).toBe(neon);
  });
});

describe('rope textures', () => {
  it('caches a loaded texture and rebuilds the view that still wants it', async () => {
    const kit = makeKit();
    const neon = fakeTexture('neon');
    expect(ropeTextures.loadingRopes.has(RopeStyle.neonGlow)).toBe(true);
    kit.textures.requests[0]!.resolve(neon);
    await flush();
    expect(ropeTextures.ropeImageCache.get(RopeStyle.neonGlow)).toBe(neon);
    expect(ropeTextures.loadingRopes.size).toBe(0);
    expect(kit.state.ropeImage).toBe(neon);
    expect(kit.rebuilds).toBe(1);

    const second = makeKit();
    expect(second.state.ropeImage).toBe(neon);
    expect(second.textures.requests).toHaveLength(0);
  });

  it('a second view joins the first view’s load and is rebuilt when it lands, also when the first is gone', async () => {
    const first = makeKit();
    const second = makeKit();
    expect(second.textures.requests).toHaveLength(0);
    first.state.dispose();
    const neon = fakeTexture('neon');
    first.textures.requests[0]!.resolve(neon);
    await flush();
    // A resting view repaints only when asked: without the rebuild it would hang ropeless.
    expect(second.state.ropeImage).toBe(neon);
    expect(second.rebuilds).toBe(1);
    expect(first.rebuilds).toBe(0);
  });

  it.each([
    { name: 'a rejected load', loader: () => Promise.reject(new Error('boom')), message: 'Error: boom' },
    {
      name: 'a loader that throws',
      loader: (): Promise<RopeTexture> => {
        throw new Error('no decoder');
      },
      message: 'Error: no decoder',
    },
  ])('logs the fallback after $name and tries again next time', async ({ loader, message }) => {
    const attempts = vi.fn(loader);
    const kit = makeKit({ deps: { loadRopeTexture: attempts } });
    await flush();
    expect(kit.log).toContain(`[WENDREL] Rope load fallback for Neon Glow: ${message}`);
    expect(ropeTextures.loadingRopes.size).toBe(0);
    expect(kit.state.ropeTexture()).toBeNull();
    expect(kit.rebuilds).toBe(0);
    kit.state.loadRopeImage();
    expect(attempts).toHaveBeenCalledTimes(2);
  });

  it('disposing while loading still caches the texture but does not rebuild', async () => {
    const kit = makeKit();
    kit.state.dispose();
    const neon = fakeTexture('neon');
    kit.textures.requests[0]!.resolve(neon);
    await flush();
    expect(ropeTextures.ropeImageCache.get(RopeStyle.neonGlow)).toBe(neon);
    expect(kit.state.ropeImage).toBeNull();
    expect(kit.rebuilds).toBe(0);
  });

  it('a load that finishes after a style switch caches but does not take over the new style', async () => {
    const kit = makeKit();
    kit.update({ ropeStyle: RopeStyle.silverChain });
    kit.textures.requests[0]!.resolve(fakeTexture('neon'));
    await flush();
    expect(ropeTextures.ropeImageCache.has(RopeStyle.neonGlow)).toBe(true);
    expect(kit.state.ropeImage).toBeNull();
    expect(kit.rebuilds).toBe(0);
  });
});

describe('sleeping at rest', () => {
  /** A kit whose texture has landed, so nothing is pending: at rest it sleeps. */
  async function restingKit(options: TassoraKitOptions = {}) {
    const kit = makeKit(options);
    kit.textures.requests[0]?.resolve(fakeTexture('neon'));
    await flush();
    return kit;
  }

  /** A fake page visibility the test switches. */
  function fakeVisibility() {
    const listeners = new Set<() => void>();
    let hidden = false;
    return {
      visibility: {
        hidden: () => hidden,
        onChange(listener: () => void) {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
      },
      set(value: boolean) {
        hidden = value;
        for (const listener of [...listeners]) listener();
      },
      get listeners() {
        return listeners.size;
      },
    };
  }

  it('stops asking for frames once nothing moves, at the exact rest point, without a stop in the log', async () => {
    const kit = await restingKit();
    kit.warmUp();
    kit.state.angularVelocity = 1.5;
    const rebuilds: number[] = [];
    for (let i = 0; i < 60 * 30 && !kit.state.sleeping; i += 1) {
      kit.tick();
      rebuilds.push(kit.rebuilds);
    }
    expect(kit.state.sleeping).toBe(true);
    expect(kit.tickers.activeCount).toBe(0);
    expect(kit.state.physicsRunning).toBe(true);
    expect(kit.log.filter((line) => line.startsWith('[WENDREL] PHYSICS_STOP'))).toEqual([]);
    // Settled to the point below the rope top, and repainted there once more.
    expect([kit.state.angle, kit.state.angularVelocity, kit.state.tilt, kit.state.tiltVelocity]).toEqual([0, 0, 0, 0]);
    expect([kit.state.charmX, kit.state.charmY]).toEqual([200, 175]);
    const slept = kit.rebuilds;
    kit.tick(30);
    expect(kit.rebuilds).toBe(slept);
  });

  it('a fling of 12 rad/s goes over the top, comes to rest a whole turn on, and stops reporting its hit box', async () => {
    const kit = await restingKit({ params: { overlayMode: true } });
    const spy = vi.spyOn(kit.state, 'reportHitboxToNative');
    kit.warmUp();
    kit.state.angularVelocity = 12;
    for (let i = 0; i < 60 * 30 && !kit.state.sleeping; i += 1) kit.tick();
    expect(kit.state.sleeping).toBe(true);
    expect(kit.tickers.activeCount).toBe(0);
    // Straight down again, having turned once: the angle keeps its whole turn.
    expect(kit.state.angle).toBeCloseTo(2 * Math.PI, 12);
    expect([kit.state.charmX, kit.state.charmY].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([200, 175]);
    const reports = spy.mock.calls.length;
    kit.tick(30);
    expect(spy.mock.calls.length).toBe(reports);
  });

  it.each([
    { name: 'wind', still: { params: { windEnabled: true } } },
    { name: 'a drag', still: {}, hold: (kit: ReturnType<typeof makeKit>) => dragTo(kit.state, 260, 170) },
    { name: 'a fortune on show', still: {}, hold: (kit: ReturnType<typeof makeKit>) => kit.state.onDoubleTap() },
  ])('stays awake with $name', async ({ still, hold }) => {
    const kit = await restingKit(still);
    hold?.(kit);
    kit.warmUp();
    kit.tick(120);
    expect(kit.state.sleeping).toBe(false);
    expect(kit.tickers.activeCount).toBe(1);
  });

  it('stays awake while its texture is on its way, and sleeps once it has landed', async () => {
    const kit = makeKit();
    kit.warmUp();
    kit.tick(10);
    expect(kit.state.sleeping).toBe(false);
    kit.textures.requests[0]!.resolve(fakeTexture('neon'));
    await flush();
    kit.tick(1);
    expect(kit.state.sleeping).toBe(true);
  });

  it.each([
    { name: 'a double tap', wake: (kit: ReturnType<typeof makeKit>) => kit.state.onDoubleTap() },
    { name: 'a drag', wake: (kit: ReturnType<typeof makeKit>) => kit.state.onPanStart(local(200, 180)) },
    { name: 'a forwarded drag', wake: (kit: ReturnType<typeof makeKit>) => kit.state.handleExternalDragStart({ x: 200, y: 180 }) },
    { name: 'a parameter change', wake: (kit: ReturnType<typeof makeKit>) => kit.update({ windEnabled: true }) },
    { name: 'a new width', wake: (kit: ReturnType<typeof makeKit>) => kit.state.layout(500, 300) },
    { name: 'a call of wake', wake: (kit: ReturnType<typeof makeKit>) => kit.state.wake() },
  ])('wakes on $name', async ({ wake }) => {
    const kit = await restingKit();
    kit.warmUp();
    kit.tick();
    expect(kit.state.sleeping).toBe(true);
    wake(kit);
    expect(kit.state.sleeping).toBe(false);
    expect(kit.tickers.activeCount).toBe(1);
  });

  it('after waking computes exactly what a loop that never slept computes', async () => {
    // The twin's texture never lands, so it never sleeps; both start at rest with the same seed.
    const sleeper = await restingKit();
    const twin = makeKit();
    const both = [sleeper, twin];
    let time = 0;
    const tickBoth = (count: number) => {
      for (let i = 0; i < count; i += 1) {
        for (const kit of both) kit.tickers.latest!.tickAt(time);
        time += 16_667;
      }
    };
    tickBoth(3);
    expect(sleeper.state.sleeping).toBe(true);
    tickBoth(200); // 3.3 s at rest
    for (const kit of both) kit.state.onDoubleTap();
    for (let i = 0; i < 90; i += 1) {
      tickBoth(1);
      const [a, b] = both.map(({ state }) => [state.angle, state.angularVelocity, state.tilt, state.charmX, state.charmY]);
      expect(a).toEqual(b);
    }
  });

  it('sleeps while the page is hidden, swinging or not, and skips the long gap when it shows again', async () => {
    const page = fakeVisibility();
    const kit = await restingKit({ deps: { visibility: page.visibility } });
    kit.warmUp();
    kit.state.angularVelocity = 2;
    kit.tick(5);
    page.set(true);
    expect([kit.state.sleeping, kit.tickers.activeCount]).toEqual([true, 0]);
    const angle = kit.state.angle;
    page.set(false);
    expect(kit.state.sleeping).toBe(false);
    // Ten seconds later: that step is skipped, the next one integrates from where the swing was.
    const ticker = kit.tickers.latest!;
    ticker.tickAt(ticker.elapsedMicros! + 10_000_000);
    expect(kit.state.angle).toBe(angle);
    kit.tick();
    expect(kit.state.angle).not.toBe(angle);
    kit.state.dispose();
    expect(page.listeners).toBe(0);
  });

  it('starts asleep in a hidden page', async () => {
    const page = fakeVisibility();
    page.set(true);
    const kit = makeKit({ deps: { visibility: page.visibility } });
    expect([kit.state.physicsRunning, kit.state.sleeping, kit.tickers.activeCount]).toEqual([true, true, 0]);
  });

  it('in the overlay, sends the hit box on waking only if it changed since the last one sent', async () => {
    const kit = await restingKit({ params: { overlayMode: true } });
    kit.runFrames(); // the first layout's report
    await flush();
    kit.warmUp();
    kit.tick();
    expect(kit.state.sleeping).toBe(true);
    const sent = kit.hitboxes.length;
    kit.state.wake();
    kit.tick();
    await flush();
    expect(kit.hitboxes).toHaveLength(sent);
    // Moved while asleep (a narrower window): the box goes out as the loop wakes.
    kit.tick(1);
    expect(kit.state.sleeping).toBe(true);
    kit.state.charmX += 30;
    kit.state.wake();
    await flush();
    expect(kit.hitboxes).toHaveLength(sent + 1);
  });
});
