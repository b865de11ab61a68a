// Test support for the swinging charm view: its platform services as fakes the test drives, and a state made
// on them. Never imported by the app.
import { Charm } from '../../models/charm';
import { RopeStyle } from '../../models/rope-style';
import { createInWindowMessengerPair } from '../../platform/channels/binary-messenger';
import { MethodChannel } from '../../platform/channels/method-channel';
import { captureLog } from '../../platform/log.testing';
import type { RandomSource } from '../../platform/random';
import { FakeClock } from '../../platform/clock.testing';
import { ManualTickerFactory } from '../../platform/ticker.testing';
import { SeededRandom } from '../../platform/random.testing';
import type { RopeTexture } from '../../rendering/canvas-like';
import { MotionPlanner } from './motion-planner';
import type { Offset } from '../../rendering/geometry';
import type { MotionPlayer, PlannedFrame } from './motion-plan';
import { RopeTextureCache } from './rope-texture-cache';
import type { TassoraParams } from './tassora-params';
import { overlayUiChannelName } from '../../platform/host-protocol';
import { TassoraState, type TassoraDeps } from './tassora-state';

export const FRAME_MS = 1000 / 60;

export const testCharm = new Charm({
  id: 'test',
  name: 'Test',
  image: 'assets/charms/test/charm.svg',
  size: 88,
  anchor: { x: 0.5, y: 0.08 },
  ropeLength: 175,
  ropeColor: 0xff112233,
  fortunes: ['one', 'two', 'three', 'four', 'five'],
});

export const testParams: TassoraParams = {
  charm: testCharm,
  ropeStyle: RopeStyle.neonGlow,
  anchorX: 0.5,
  windEnabled: false,
  sparklesEnabled: true,
  fortunesEnabled: true,
  gravityScale: 1,
  anchorTop: 0,
  overlayMode: false,
};

export function fakeTexture(name: string): RopeTexture {
  return { width: 64, height: 512, name } as unknown as RopeTexture;
}

/** Rope texture loads that stay pending until the test settles them. */
export class TextureLoads {
  readonly requests: Array<{ path: string; resolve: (t: RopeTexture) => void; reject: (e: unknown) => void }> = [];
  readonly load = (path: string): Promise<RopeTexture> =>
    new Promise((resolve, reject) => this.requests.push({ path, resolve, reject }));
}

export interface TestServicesOptions {
  random?: RandomSource;
  dpr?: number;
  /** The UI instance's texture cache; a fresh one by default. */
  ropeTextures?: RopeTextureCache;
}

/**
 * The platform services of a swinging charm view, every one a fake the test drives: manual tickers, a clock
 * that moves when told, a seeded random, the overlay channel with the hit boxes the host got, the frames
 * waiting to run and the texture loads waiting to be settled.
 */
export function tassoraTestServices(options: TestServicesOptions = {}) {
  const tickers = new ManualTickerFactory();
  const clock = new FakeClock();
  const random = options.random ?? new SeededRandom(7);
  const [app, host] = createInWindowMessengerPair();
  const hitboxes: Array<Record<string, number>> = [];
  new MethodChannel(overlayUiChannelName, host).setMethodCallHandler((call) => {
    if (call.method === 'updateHitbox') hitboxes.push(call.arguments as Record<string, number>);
    return null;
  });
  const channel = new MethodChannel(overlayUiChannelName, app);
  const frames: Array<() => void> = [];
  const textures = new TextureLoads();
  const ropeTextures = options.ropeTextures ?? new RopeTextureCache();
  const deps: TassoraDeps = {
    tickerFactory: tickers.create,
    clock,
    random,
    onHitBox: (box) => void channel.invokeMethod('updateHitbox', box).catch(() => {}),
    devicePixelRatio: () => options.dpr ?? 2,
    loadRopeTexture: textures.load,
    ropeTextures,
    afterFrame: (fn) => frames.push(fn),
  };
  return {
    deps,
    tickers,
    clock,
    random,
    channel,
    hitboxes,
    frames,
    textures,
    ropeTextures,
    /** Runs what waits for the end of the frame. */
    runFrames() {
      frames.splice(0).forEach((fn) => fn());
    },
  };
}

export interface TassoraKitOptions extends TestServicesOptions {
  params?: Partial<TassoraParams>;
  /** Skip initState (the view was never shown). */
  noInit?: boolean;
  /** Constraints of the first layout; null = no layout yet. */
  layout?: [number, number] | null;
  deps?: Partial<TassoraDeps>;
  /** The player of planned motion; none by default (every frame is a tick). */
  player?: MotionPlayer;
  viewOrigin?: () => Offset | null;
}

/** A state as the view drives it (shown, laid out at 400 x 300 unless told), on `tassoraTestServices`. */
export function createTassoraKit(options: TassoraKitOptions = {}) {
  const services = tassoraTestServices(options);
  let rebuilds = 0;
  const state = new TassoraState(
    { ...testParams, ...options.params },
    { ...services.deps, ...options.deps },
    {
      requestRebuild: () => {
        rebuilds += 1;
      },
      viewOrigin: options.viewOrigin,
      motionPlayer: options.player,
      loadPlanner: () => MotionPlanner,
    },
  );
  if (!options.noInit) state.initState();
  const layout = options.layout === undefined ? [400, 300] : options.layout;
  if (layout) state.layout(layout[0], layout[1]);
  const { tickers } = services;
  return {
    ...services,
    state,
    get rebuilds() {
      return rebuilds;
    },
    tick(count = 1, stepMs = FRAME_MS) {
      tickers.advance(count, stepMs);
    },
    /** The two ticks that only set the time base. */
    warmUp() {
      tickers.advance(2);
    },
    update(changes: Partial<TassoraParams>) {
      state.didUpdateParams({ ...state.params, ...changes });
    },
  };
}

export type TassoraKit = ReturnType<typeof createTassoraKit>;

/**
 * Kits that share one texture cache (one UI instance's, as views made together do in the app), each with the
 * log captured; `reset` after each test gives back the log and starts a fresh cache.
 */
export function loggedKits() {
  let ropeTextures = new RopeTextureCache();
  const restores: Array<() => void> = [];
  return {
    get ropeTextures() {
      return ropeTextures;
    },
    make(options: TassoraKitOptions = {}) {
      const { lines: log, restore } = captureLog();
      restores.push(restore);
      // Onto the kit itself: a copy would read its `rebuilds` once.
      return Object.assign(createTassoraKit({ ropeTextures, ...options }), { log });
    },
    reset() {
      restores.splice(0).forEach((restore) => restore());
      ropeTextures = new RopeTextureCache();
    },
  };
}

export type LoggedKit = ReturnType<ReturnType<typeof loggedKits>['make']>;

/** Lets pending promises and channel replies run. */
export async function flush(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
}

/** Pan details at (x, y) in the view's frame; the global position is somewhere else. */
export function local(x: number, y: number): { globalPosition: Offset; localPosition: Offset } {
  return { globalPosition: { x: x + 1000, y: y + 1000 }, localPosition: { x, y } };
}

/** Grabs the charm exactly at its attachment point and moves it to (x, y). */
export function dragTo(state: TassoraState, x: number, y: number): void {
  state.onPanStart(local(state.charmX, state.charmY));
  state.onPanUpdate(local(x, y));
}

/**
 * A motion player whose clock the test moves: it takes every frame it is given unless told to take fewer,
 * keeps what it was asked to play, and runs its timers when the clock passes them.
 */
export class FakeMotionPlayer implements MotionPlayer {
  /** Frames it takes of each plan; Infinity = all. */
  accept = Infinity;
  readonly plays: Array<{ frames: readonly PlannedFrame[]; startMs: number; stepMs: number }> = [];
  stops = 0;
  playing = false;
  private clock = 0;
  private timers: Array<{ at: number; fn: () => void; cancelled: boolean }> = [];

  now(): number {
    return this.clock;
  }

  ready(): boolean {
    return true;
  }

  play(frames: readonly PlannedFrame[], startMs: number, stepMs: number): number {
    const shown = Math.min(frames.length, this.accept);
    if (shown < 2) return 0;
    this.plays.push({ frames: frames.slice(0, shown), startMs, stepMs });
    this.playing = true;
    return shown;
  }

  stop(): void {
    this.stops += 1;
    this.playing = false;
  }

  at(timeMs: number, fn: () => void): () => void {
    const timer = { at: timeMs, fn, cancelled: false };
    this.timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  }

  /** Moves the clock to `ms`, running the timers due on the way, in time order. */
  advanceTo(ms: number): void {
    for (;;) {
      const due = this.timers.filter((t) => !t.cancelled && t.at <= ms).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.clock = Math.max(this.clock, due.at);
      due.cancelled = true;
      due.fn();
    }
    this.timers = this.timers.filter((t) => !t.cancelled);
    this.clock = ms;
  }
}
