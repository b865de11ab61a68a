// Frame-cost bench page: our swinging charm (the real view, and state + painters drawn as the view draws)
// against the same scene through Matter.js. The runner calls `window.frameBench`; nothing here asserts.
import Matter from 'matter-js';
import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { charmCatalogue } from '../../../src/models/charm';
import { RopeStyle } from '../../../src/models/rope-style';
import { setLogSink } from '../../../src/platform/log';
import { SeededRandom } from '../../../src/platform/random.testing';
import { ManualTickerFactory } from '../../../src/platform/ticker.testing';
import { CurvedRopePainter } from '../../../src/rendering/rope-painter';
import { SparklesOverlayPainter } from '../../../src/rendering/sparkles-painter';
import { canvasArea, unionOf } from '../../../src/widgets/tassora/canvas-area';
import { Sparkle } from '../../../src/widgets/tassora/sparkle';
import { TassoraController } from '../../../src/widgets/tassora/tassora-controller';
import type { Bounds } from '../../../src/rendering/geometry';
import type { TassoraParams } from '../../../src/widgets/tassora/tassora-params';
import { TassoraState, type TassoraDeps } from '../../../src/widgets/tassora/tassora-state';

// The view may not exist yet; a glob builds either way and tells us.
const viewModules = import.meta.glob('../../../src/widgets/tassora/tassora.tsx');

type TassoraComponent = (props: Record<string, unknown>) => ReactElement;

const WIDTH = 380;
const HEIGHT = 420;
const SPARKLES = 20;
const KICK_EVERY = 150;
const charm = charmCatalogue[0]!;
const ropeStyle = RopeStyle.neonGlow;

function params(moving: boolean): TassoraParams {
  return {
    charm,
    ropeStyle,
    anchorX: 0.5,
    windEnabled: moving,
    sparklesEnabled: moving,
    fortunesEnabled: true,
    gravityScale: 1,
    anchorTop: 0,
    overlayMode: false,
  };
}

/** One way of producing a frame: `frame` is timed, `upkeep` (sparkle top-up, swing kicks) is not. */
interface Variant {
  readonly name: string;
  upkeep(index: number): void;
  frame(): void;
  resetCounters?(): void;
  info(): Record<string, unknown>;
}

function stageBox(label: string): HTMLDivElement {
  const box = document.createElement('div');
  box.className = 'stage';
  box.dataset.variant = label;
  box.style.width = `${WIDTH}px`;
  box.style.height = `${HEIGHT}px`;
  document.getElementById('stages')!.append(box);
  return box;
}

function hiDpiCanvas(box: HTMLElement): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D; dpr: number } {
  const dpr = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.className = 'bench';
  canvas.width = Math.round(WIDTH * dpr);
  canvas.height = Math.round(HEIGHT * dpr);
  canvas.style.width = `${WIDTH}px`;
  canvas.style.height = `${HEIGHT}px`;
  box.append(canvas);
  return { canvas, ctx: canvas.getContext('2d')!, dpr };
}

/** Forces the recorded canvas commands to be executed now, inside the measurement. */
function flush(ctx: CanvasRenderingContext2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

function keepSwinging(state: TassoraState, index: number): void {
  if (state.sparkles.length < SPARKLES) {
    state.addBurstSparkles(SPARKLES - state.sparkles.length, state.charmX, state.charmY);
  }
  if (index % KICK_EVERY === 0 && Math.abs(state.angularVelocity) < 1.5) {
    state.angularVelocity += state.angularVelocity >= 0 ? 2.5 : -2.5;
  }
}

async function loadImage(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image;
}

/** TassoraState with the painters and one canvas, repainted the way the view's rebuild does it. */
class StatePainterVariant implements Variant {
  private readonly state: TassoraState;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly canvas: HTMLCanvasElement;
  private readonly dpr: number;
  private readonly picture: HTMLImageElement;
  private readonly tickers = new ManualTickerFactory();
  private lastRope: CurvedRopePainter | null = null;
  private area: Bounds | null = null;
  private sparklesShown = false;
  private repaints = 0;
  private rebuilds = 0;

  constructor(
    readonly name: string,
    private readonly moving: boolean,
    /** Which layers to draw; the breakdown variants leave one out. */
    private readonly draw = { rope: true, sparkles: true },
  ) {
    const box = stageBox(name);
    ({ canvas: this.canvas, ctx: this.ctx, dpr: this.dpr } = hiDpiCanvas(box));
    this.picture = document.createElement('img');
    this.picture.className = 'bench';
    this.picture.src = charm.image;
    this.picture.width = charm.size;
    this.picture.height = charm.size;
    box.append(this.picture);
    const deps: TassoraDeps = {
      tickerFactory: this.tickers.create,
      random: new SeededRandom(7),
      devicePixelRatio: () => this.dpr,
      afterFrame: () => {},
    };
    this.state = new TassoraState(params(moving), deps, { requestRebuild: () => this.rebuild() });
    this.state.initState();
    this.state.layout(WIDTH, HEIGHT);
    // Swing once, as a real view has before it comes to rest.
    this.state.angularVelocity += 1;
    const t = this.state.charmBoxTransform();
    this.picture.style.transformOrigin = `${t.originX}px ${t.originY}px`;
  }

  private rebuild(): void {
    this.rebuilds += 1;
    const s = this.state;
    const size = { width: WIDTH, height: HEIGHT };
    const rope = new CurvedRopePainter({
      start: s.ropeStart(),
      end: { x: s.charmX, y: s.charmY },
      ropeStyle: s.params.ropeStyle,
      texture: s.ropeTexture(),
      ropeLength: s.params.charm.ropeLength,
    });
    const drawSparkles = s.params.sparklesEnabled && s.sparkles.length > 0;
    if (this.lastRope === null || rope.shouldRepaint(this.lastRope) || drawSparkles || this.sparklesShown) {
      this.repaints += 1;
      const ctx = this.ctx;
      // Like the view, the canvas covers only the part of the stage drawn in.
      const sparkles = drawSparkles ? new SparklesOverlayPainter(s.sparkles) : null;
      const sparkleBounds = sparkles?.bounds() ?? null;
      const area = canvasArea(this.area, sparkleBounds ? unionOf(rope.bounds(), sparkleBounds) : rope.bounds(), size);
      this.place(area);
      ctx.setTransform(this.dpr, 0, 0, this.dpr, -area.left * this.dpr, -area.top * this.dpr);
      ctx.clearRect(area.left, area.top, area.right - area.left, area.bottom - area.top);
      if (sparkles && this.draw.sparkles) sparkles.paint(ctx, size);
      if (this.draw.rope) rope.paint(ctx, size);
    }
    this.sparklesShown = drawSparkles;
    this.lastRope = rope;
    const t = s.charmBoxTransform();
    this.picture.style.transform = `translate(${t.left}px, ${t.top}px) rotate(${t.rotation}rad)`;
  }

  private place(area: Bounds): void {
    const last = this.area;
    this.area = area;
    if (last && last.left === area.left && last.top === area.top && last.right === area.right && last.bottom === area.bottom) return;
    const width = area.right - area.left;
    const height = area.bottom - area.top;
    const backingWidth = Math.max(1, Math.round(width * this.dpr));
    const backingHeight = Math.max(1, Math.round(height * this.dpr));
    // A new backing size reallocates (and clears) the canvas; a move alone does not.
    if (this.canvas.width !== backingWidth || this.canvas.height !== backingHeight) {
      this.canvas.width = backingWidth;
      this.canvas.height = backingHeight;
    }
    Object.assign(this.canvas.style, { left: `${area.left}px`, top: `${area.top}px`, width: `${width}px`, height: `${height}px` });
  }

  upkeep(index: number): void {
    if (this.moving) keepSwinging(this.state, index);
  }

  frame(): void {
    this.tickers.advance(1);
    flush(this.ctx);
  }

  resetCounters(): void {
    this.repaints = 0;
    this.rebuilds = 0;
  }

  info(): Record<string, unknown> {
    return {
      textureLoaded: this.state.ropeTexture() !== null,
      repaints: `${this.repaints}/${this.rebuilds} rebuilds`,
      canvas: `${this.canvas.width}x${this.canvas.height}`,
    };
  }
}

/** The real `Tassora` view, its ticker replaced by a manual one so each frame runs on demand. */
class RealViewVariant implements Variant {
  private readonly tickers = new ManualTickerFactory();
  private readonly stateRef: { current: TassoraState | null } = { current: null };
  private readonly box: HTMLDivElement;
  private ctx: CanvasRenderingContext2D | null = null;
  private canvasSize = '';
  repaintInsideTick: boolean | null = null;

  constructor(readonly name: string, private readonly moving: boolean, Tassora: TassoraComponent) {
    this.box = stageBox(name);
    const deps: TassoraDeps = { tickerFactory: this.tickers.create, random: new SeededRandom(7), afterFrame: () => {} };
    // The view shows the controller its owner made, as the screens do.
    // The live loop's frames: left to itself the view would hand its swing to the compositor as a plan, and
    // the ticks timed here would do nothing.
    const controller = new TassoraController(params(moving), deps, { planAhead: false });
    createRoot(this.box).render(createElement(Tassora, { controller, stateRef: this.stateRef }));
  }

  /** Waits for the state, the sized canvas and the decoded picture. */
  async ready(): Promise<void> {
    const deadline = performance.now() + 10_000;
    for (;;) {
      // The view's own canvas; a straight rope is drawn into layers of its own, and the canvas may stay empty.
      const canvas = this.box.querySelector<HTMLCanvasElement>('canvas[data-view-canvas]');
      const picture = this.box.querySelector('img');
      // Placed by the view's first paint after layout (a ResizeObserver callback), not the 300 x 150 default.
      const sized = [...this.box.querySelectorAll('canvas')].some((c) => c.style.width !== '');
      if (this.stateRef.current && sized && picture?.complete && picture.naturalWidth > 0) {
        this.ctx = canvas!.getContext('2d');
        this.canvasSize = `${canvas!.width}x${canvas!.height}`;
        break;
      }
      if (performance.now() > deadline) throw new Error('the Tassora view showed no canvas and picture within 10 s');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    this.repaintInsideTick = this.probeRepaint();
  }

  /** Whether a tick paints the canvas before it returns (else a timed frame would miss the repaint). */
  private probeRepaint(): boolean {
    const ctx = this.ctx!;
    let calls = 0;
    const own = ctx as unknown as Record<string, unknown>;
    const drawImage = ctx.drawImage;
    const stroke = ctx.stroke;
    own.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      calls += 1;
      return (drawImage as (...a: unknown[]) => void).apply(this, args);
    };
    own.stroke = function (this: CanvasRenderingContext2D) {
      calls += 1;
      return stroke.apply(this);
    };
    try {
      const state = this.stateRef.current!;
      state.angularVelocity += 1;
      // The first two ticks of a fresh ticker only set the time base; the third integrates and rebuilds.
      this.tickers.advance(3);
    } finally {
      delete own.drawImage;
      delete own.stroke;
    }
    return calls > 0;
  }

  upkeep(index: number): void {
    const state = this.stateRef.current;
    if (state && this.moving) keepSwinging(state, index);
  }

  frame(): void {
    this.tickers.advance(1);
    flush(this.ctx!);
  }

  info(): Record<string, unknown> {
    return {
      textureLoaded: this.stateRef.current?.ropeTexture() != null,
      repaintInsideTick: this.repaintInsideTick,
      canvas: this.canvasSize,
    };
  }
}

/** The same scene through Matter.js: a 16-link chain holding an 88 px body, polyline rope, sprite, sparkles. */
class MatterVariant implements Variant {
  private readonly engine = Matter.Engine.create();
  private readonly links: Matter.Body[] = [];
  private readonly body: Matter.Body;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly canvas: HTMLCanvasElement;
  private readonly dpr: number;
  private readonly sparkles: Sparkle[] = [];
  private readonly random = new SeededRandom(7);
  private readonly anchor = { x: WIDTH / 2, y: 0 };
  private readonly ropeCss = 'rgba(0, 229, 255, 1)';

  constructor(
    readonly name: string,
    private readonly sprite: CanvasImageSource,
    private readonly spriteKind: string,
  ) {
    const box = stageBox(this.name);
    ({ canvas: this.canvas, ctx: this.ctx, dpr: this.dpr } = hiDpiCanvas(box));
    const { Bodies, Composite, Constraint } = Matter;
    const linkLength = charm.ropeLength / 16;
    const noCollide = { group: -1 };
    const constraints: Matter.Constraint[] = [];
    for (let i = 0; i < 16; i += 1) {
      const link = Bodies.rectangle(this.anchor.x, this.anchor.y + linkLength * (i + 0.5), 3, linkLength, {
        collisionFilter: noCollide,
        frictionAir: 0.02,
      });
      constraints.push(
        i === 0
          ? Constraint.create({ pointA: { ...this.anchor }, bodyB: link, pointB: { x: 0, y: -linkLength / 2 }, length: 0, stiffness: 1 })
          : Constraint.create({
              bodyA: this.links[i - 1]!,
              pointA: { x: 0, y: linkLength / 2 },
              bodyB: link,
              pointB: { x: 0, y: -linkLength / 2 },
              length: 0,
              stiffness: 0.9,
            }),
      );
      this.links.push(link);
    }
    const half = charm.size / 2;
    const hang = charm.size * charm.anchor.y;
    this.body = Bodies.rectangle(this.anchor.x, charm.ropeLength + half - hang, charm.size, charm.size, {
      collisionFilter: noCollide,
      frictionAir: 0.02,
      density: 0.002,
    });
    constraints.push(
      Constraint.create({
        bodyA: this.links[15]!,
        pointA: { x: 0, y: linkLength / 2 },
        bodyB: this.body,
        pointB: { x: 0, y: hang - half },
        length: 0,
        stiffness: 0.9,
      }),
    );
    Composite.add(this.engine.world, [...this.links, this.body, ...constraints]);
  }

  upkeep(index: number): void {
    if (this.sparkles.length < SPARKLES) {
      const { x, y } = this.body.position;
      for (let i = this.sparkles.length; i < SPARKLES; i += 1) this.sparkles.push(Sparkle.burst(x, y, charm.ropeColor, this.random));
    }
    if (index % KICK_EVERY === 0 && Math.abs(this.body.velocity.x) < 3) {
      Matter.Body.setVelocity(this.body, { x: this.body.velocity.x >= 0 ? 8 : -8, y: this.body.velocity.y });
    }
  }

  frame(): void {
    Matter.Engine.update(this.engine, 1000 / 60);
    let kept = 0;
    for (const sparkle of this.sparkles) if (sparkle.update()) this.sparkles[kept++] = sparkle;
    this.sparkles.length = kept;

    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    new SparklesOverlayPainter(this.sparkles).paint(ctx, { width: WIDTH, height: HEIGHT });
    ctx.beginPath();
    ctx.moveTo(this.anchor.x, this.anchor.y);
    for (const link of this.links) ctx.lineTo(link.position.x, link.position.y);
    const bodyPos = this.body.position;
    const hangOffset = charm.size * charm.anchor.y - charm.size / 2;
    ctx.lineTo(bodyPos.x - Math.sin(this.body.angle) * hangOffset, bodyPos.y + Math.cos(this.body.angle) * hangOffset);
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = this.ropeCss;
    ctx.stroke();
    ctx.save();
    ctx.translate(bodyPos.x, bodyPos.y);
    ctx.rotate(this.body.angle);
    ctx.drawImage(this.sprite, -charm.size / 2, -charm.size / 2, charm.size, charm.size);
    ctx.restore();
    flush(ctx);
  }

  info(): Record<string, unknown> {
    return { canvas: `${this.canvas.width}x${this.canvas.height}`, sprite: this.spriteKind };
  }
}

export interface FrameBenchInfo {
  crossOriginIsolated: boolean;
  devicePixelRatio: number;
  variants: string[];
  missing: Record<string, string>;
}

const variants = new Map<string, Variant>();
const missing: Record<string, string> = {};

async function setUp(): Promise<FrameBenchInfo> {
  setLogSink(() => {});
  // Loaded as the app loads it: what the texture is decoded into decides what each piece costs to draw.
  if (!(await TassoraState.ropeTextures.load(ropeStyle))) throw new Error(`${ropeStyle.textureAsset} did not load`);
  const picture = await loadImage(charm.image);
  const dpr = window.devicePixelRatio || 1;
  const sprite = await createImageBitmap(picture, {
    resizeWidth: Math.round(charm.size * dpr),
    resizeHeight: Math.round(charm.size * dpr),
  });

  const load = Object.values(viewModules)[0];
  if (load) {
    try {
      const module = (await load()) as { Tassora?: TassoraComponent };
      if (typeof module.Tassora !== 'function') throw new Error('tassora.tsx exports no Tassora component');
      for (const [name, moving] of [['view', true], ['view-rest', false]] as const) {
        const variant = new RealViewVariant(name, moving, module.Tassora);
        await variant.ready();
        variants.set(name, variant);
      }
    } catch (error) {
      missing.view = error instanceof Error ? error.message : String(error);
    }
  } else {
    missing.view = 'src/widgets/tassora/tassora.tsx is not there yet';
  }
  variants.set('state', new StatePainterVariant('state', true));
  variants.set('state-rest', new StatePainterVariant('state-rest', false));
  variants.set('breakdown-tick', new StatePainterVariant('breakdown-tick', true, { rope: false, sparkles: false }));
  variants.set('breakdown-rope', new StatePainterVariant('breakdown-rope', true, { rope: true, sparkles: false }));
  variants.set('breakdown-sparkles', new StatePainterVariant('breakdown-sparkles', true, { rope: false, sparkles: true }));
  // Matter.Render draws a sprite from an <img> of the texture; the pre-rasterised bitmap is the kinder peer.
  variants.set('peer', new MatterVariant('peer', picture, 'the <img> of the charm picture, as Matter.Render draws sprites'));
  variants.set('peer-bitmap', new MatterVariant('peer-bitmap', sprite, 'ImageBitmap pre-rasterised at device pixels'));
  return { crossOriginIsolated: window.crossOriginIsolated, devicePixelRatio: dpr, variants: [...variants.keys()], missing };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Untimed frames, e.g. to let a resting variant settle. */
function warm(names: string[], frames: number): void {
  for (const name of names) {
    const variant = variants.get(name)!;
    for (let i = 0; i < frames; i += 1) {
      variant.upkeep(i);
      variant.frame();
    }
  }
}

/**
 * Times `rounds` x `perRound` frames of each variant, interleaved: each round runs a block of every variant
 * (the order rotating), then yields one display frame so the page renders as it would.
 */
async function run(names: string[], rounds: number, perRound: number): Promise<Record<string, number[]>> {
  const samples: Record<string, number[]> = {};
  const counters: Record<string, number> = {};
  for (const name of names) {
    samples[name] = [];
    counters[name] = 0;
    variants.get(name)!.resetCounters?.();
  }
  for (let round = 0; round < rounds; round += 1) {
    for (let k = 0; k < names.length; k += 1) {
      const name = names[(round + k) % names.length]!;
      const variant = variants.get(name)!;
      const out = samples[name]!;
      for (let i = 0; i < perRound; i += 1) {
        variant.upkeep(counters[name]!++);
        const start = performance.now();
        variant.frame();
        out.push(performance.now() - start);
      }
    }
    await nextFrame();
  }
  return samples;
}

function info(): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [name, variant] of variants) out[name] = variant.info();
  return out;
}

declare global {
  interface Window {
    frameBench: { ready: Promise<FrameBenchInfo>; run: typeof run; warm: typeof warm; info: typeof info };
  }
}

window.frameBench = { ready: setUp(), run, warm, info };
