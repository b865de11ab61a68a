/*
 * Drives a real `TassoraState` with fake tickers, textures and frame callbacks, and checks its
 * log, swing numbers and hit boxes. Each test builds a kit, which by default is already started
 * and laid out at 400 x 300; `noInit` and `layout: null` leave those steps out. Parameter changes
 * then go through `didUpdateParams`, and ticks or a flush carry their effects on. The default
 * charm hangs at (200, 175), half of 400 across and one rope length of 175 down, and most expected
 * numbers follow from that point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Charm } from '../../models/charm';
import { RopeStyle } from '../../models/rope-style';
import type { TassoraParams } from './tassora-params';
import type { TassoraState } from './tassora-state';
import { dragTo, fakeTexture, flush, local, loggedKits, testCharm } from './tassora.testing';

const kits = loggedKits();
const makeKit = kits.make;
// The kits share one texture cache, so a picture left in it could spare the next test its load,
// and `requests[0]` would not be there to resolve.
afterEach(() => kits.reset());

describe('lifecycle and loop', () => {
  it('logs the rope, starts one ticker and ignores a second start', () => {
    const kit = makeKit();
    kit.state.startPhysicsLoop();
    // The order is that of `initState`: the rope is logged before the loop starts. The second
    // start returns before its log line because the loop is already running.
    expect(kit.log).toEqual(['[WENDREL] ROPE_ATTACHED style=Neon Glow charm=test', '[WENDREL] PHYSICS_START charm=test']);
    expect(kit.tickers.tickers).toHaveLength(1);
    expect(kit.state.ticker.isActive).toBe(true);
    expect(kit.state.currentRopeLength).toBe(175);
  });

  it('refuses to read the ticker before the loop ever started', () => {
    // `initState` would start the loop and so create the ticker; without it the getter has nothing
    // to return and throws.
    const { state } = makeKit({ noInit: true });
    expect(() => state.ticker).toThrow(/before startPhysicsLoop/);
  });

  it('dispose stops and disposes the ticker, empties sparkles and keeps the texture cache', async () => {
    const kit = makeKit();
    kit.textures.requests[0]!.resolve(fakeTexture('neon'));
    await flush();
    // Fills the sparkle list first, so that finding it empty after dispose proves something.
    kit.state.onDoubleTap();
    kit.state.dispose();
    // `dispose` logs its own line before it stops the loop, and the stop line appears only because
    // the loop was still running.
    expect(kit.log.slice(-2)).toEqual(['[WENDREL] PHYSICS_DISPOSE', '[WENDREL] PHYSICS_STOP charm=test']);
    expect(kit.tickers.activeCount).toBe(0);
    expect(kit.tickers.latest!.isDisposed).toBe(true);
    expect(kit.state.physicsRunning).toBe(false);
    expect(kit.state.mounted).toBe(false);
    expect(kit.state.sparkles).toEqual([]);
    expect(kits.ropeTextures.ropeImageCache.get(RopeStyle.neonGlow)).toBeDefined();
  });

  it('a touch arriving after dispose does not start a new ticker', () => {
    const kit = makeKit();
    kit.state.dispose();
    // Both touch paths end in `dragStart`, which asks for a loop when none runs; the disposed flag
    // makes `startPhysicsLoop` return, so the count stays at the one ticker from before.
    kit.state.handleExternalDragStart({ x: 200, y: 175 });
    kit.state.onPanStart(local(200, 175));
    expect(kit.tickers.tickers).toHaveLength(1);
    expect(kit.tickers.activeCount).toBe(0);
  });

  it('can be shown again after dispose (a remount) with a fresh ticker', () => {
    const kit = makeKit();
    kit.state.dispose();
    // `initState` clears the disposed flag before it starts the loop; in the other order the start
    // would be refused.
    kit.state.initState();
    expect(kit.tickers.tickers).toHaveLength(2);
    expect(kit.tickers.activeCount).toBe(1);
  });
});

describe('layout', () => {
  it('first layout at 400 x 300 hangs the charm straight at (200, 175) and schedules one hit box', () => {
    const kit = makeKit({ layout: null });
    expect(kit.state.layout(400, 300)).toEqual({ width: 400, height: 300 });
    expect(kit.state.viewSize).toEqual({ width: 400, height: 300 });
    expect([kit.state.charmX, kit.state.charmY]).toEqual([200, 175]);
    expect(kit.state.ropeStart()).toEqual({ x: 200, y: 0 });
    // The same width again is no change above the threshold, so no second hit box report is
    // scheduled.
    kit.state.layout(400, 300);
    expect(kit.frames).toHaveLength(1);
  });

  // Each side falls back by itself: a width that is not finite or not above zero becomes 360, such
  // a height 640, and a good value on the other side is kept.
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
    // A difference of exactly 1 px is not enough, and the new height is then left out of
    // `viewSize` too, although `layoutSize` takes both.
    kit.state.layout(401, 500);
    expect(kit.state.viewSize).toEqual({ width: 400, height: 300 });
    expect(kit.frames).toHaveLength(1);
    // Compared with the stored 400, not with the 401 of the pass before: 1.5 px is over the
    // threshold. The charm stays at 150 because only a charm at (0, 0) is given a first position.
    kit.state.layout(401.5, 500);
    expect(kit.state.viewSize).toEqual({ width: 401.5, height: 500 });
    expect(kit.frames).toHaveLength(2);
    expect(kit.state.charmX).toBe(150);
  });

  // At 600 px the bubble sits under the picture, at 271.96, well above the limit of 540. At 200 px
  // the limit of 60 px above the bottom wins: 200 - 60 = 140.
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
    // Half of the 88 px box is 44, so left is 200 - 44 = 156. The origin (44, 7.04) inside the box
    // lands on (200, 175), and turning about it leaves that point on the rope end.
    expect(box.left).toBeCloseTo(156, 9);
    expect(box.top).toBeCloseTo(175 - 7.04, 9);
    expect(box.originX).toBe(44);
    expect(box.originY).toBeCloseTo(7.04, 9);
    expect(box.rotation).toBe(0.2);
  });
});

describe('parameter changes', () => {
  it('moving the anchor from 0.5 to 0.7 swings the charm from where it hangs to below the new top', () => {
    const kit = makeKit();
    kit.update({ anchorX: 0.7 });
    // The new rope top is at 0.7 * 400 = 280, so the charm at 200 hangs 80 px to its left and 175
    // px below. The rope to it measures sqrt(80² + 175²), about 192.4, longer than its own 175.
    expect(kit.state.angle).toBeCloseTo(Math.atan2(-80, 175), 12);
    expect(kit.state.angle).toBeCloseTo(-0.43, 2);
    expect(kit.state.currentRopeLength).toBeCloseTo(192.4, 1);
    expect(kit.state.angularVelocity).toBe(-0.4);
    expect([kit.state.charmX, kit.state.charmY]).toEqual([200, 175]);
    kit.warmUp();
    kit.tick(20 * 60);
    // At rest the charm is under the new top, and y is back at 175, so the stretched rope has
    // returned to its own length.
    expect(kit.state.charmX).toBeCloseTo(280, 2);
    expect(kit.state.charmY).toBeCloseTo(175, 2);
  });

  // Re-anchoring needs a view width and a charm nobody holds. The drag goes to where the charm
  // already hangs, so it adds no angle of its own.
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
    // Sparkles read the rope colour when they are made, so a new colour needs no other reaction.
    expect(kit.state.sparkles.map((s) => s.color)).toEqual([0xff00ff00, 0xff00ff00, 0xff00ff00]);
    await flush();
    expect(kit.hitboxes).toEqual([]);
  });

  // A change of id, image or size is enough by itself. The last row keeps the picture and size, so
  // there only the explicit drop of the cached view causes the second `make` call.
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
    // For the 88 px picture, half is 44 + 14 = 58 and the centre is 175 - 7.04 + 44 = 211.96,
    // giving (142, 153, 258, 269). No tick has run, so the charm is still at (200, 175), and a
    // ratio of 1 keeps physical and logical px equal.
    const half = charm.size / 2 + 14;
    const cy = 175 - charm.size * charm.anchor.y + charm.size / 2;
    expect(kit.hitboxes).toEqual([
      { left: Math.trunc(200 - half), top: Math.trunc(cy - half), right: Math.trunc(200 + half), bottom: Math.trunc(cy + half) },
    ]);
  });

  // The last row overflows rather than starting infinite: -MAX_VALUE times a width of 400 is
  // -Infinity.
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

    // The finiteness check comes after the other reactions to an update, so it catches whatever
    // they leave broken and hangs the charm afresh from the new parameters. Hence the exact
    // positions: 0.5 * 400 = 200 and 24 plus the rope length.
    kit.update({ anchorTop: 24, anchorX: 0.5, charm: testCharm });
    expect(swing().every(Number.isFinite)).toBe(true);
    expect(kit.state.charmX).toBe(200);
    expect(kit.state.charmY).toBe(24 + testCharm.ropeLength);
    // A push and more ticks show that the recovered swing can move again without turning
    // non-finite.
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
    // The held charm keeps the 120 set before the drag; without the dragging check this would read
    // 200.
    state.didUpdateParams({ ...state.params, charm: testCharm.copyWith({ ropeLength: 200 }) });
    expect(state.currentRopeLength).toBe(120);
  });

  it('a rope style change shows the fallback until its texture loads; a cached style shows at once', async () => {
    const kit = makeKit();
    const neon = fakeTexture('neon');
    kit.textures.requests[0]!.resolve(neon);
    await flush();
    kit.update({ ropeStyle: RopeStyle.goldenThread });
    // The old neon picture must not stand in for the new style, so the image is null while the
    // golden texture is still loading.
    expect(kit.state.ropeImage).toBeNull();
    expect(kit.state.ropeTexture()).toBeNull();
    expect(kit.textures.requests.map((r) => r.path)).toEqual([RopeStyle.neonGlow.textureAsset, RopeStyle.goldenThread.textureAsset]);
    // No flush follows, so the picture has to come from the cache within the update itself.
    kit.update({ ropeStyle: RopeStyle.neonGlow });
    expect(kit.state.ropeImage).toBe(neon);
  });
});
