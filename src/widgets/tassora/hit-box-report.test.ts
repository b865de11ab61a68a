/*
 * Checks the box a floating charm reports to its listener: its numbers, its key order, when it is
 * sent and when it must not be. Most tests run a kit in overlay mode, trigger a report through
 * layout, a release or a direct call, and read what arrived after a flush. The swing tests replace
 * the reporting method with a spy, so they look at the timing alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dragTo, flush, loggedKits, testCharm } from './tassora.testing';

const kits = loggedKits();
const makeKit = kits.make;
afterEach(() => kits.reset());

describe('hit box', () => {
  it('reports 390/423/709/742 for a size 88 charm at (200, 175) on a 2.75 display, keys in order', async () => {
    const kit = makeKit({ params: { overlayMode: true }, dpr: 2.75 });
    kit.runFrames();
    await flush();
    // Half the box is 44 plus a margin of 14, so 58. Across, 200 ± 58 gives 142 and 258, times
    // 2.75 is 390.5 and 709.5, cut to 390 and 709.
    expect(kit.hitboxes).toEqual([{ left: 390, top: 423, right: 709, bottom: 742 }]);
    // `toEqual` ignores key order, so the order the host relies on needs its own check.
    expect(Object.keys(kit.hitboxes[0]!)).toEqual(['left', 'top', 'right', 'bottom']);
  });

  it('truncates toward zero for boxes left of and above the window', async () => {
    // The left edge is (10.5 - 58) × 1.5 = -71.25 and becomes -71, where rounding down would give
    // -72.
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
    // Runs the layout callback that was still waiting when the state was disposed.
    kit.runFrames();
    await flush();
    expect(kit.hitboxes).toEqual([]);
  });

  it('a swing reports at most once per 40 ms of ticker time', () => {
    const kit = makeKit({ params: { overlayMode: true } });
    const reportedAt: number[] = [];
    vi.spyOn(kit.state, 'reportHitboxToNative').mockImplementation(() => {
      // Ticker time in ms, the clock the 40 ms limit is measured on.
      reportedAt.push(kit.tickers.latest!.elapsedMicros! / 1000);
    });
    kit.state.angle = 0.4;
    kit.warmUp();
    kit.tick(60);
    // With ticks of about 16.7 ms, the third is the first one past 40 ms, so 60 ticks allow about
    // 20 reports.
    expect(reportedAt.length).toBeGreaterThanOrEqual(18);
    for (let i = 1; i < reportedAt.length; i += 1) expect(reportedAt[i]! - reportedAt[i - 1]!).toBeGreaterThan(40);
  });

  // Speed above 0.05 or an angle above 0.02 is enough by itself; the second row stays under both.
  it.each([
    { angle: 0, angularVelocity: 0, reports: false },
    { angle: 0.01, angularVelocity: 0.04, reports: false },
    { angle: 0, angularVelocity: 0.06, reports: true },
    { angle: 0.03, angularVelocity: 0, reports: true },
  ])('from the tick at angle $angle, speed $angularVelocity: reports $reports', ({ angle, angularVelocity, reports }) => {
    // Gravity is off so that the row's own angle and speed decide, not a swing that gravity builds
    // up from them.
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
    // The charm has not moved, yet this direct report is sent again; skipping an unchanged box is
    // left to `sendIfChanged`.
    kit.state.reportHitboxToNative();
    expect(told).toEqual([{ left: 142, top: 153, right: 258, bottom: 269 }]);
    expect(kit.log).toHaveLength(logged);
  });
});
