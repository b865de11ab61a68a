/*
 * Drives the view state through whole drags, by touch and by the host's forwarded calls, and
 * checks where the charm is held and how it swings once let go. A start stores the grab offset,
 * updates move the charm within the view's bounds, and an end or cancel turns the release velocity
 * into spin. Moves and ends have an effect only after an accepted start. The expected numbers rest
 * on the default kit: a view 400 wide and 300 tall, an 88 px charm and a 175 px rope hanging from
 * (200, 0).
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TassoraState } from './tassora-state';
import { dragTo, flush, local, loggedKits, testCharm } from './tassora.testing';

const kits = loggedKits();
const makeKit = kits.make;
afterEach(() => kits.reset());

describe('touch drag and release', () => {
  it('keeps the grab offset instead of jumping under the finger', () => {
    const { state } = makeKit();
    state.onPanStart(local(210, 190));
    // The charm rests at (200, 175), so a grab at (210, 190) is 10 and 15 px off; later positions
    // have that offset taken away.
    expect([state.dragOffsetX, state.dragOffsetY]).toEqual([10, 15]);
    state.onPanUpdate(local(240, 190));
    expect([state.charmX, state.charmY]).toEqual([230, 175]);
    expect(state.angle).toBeCloseTo(Math.atan2(30, 175), 12);
    expect(state.tilt).toBeCloseTo(0.7 * state.angle, 12);
  });

  it('converts global positions through the view origin when there is a box', () => {
    const { state } = makeKit({ viewOrigin: () => ({ x: 10, y: 20 }) });
    // Less the view origin, the global point is (200, 175), the charm itself. The local position
    // is one that would give other offsets if it were used.
    state.onPanStart({ globalPosition: { x: 210, y: 195 }, localPosition: { x: -1, y: -1 } });
    expect([state.dragOffsetX, state.dragOffsetY]).toEqual([0, 0]);
  });

  // The side margin is 0.2 * 88 = 17.6 px, the top gap is 10 px below the rope top, and the floor
  // is 300 - 44 = 256.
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
    // A floor taken from the new height would be 600 - 44 = 556.
    expect(state.charmY).toBe(256);
  });

  // Here the lower bound exceeds the upper one on both axes, and the clamp settles on their mean:
  // (17.6 + 12.4) / 2 = 15 and (10 - 4) / 2 = 3.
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
    // Ticks go on asking for rebuilds during a hold, though the swing itself stands still.
    expect(kit.rebuilds).toBeGreaterThanOrEqual(30);
  });

  it('a slow release off-centre gets a push back towards the vertical and no sparkles', () => {
    const { state } = makeKit();
    dragTo(state, 200 + 175 * Math.sin(0.5), 175 * Math.cos(0.5));
    state.onPanEnd({ velocity: { x: 0, y: 0 } });
    expect(state.isDragging).toBe(false);
    expect(state.angle).toBeCloseTo(0.5, 9);
    expect(state.currentRopeLength).toBeCloseTo(175, 9);
    // With no release velocity the spin is the push alone, against the sign of the angle; the tilt
    // gets 0.8 of it.
    expect(state.angularVelocity).toBe(-0.4);
    expect(state.tiltVelocity).toBeCloseTo(-0.32, 12);
    expect(state.sparkles).toHaveLength(0);
  });

  it('a fast flick at the bottom spins about 8.6 rad/s and throws 14 sparkles at the charm', () => {
    const { state } = makeKit();
    dragTo(state, 200, 175);
    state.onPanEnd({ velocity: { x: 1500, y: 0 } });
    // At the bottom a sideways velocity lies wholly along the swing, so the spin is velocity over
    // rope length: 1500 / 175 = 8.57 rad/s.
    expect(state.angularVelocity).toBeCloseTo(1500 / 175, 9);
    expect(state.tiltVelocity).toBeCloseTo(0.8 * 1500 / 175, 9);
    expect(state.sparkles).toHaveLength(14);
    expect(state.sparkles.every((s) => s.x === 200 && s.y === 175 && s.color === testCharm.ropeColor)).toBe(true);
  });

  it.each([1e6, -1e6])('limits a release of %d px/s to 35 rad/s', (vx) => {
    const { state } = makeKit();
    dragTo(state, 200, 175);
    state.onPanEnd({ velocity: { x: vx, y: 0 } });
    // Unlimited, this would be 1e6 / 175, over 5700 rad/s; the limit keeps the sign.
    expect(state.angularVelocity).toBe(Math.sign(vx) * 35);
  });

  it('a second drag start restarts the drag from the new grab point', () => {
    const { state, clock } = makeKit();
    state.onPanStart(local(200, 175));
    clock.advanceMs(30);
    state.onPanUpdate(local(230, 175));
    state.onPanStart(local(240, 180));
    // Measured from where the first drag left the charm, (230, 175), not from its rest position.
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
    // The charm hangs left of the rope top, so the push is positive, towards the vertical.
    expect(state.angularVelocity).toBe(0.4);
  });

  it('the external path drags and releases with the host velocity as it arrives', () => {
    const { state } = makeKit();
    state.handleExternalDragStart({ x: 200, y: 175 });
    state.handleExternalDragUpdate({ x: 200, y: 175 });
    state.handleExternalDragEnd({ x: 700, y: 0 });
    // 700 / 175 = 4 rad/s, which is too slow a release for sparkles.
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
    // One string of the swing, drag, sparkle, sleep and fortune fields, so that a change to any of
    // them shows. An end taken for a real release would give about 17 rad/s here.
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
    // The charm hangs straight down, so no push is added and the spin is exactly zero.
    expect(state.angularVelocity).toBe(0);
  });
});
