/*
 * Tests when the swing's loop pauses its ticker and what starts it again, driving a whole view
 * state by hand instead of waiting for real frames. A kit has to have its texture landed and its
 * swing at rest before it can sleep, so most cases prepare that first and then tick, wake or hide
 * it. Sleep is observed from both sides: the state's `sleeping` flag and the number of active
 * tickers. Texture loads and hit box messages finish in promise callbacks, hence the awaited
 * `flush` before their effects are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dragTo, fakeTexture, flush, local, loggedKits, type LoggedKit, type TassoraKitOptions } from './tassora.testing';

const kits = loggedKits();
const makeKit = kits.make;
afterEach(() => kits.reset());

describe('sleeping at rest', () => {
  /** A kit whose texture has landed, so nothing is pending: at rest it sleeps. */
  async function restingKit(options: TassoraKitOptions = {}) {
    const kit = makeKit(options);
    // Rest is refused while the style's texture is loading, so without this a kit would stay awake
    // however still it hangs.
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
        // The flag is set before the listeners run because the loop's listener takes no argument
        // and reads `hidden()` itself. Iterating over a copy keeps the round intact if a listener
        // unsubscribes during it.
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
    // The cap of 1,800 ticks makes a swing that never settles fail the expectation below instead
    // of looping forever.
    for (let i = 0; i < 60 * 30 && !kit.state.sleeping; i += 1) {
      kit.tick();
      rebuilds.push(kit.rebuilds);
    }
    expect(kit.state.sleeping).toBe(true);
    expect(kit.tickers.activeCount).toBe(0);
    // Sleep only pauses the ticker; the loop still counts as running, which `wake` requires before
    // it resumes anything.
    expect(kit.state.physicsRunning).toBe(true);
    expect(kit.log.filter((line) => line.startsWith('[WENDREL] PHYSICS_STOP'))).toEqual([]);
    // Settled to the point below the rope top, and repainted there once more.
    expect([kit.state.angle, kit.state.angularVelocity, kit.state.tilt, kit.state.tiltVelocity]).toEqual([0, 0, 0, 0]);
    expect([kit.state.charmX, kit.state.charmY]).toEqual([200, 175]);
    // The step that falls asleep requests its rebuild before pausing, so this count already
    // includes the last repaint.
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
    // Rounded to a millionth of a px, since the sine of a floating-point 2π is not exactly 0.
    expect([kit.state.charmX, kit.state.charmY].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([200, 175]);
    const reports = spy.mock.calls.length;
    kit.tick(30);
    expect(spy.mock.calls.length).toBe(reports);
  });

  it.each([
    { name: 'wind', still: { params: { windEnabled: true } } },
    { name: 'a drag', still: {}, hold: (kit: LoggedKit) => dragTo(kit.state, 260, 170) },
    { name: 'a fortune on show', still: {}, hold: (kit: LoggedKit) => kit.state.onDoubleTap() },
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
    // The `!` is deliberate: without a pending request this case would prove nothing, so it should
    // throw.
    kit.textures.requests[0]!.resolve(fakeTexture('neon'));
    await flush();
    kit.tick(1);
    expect(kit.state.sleeping).toBe(true);
  });

  it.each([
    { name: 'a double tap', wake: (kit: LoggedKit) => kit.state.onDoubleTap() },
    { name: 'a drag', wake: (kit: LoggedKit) => kit.state.onPanStart(local(200, 180)) },
    { name: 'a forwarded drag', wake: (kit: LoggedKit) => kit.state.handleExternalDragStart({ x: 200, y: 180 }) },
    { name: 'a parameter change', wake: (kit: LoggedKit) => kit.update({ windEnabled: true }) },
    { name: 'a new width', wake: (kit: LoggedKit) => kit.state.layout(500, 300) },
    { name: 'a call of wake', wake: (kit: LoggedKit) => kit.state.wake() },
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
    // Three ticks are the minimum here. The one at 0 leaves `lastTickTime` at 0, which still means
    // no time base; the one at 16,667 sets it; the one at 33,334 is the first real step, and the
    // sleeper rests on it.
    tickBoth(3);
    expect(sleeper.state.sleeping).toBe(true);
    tickBoth(200); // 3.3 s at rest
    // The next tick comes at 3,383,401 micros. The sleeper moves its time base to 3,366,734, one
    // step of 16,667 earlier, which is exactly the twin's previous tick. Otherwise the gap of 3.35
    // s would be skipped and the sleeper would lag by a step.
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
    // Hiding clears `resumingFromRest`, so no step is made up for this tick: its 10 s exceed the
    // 0.1 s limit and it only renews the time base.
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
    // `start` starts the ticker and then applies the current visibility, which pauses it at once;
    // no rest or landed texture is needed for that.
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
    // Written straight into the state, so no layout call wakes the loop; with no tick after
    // `wake`, only the waking itself can send the box.
    kit.state.charmX += 30;
    kit.state.wake();
    await flush();
    expect(kit.hitboxes).toHaveLength(sent + 1);
  });
});
