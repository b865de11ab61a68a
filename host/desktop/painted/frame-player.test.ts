/*
 * Drives `FramePlayer` with a hand-moved clock and a stage that records what it paints, so every
 * paint can be checked by time and position without real waiting. Playing a plan shows the frame
 * due at once and sets one timer for the next frame that looks different; advancing the clock
 * fires that timer, which sets the next. The last test runs frames from the real motion planner
 * through the same player to measure how large and how frequent the painted steps are.
 */
import { describe, expect, it } from 'vitest';
import type { PlannedFrame } from '../../../src/widgets/tassora/motion-plan';
import { FramePlayer, nextChange, type FrameStage } from './frame-player';

const frame = (charmX: number): PlannedFrame => ({
  elapsedMicros: 0,
  charmX,
  charmY: 0,
  angle: 0,
  angularVelocity: 0,
  tilt: 0,
  tiltVelocity: 0,
  currentRopeLength: 175,
  lastHitboxReportMs: 0,
  sparkles: [],
  hitbox: null,
  rest: false,
});

/** A clock the test moves, with its timers. */
function testClock() {
  // Starts at the same 1000 the tests pass as the plan's start, so frame i falls due at 1000 + i *
  // step.
  let now = 1000;
  const timers: { at: number; fn: () => void; live: boolean }[] = [];
  return {
    nowMs: () => now,
    after(ms: number, fn: () => void) {
      const timer = { at: now + ms, fn, live: true };
      timers.push(timer);
      // Cancelling only marks the timer dead; it stays in the list, and `advance` and `pending`
      // pass over it.
      return () => void (timer.live = false);
    },
    /** Runs what is due until `to`, in time order. */
    advance(to: number) {
      // The list is searched again after each timer, because a callback may add another one due
      // before `to`, as the player does for its next frame. The time is set to the timer's own
      // before it runs, so the callback reads the moment it was due.
      for (;;) {
        const due = timers.filter((t) => t.live && t.at <= to).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        due.live = false;
        now = due.at;
        due.fn();
      }
      now = to;
    },
    pending: () => timers.filter((t) => t.live).length,
  };
}

/** A stage that paints whenever x moved by a whole px since what it shows. */
function testStage() {
  const painted: { at: number; x: number | null }[] = [];
  let shown = 0;
  return {
    painted,
    stage(clock: { nowMs(): number }): FrameStage {
      return {
        ready: () => true,
        show(f) {
          // Uses the same 1 px limit as `looksShown`, so a frame the player waited for is one that
          // gets painted. A null frame skips the limit and leaves `shown` as it was.
          if (f && Math.abs(f.charmX - shown) < 1) return;
          if (f) shown = f.charmX;
          painted.push({ at: clock.nowMs(), x: f ? f.charmX : null });
        },
        looksShown: (f) => Math.abs(f.charmX - shown) < 1,
      };
    },
  };
}

describe('planned frames shown by the host', () => {
  it('finds the next frame that looks different', () => {
    const frames = [0, 0.3, 0.6, 1.2, 1.4].map(frame);
    // The frame at `from` is not tested itself; 0.3 and 0.6 pass as shown, so index 3 (1.2) is the
    // first that differs.
    expect(nextChange(frames, 0, (f) => f.charmX < 1)).toBe(3);
    expect(nextChange(frames, 3, () => true)).toBe(-1);
  });

  it('paints only the frames that change what shows, each at its own time, and nothing after the last', () => {
    const clock = testClock();
    const { painted, stage } = testStage();
    const player = new FramePlayer(stage(clock), clock);
    // A slow drift: 0.4 px a frame, 10 ms apart.
    const frames = Array.from({ length: 11 }, (_, i) => frame(i * 0.4));
    expect(player.play(frames, 1000, 10)).toBe(11);
    clock.advance(1200);
    // x 0 at first (already shown, so not painted again), then whenever it has moved a px: 1.2, 2.4, 3.6.
    expect(painted).toEqual([
      { at: 1030, x: 1.2000000000000002 },
      { at: 1060, x: 2.4000000000000004 },
      { at: 1090, x: 3.6 },
    ]);
    // After 3.6 only 4.0 is left, which is 0.4 px away, so no further timer is set.
    expect(clock.pending()).toBe(0);
  });

  it('shows the frame it waited for when its timer fires a little early', () => {
    const clock = testClock();
    const { painted, stage } = testStage();
    // Timers that fire half a millisecond early, as whole-ms timers do.
    const early = { nowMs: clock.nowMs, after: (ms: number, fn: () => void) => clock.after(Math.max(0, ms - 0.5), fn) };
    // The timer for frame 1 fires at 1009.5, where the elapsed time alone still gives frame 0. The
    // index the timer waited for serves as a lower bound, so frame 1 shows; without it the player
    // would set zero-length waits for the same frame over and over.
    const player = new FramePlayer(stage(clock), early);
    player.play(Array.from({ length: 5 }, (_, i) => frame(i * 2)), 1000, 10);
    clock.advance(1100);
    expect(painted.map((p) => p.x)).toEqual([2, 4, 6, 8]);
    expect(clock.pending()).toBe(0);
  });

  it('joins a plan late at the frame due now, and stops at once', () => {
    const clock = testClock();
    const { painted, stage } = testStage();
    const player = new FramePlayer(stage(clock), clock);
    const frames = Array.from({ length: 20 }, (_, i) => frame(i * 2));
    // No timer exists yet, so this only moves the time: 55 ms into a plan of 10 ms steps is frame
    // 5, at x 10.
    clock.advance(1055);
    player.play(frames, 1000, 10);
    expect(painted[0]).toEqual({ at: 1055, x: 10 });
    player.stop();
    clock.advance(2000);
    // Stopped: the state as it is shows, and no timer is left.
    expect(painted.slice(1)).toEqual([{ at: 1055, x: null }]);
    expect(clock.pending()).toBe(0);
  });
});

describe('a slow sway as the host paints it', () => {
  it('moves in steps of under a device pixel, at a fraction of the frame rate', async () => {
    const { defaultCharm } = await import('../../../src/models/charm');
    const { RopeStyle } = await import('../../../src/models/rope-style');
    const { hanging } = await import('../../../src/widgets/tassora/swing');
    const { workAhead } = await import('../../../src/widgets/tassora/motion-planner');
    const { looksTheSame } = await import('./scene-bounds');
    const params = {
      charm: defaultCharm,
      ropeStyle: RopeStyle.neonGlow,
      anchorX: 0.5,
      windEnabled: true,
      sparklesEnabled: true,
      fortunesEnabled: false,
      gravityScale: 1,
      anchorTop: 24,
      overlayMode: true,
    };
    const setting = { params, width: 1280 };
    // Ten seconds of wind on a charm hanging at rest, a frame every 1/60 s.
    const frames = workAhead({ swing: hanging(setting), elapsedMicros: 1_000_000, lastHitboxReportMs: 0, sparkles: [] }, 600, 16_667, {
      setting,
      sparklesMove: true,
      hitBoxDue: () => false,
      hitBox: () => null,
      restsAt: () => false,
    });
    // The rope's start (0.5 * 1280 = 640, and 24 from `anchorTop`), the sparkle flag and the
    // revision are held constant, so only position and tilt differ between frames.
    const marks = (f: PlannedFrame) => ({ charmX: f.charmX, charmY: f.charmY, tilt: f.tilt, startX: 640, startY: 24, sparkles: false, revision: 1 });
    const reach = 60;
    // The first frame counts as already on screen and is entered in `painted` by hand, since
    // `show` will skip it.
    let shown = marks(frames[0]!);
    const painted: PlannedFrame[] = [frames[0]!];
    const clock = testClock();
    const player = new FramePlayer(
      {
        ready: () => true,
        show(f) {
          if (!f || looksTheSame(shown, marks(f), 0.5, reach)) return;
          shown = marks(f);
          painted.push(f);
        },
        looksShown: (f) => looksTheSame(shown, marks(f), 0.5, reach),
      },
      clock,
    );
    player.play(frames, 1000, 1000 / 60);
    // Past the last of the 600 frames, which falls due near 10,983 ms.
    clock.advance(12_000);
    let largest = 0;
    for (let i = 1; i < painted.length; i += 1) {
      const [a, b] = [painted[i - 1]!, painted[i]!];
      // Turns a change of tilt into px at `reach` from the turning point: 0.01 becomes 0.6 px.
      const tiltMove = Math.abs(a.tilt - b.tilt) * reach;
      largest = Math.max(largest, Math.hypot(a.charmX - b.charmX, a.charmY - b.charmY), tiltMove);
    }
    // It does sway, in steps no eye tells from a glide, and most frames would look the same.
    expect(painted.length).toBeGreaterThan(20);
    expect(largest).toBeLessThan(1);
    expect(painted.length).toBeLessThan(frames.length / 2);
  });
});
