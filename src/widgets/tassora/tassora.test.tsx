// @vitest-environment happy-dom
import { StrictMode, act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Charm, defaultCharm, findBuiltInCharm } from '../../models/charm';
import { RopeStyle } from '../../models/rope-style';
import { fileSystem, setFileSystem } from '../../platform/files';
import { MemoryFileSystem } from '../../platform/files.testing';
import { captureLog } from '../../platform/log.testing';
import { RecordingCanvas } from '../../rendering/recording-canvas.testing';
import { Tassora } from './tassora';
import { TassoraController } from './tassora-controller';
import type { TassoraParams } from './tassora-params';
import type { TassoraDeps, TassoraState } from './tassora-state';
import { tassoraTestServices } from './tassora.testing';

// Renders the swinging charm view through React into a fake DOM and checks what it leaves on the
// page, in its state and in the log. Tests usually call setup for fake tickers, a clock and
// recording canvases, render a view, give it a size through the fake resize observer, then advance
// ticks or change the state held in stateRef. Recorded canvas calls show repaints and inline
// styles show moves, so the two can be told apart. The last group starts a controller outside
// React first and then hands it over. The flag set here tells React that updates are wrapped in
// act, which it otherwise warns about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** happy-dom observes nothing; this one reports the size a test gives it. */
class FakeResizeObserver {
  /**
   * Shared by all tests in the file, so an observer that is not disconnected stays here and would
   * still be called by a later resizeAll.
   */
  static live = new Set<FakeResizeObserver>();
  private targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    this.targets.push(target);
    // Joins on observe, not on construction, so an observer that never watches anything is neither
    // counted nor called.
    FakeResizeObserver.live.add(this);
  }
  /**
   * Does nothing, so a target stays reported until its observer disconnects.
   */
  unobserve() {}
  disconnect() {
    FakeResizeObserver.live.delete(this);
  }
  /**
   * Calls back synchronously, unlike a real observer, which is why callers wrap it in act. Every
   * target gets the same size, and only contentRect is filled in: code reading another size field
   * of the entry would find undefined.
   */
  static resizeAll(width: number, height: number) {
    for (const o of FakeResizeObserver.live) {
      const entries = o.targets.map((target) => ({ target, contentRect: { width, height } }) as unknown as ResizeObserverEntry);
      o.callback(entries, o as unknown as ResizeObserver);
    }
  }
}

/**
 * Builds one test's surroundings. All views made from one call share its tickers, clock and
 * stateRef, so a count such as activeCount covers every one of them.
 */
function setup() {
  const { tickers, clock, deps } = tassoraTestServices();
  const canvases: RecordingCanvas[] = [];
  const contexts = new Map<HTMLCanvasElement, RecordingCanvas>();
  // A plain function, because `this` must be the canvas element asked for its context. Each call
  // makes a new recording and replaces the element's entry in the map, while the array keeps them
  // all; contextOf therefore gives the latest recording, and repaints still counts the earlier
  // ones.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = new RecordingCanvas();
    canvases.push(canvas);
    contexts.set(this, canvas);
    return canvas as unknown as CanvasRenderingContext2D;
  } as never);
  /** The recorded context of a canvas (a fresh one for a canvas not painted yet). */
  const contextOf = (element: HTMLCanvasElement) => contexts.get(element) ?? new RecordingCanvas();
  // Filled by the rendered component and null again once it is gone, so tests read it after
  // rendering.
  const stateRef: { current: TassoraState | null } = { current: null };
  const params = (overrides: Partial<TassoraParams> = {}): TassoraParams => ({
    charm: defaultCharm,
    ropeStyle: RopeStyle.neonGlow,
    anchorX: 0.5,
    windEnabled: false,
    sparklesEnabled: true,
    fortunesEnabled: true,
    gravityScale: 1,
    anchorTop: 0,
    overlayMode: false,
    ...overrides,
  });
  /** A view made by its owner, with these params, shown by the React view. */
  const view = (overrides: Partial<TassoraParams> = {}) => {
    // Each call makes a separate controller with its own state. Rendering the result of a second
    // call hands React a different controller; to change params on the same view, a test calls
    // update on the controller instead.
    const controller = new TassoraController(params(overrides), deps);
    return { controller, element: <Tassora controller={controller} stateRef={stateRef} /> };
  };
  // Takes one clearRect as one repaint, summed over every canvas including the rope layers. Tests
  // compare it with an earlier reading, since the first layout already paints.
  const repaints = () => canvases.flatMap((c) => c.calls).filter((c) => c.method === 'clearRect').length;
  return { tickers, clock, stateRef, params, view, deps, repaints, canvases, contextOf };
}

describe('Tassora', () => {
  let container: HTMLDivElement;
  let root: Root;
  let log: ReturnType<typeof captureLog>;

  beforeEach(() => {
    // Must come before any render, so that the view finds this observer when it looks up the
    // global.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    log = captureLog();
  });

  afterEach(() => {
    // Unmounts first, while the log capture and the stubs are still in place, so the view's
    // cleanup runs against the same fakes as the test did.
    act(() => root.unmount());
    container.remove();
    log.restore();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Looked up anew on each call, because a render can replace the elements. The layer and canvases
  // are taken to exist, while the bubble may be null, which is how its absence is tested.
  const layer = () => container.querySelector<HTMLElement>('[data-charm-layer]')!;
  const viewCanvas = () => container.querySelector<HTMLCanvasElement>('canvas[data-view-canvas]')!;
  const ropeLayer = (part: 'body' | 'cap') => container.querySelector<HTMLCanvasElement>(`canvas[data-rope-layer="${part}"]`)!;
  const bubble = () => container.querySelector<HTMLElement>('[data-fortune-bubble]');

  it('runs exactly one ticker under StrictMode and none after unmount, and hands out the state meanwhile', async () => {
    const { tickers, stateRef, view } = setup();
    // In development StrictMode mounts, cleans up and mounts again, so a ticker that the cleanup
    // failed to stop would make this count two.
    await act(async () => root.render(<StrictMode>{view().element}</StrictMode>));
    expect(tickers.activeCount).toBe(1);
    expect(stateRef.current?.mounted).toBe(true);
    // Rendering nothing removes the view but keeps the root usable, so afterEach can still unmount
    // it.
    act(() => root.render(<></>));
    expect(tickers.activeCount).toBe(0);
    expect(stateRef.current).toBeNull();
    expect(FakeResizeObserver.live.size).toBe(0);
  });

  it('revokes the custom picture blob URL when the view goes', async () => {
    // The file system is a module-wide setting that restoring mocks does not undo, so it is kept
    // here and put back in the finally block even when an expectation fails.
    const previous = fileSystem();
    const files = new MemoryFileSystem();
    setFileSystem(files);
    try {
      await files.writeBlob('/DOCUMENTS/custom_charms/custom_1.png', new Blob(['png']));
      const created: string[] = [];
      const revoked: string[] = [];
      vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
        // URLs are numbered in order of creation, so the first is blob:test/0, the one the picture
        // is expected to show.
        created.push(`blob:test/${created.length}`);
        return created[created.length - 1]!;
      });
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
      const charm = new Charm({ id: 'custom_1', name: 'Mine', image: '/DOCUMENTS/custom_charms/custom_1.png', isCustom: true });
      const { view } = setup();
      await act(async () => root.render(view({ charm }).element));
      // A user's picture first has its size looked at, by code loaded on first use.
      await vi.waitFor(async () => {
        // Waits on a real timer inside act, so React applies whatever the load changed before the
        // picture is looked at; waitFor repeats both steps until the source matches.
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
        expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:test/0');
      });
      await act(async () => root.render(<></>));
      // Equal lists mean each URL was revoked exactly once and in the order created: a leaked or
      // doubly revoked one would fail.
      expect(revoked).toEqual(created);
    } finally {
      setFileSystem(previous);
    }
  });

  it('hangs the charm at its rest point; a straight rope is its own layer, turned and moved without a repaint', async () => {
    const { tickers, stateRef, view, repaints, contextOf } = setup();
    await act(async () => root.render(view({ fortunesEnabled: false }).element));
    // The view has no size until this call. 400 wide with anchorX 0.5 puts the rope's top at x =
    // 200.
    act(() => FakeResizeObserver.resizeAll(400, 300));
    // Lucky cat: size 88, anchor (0.5, 0.08), rope 175 -> attachment point at (200, 175).
    expect(layer().style.transform).toBe('translate(156px, 167.96px) rotate(0rad)');
    // The charm turns about its attachment point: 88 × 0.5 = 44 and 88 × 0.08 = 7.04. Taking these
    // from (200, 175) gives the translation of 156 and 167.96.
    expect(layer().style.transformOrigin).toBe('44px 7.04px');
    // Painted hanging straight down, its rope top put on (200, 0) and scaled from backing px to view px.
    const body = ropeLayer('body');
    // The transform origin is the rope's top inside the layer, so subtracting it from (200, 0)
    // puts that point on the view's anchor. Scaling and turning about it leave it there.
    const [ox, oy] = body.style.transformOrigin.split(' ').map(parseFloat);
    expect(body.style.transform).toBe(`translate(${200 - ox!}px, ${0 - oy!}px) scale(0.5)`);
    // The CSS size equals the backing size, one CSS px per backing px, and the 0.5 scale brings it
    // down to view px at a device pixel ratio of 2.
    expect([body.style.width, body.style.height]).toEqual([`${body.width}px`, `${body.height}px`]);
    // Either call counts, so the rope may be drawn from a texture or stroked.
    expect(contextOf(body).callsOf('drawImage').length + contextOf(body).callsOf('stroke').length).toBeGreaterThan(0);
    expect(ropeLayer('cap').style.display).toBe('');
    // The view's canvas is left empty, and out of the picture.
    expect(contextOf(viewCanvas()).calls).toEqual([]);
    expect(viewCanvas().style.display).toBe('none');

    const afterLayout = repaints();
    // Ten frames at rest must paint nothing.
    act(() => tickers.advance(10));
    expect(repaints()).toBe(afterLayout);
    // A small turn moves the layer only.
    const state = stateRef.current!;
    act(() => {
      // Puts the charm on a circle of radius 175 about the anchor, 0.02 rad to the right. The
      // distance stays the rope's full length, so the rope remains straight and only its angle
      // changes.
      state.charmX = 200 + 175 * Math.sin(0.02);
      state.charmY = 175 * Math.cos(0.02);
      state.requestRebuild();
    });
    expect(repaints()).toBe(afterLayout);
    // Without a match the value is undefined, which becomes NaN and fails the next check. The sign
    // is negative because CSS turns clockwise for positive angles, while a hanging rope swung to
    // the right turns the other way.
    const turn = /rotate\((-?[\d.e-]+)rad\) scale\(0\.5\)$/.exec(body.style.transform)?.[1];
    expect(Number(turn)).toBeCloseTo(-Math.atan2(175 * Math.sin(0.02), 175 * Math.cos(0.02)), 9);

    // Sparkles come on the view's canvas, a repaint a frame.
    act(() => state.onDoubleTap());
    act(() => tickers.advance(3));
    expect(repaints()).toBeGreaterThanOrEqual(afterLayout + 2);
    expect(contextOf(viewCanvas()).callsOf('arc').length).toBeGreaterThan(0);
    expect(viewCanvas().style.display).toBe('');
    expect(layer().style.transform).not.toBe('translate(156px, 167.96px) rotate(0rad)');
  });

  it('skips moves below a quarter of a device pixel, but moves once they add up against what was last written', async () => {
    const { stateRef, view, repaints } = setup();
    await act(async () => root.render(view({ fortunesEnabled: false }).element));
    act(() => FakeResizeObserver.resizeAll(400, 300));
    const state = stateRef.current!;
    const rest = layer().style.transform;
    const restRope = ropeLayer('body').style.transform;
    const painted = repaints();
    // Changes the state directly and asks for a rebuild without a tick, so no physics adds to the
    // nudge.
    const nudge = (dx: number, dTilt: number) =>
      act(() => {
        state.charmX += dx;
        state.tilt += dTilt;
        state.requestRebuild();
      });

    // A quarter of a device pixel at ratio 2 is 0.125 px (for a turn: at 88 px from the anchor).
    nudge(0.07, 6e-4);
    // 0.07 px is under 0.125, and so is the turn: 6e-4 rad × 88 px is about 0.053 px.
    expect([repaints(), layer().style.transform, ropeLayer('body').style.transform]).toEqual([painted, rest, restRope]);
    // Each step alone is too small, but the sum is not: compared with what was last written, not the previous frame.
    nudge(0.07, 6e-4);
    // The shift is now 0.14 px, past 0.125, so it is written. The turn, 0.0012 × 88 or about 0.106
    // px, would not pass alone but is written along with it.
    expect(layer().style.transform).toMatch(/^translate\(156\.14\d*px, 167\.96px\) rotate\(0\.0012\d*rad\)$/);
    expect(ropeLayer('body').style.transform).not.toBe(restRope);
    // Still straight: nothing repainted.
    expect(repaints()).toBe(painted);
    const moved = layer().style.transform;
    nudge(-0.05, -4e-4);
    // Going back by 0.05 px leaves the charm 0.05 px from the written 156.14, so nothing is
    // written even though it is still 0.09 px from rest.
    expect(layer().style.transform).toBe(moved);
  });

  it('keeps the canvas over the swinging rope, drawing in view px through its offset, and seldom replaces it', async () => {
    const { tickers, stateRef, view, contextOf } = setup();
    await act(async () => root.render(view({ fortunesEnabled: false, sparklesEnabled: false }).element));
    act(() => FakeResizeObserver.resizeAll(400, 600));
    const state = stateRef.current!;
    const canvas = viewCanvas();
    let bentFrames = 0;
    const placements = new Set<string>();
    act(() => {
      tickers.advance(2); // the time base (the first tick is at zero, which counts as none)
      // A push hard enough to bend the rope, set after the time base so that the first frame of
      // the loop already moves by it.
      state.angularVelocity = 5;
    });
    for (let frame = 0; frame < 240; frame += 1) {
      const context = contextOf(canvas);
      // Emptied before each tick, so the calls read further down belong to this frame alone.
      context.clear();
      act(() => tickers.advance(1));
      // Near the bottom of the swing the rope is straight, and its layer shows it.
      if (ropeLayer('body').style.display !== 'none') continue;
      bentFrames += 1;
      expect(canvas.style.display).toBe('');
      const [left, top, width, height] = [canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height].map(parseFloat);
      placements.add(`${left} ${top} ${width} ${height}`);
      // Both ends of the rope must lie inside the canvas box, or the rope would be cut off at its
      // edge.
      for (const p of [state.ropeStart(), { x: state.charmX, y: state.charmY }]) {
        expect(p.x).toBeGreaterThanOrEqual(left!);
        expect(p.x).toBeLessThanOrEqual(left! + width!);
        expect(p.y).toBeGreaterThanOrEqual(top!);
        expect(p.y).toBeLessThanOrEqual(top! + height!);
      }
      // The box must not reach past the view's right or bottom edge, and its backing store has two
      // pixels per CSS px, matching the device pixel ratio.
      expect([left! + width! <= 400, top! + height! <= 600, canvas.width, canvas.height]).toEqual([true, true, 2 * width!, 2 * height!]);
      // A frame that moved the rope by less than a quarter of a device pixel is not painted.
      const [clear] = context.callsOf('clearRect');
      if (!clear) continue;
      expect(clear.args).toEqual([left, top, width, height]);
      // Drawing stays in view coordinates: with left at 100, view x = 150 lands on backing pixel 2
      // × 150 − 200 = 100, which is 50 CSS px into the canvas.
      expect(clear.state.transform).toEqual({ a: 2, b: 0, c: 0, d: 2, e: -2 * left!, f: -2 * top! });
    }
    expect(placements.size).toBeLessThan(8);
    // Straight frames skip every check in the loop, so this makes sure that enough bent ones were
    // really examined.
    expect(bentFrames).toBeGreaterThan(150);
  });

  it('swaps in the new picture when the same view gets another charm from its owner, keeping the swing state', async () => {
    const { stateRef, view, params } = setup();
    const { controller, element } = view();
    await act(async () => root.render(element));
    act(() => FakeResizeObserver.resizeAll(400, 600));
    const state = stateRef.current!;
    const clover = findBuiltInCharm('clover')!;
    // The update goes to the controller and React renders nothing anew, so the view has to change
    // its own elements.
    await act(async () => controller.update(params({ charm: clover })));
    expect(stateRef.current).toBe(state);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(clover.image);
    expect(layer().style.width).toBe(`${clover.size}px`);
    expect(log.lines).toContain('[WENDREL] CHARM_UPDATE old=lucky_cat new=clover');
  });

  it('shows the fortune bubble under the charm for four seconds', async () => {
    const { tickers, clock, stateRef, view } = setup();
    await act(async () => root.render(view().element));
    act(() => FakeResizeObserver.resizeAll(400, 600));
    expect(bubble()).toBeNull();
    act(() => stateRef.current!.onDoubleTap());
    expect(defaultCharm.fortunes).toContain(bubble()?.textContent);
    expect(parseFloat(bubble()!.style.top)).toBeCloseTo(stateRef.current!.fortuneBubbleTop(), 9);

    act(() => tickers.advance(2));
    // The clock and the tickers are separate fakes. Moving the clock just past four seconds runs
    // no frame, so a tick follows before the bubble is checked.
    clock.advanceMs(4001);
    act(() => tickers.advance(1));
    expect(bubble()).toBeNull();
  });

  it('takes Enter or Space as a double tap and the arrows as one push each way, in overlay mode too, and no keys once gone', async () => {
    for (const overlayMode of [false, true]) {
      const { stateRef, view } = setup();
      const shown = view({ overlayMode });
      await act(async () => root.render(shown.element));
      act(() => FakeResizeObserver.resizeAll(400, 600));
      const state = stateRef.current!;
      // Kept in a variable because the keys are also sent to this element after the view has gone,
      // when a fresh lookup would find nothing.
      const charmLayer = layer();
      const press = (key: string, repeat = false) => {
        // It must be cancelable, or preventDefault would have no effect and defaultPrevented, used
        // here as the sign that the view took the key, would stay false.
        const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
        act(() => void charmLayer.dispatchEvent(event));
        return event.defaultPrevented;
      };
      expect(layer().tabIndex).toBe(0);
      expect(layer().getAttribute('role')).toBe('button');

      const announcer = () => container.querySelector('[role="status"][aria-live="polite"]')!;
      expect(announcer().textContent).toBe('');
      expect(press(' ')).toBe(true);
      expect(defaultCharm.fortunes).toContain(announcer().textContent);
      expect(bubble()?.textContent).toBe(announcer().textContent);

      // Starts the measurement from zero, so the velocity after the key is exactly one push. No
      // ticks run between the keys, so nothing damps it.
      state.angularVelocity = 0;
      expect(press('ArrowRight')).toBe(true);
      const push = state.angularVelocity;
      expect(push).toBeGreaterThan(0);
      // A held key repeats: still one push.
      press('ArrowRight', true);
      expect(state.angularVelocity).toBe(push);
      press('ArrowLeft');
      // A push left cancels the push right, so both have the same strength. The zero left here is
      // also the baseline for the check after removal.
      expect(state.angularVelocity).toBeCloseTo(0, 12);
      // Other keys go on to the page.
      expect(press('Tab')).toBe(false);

      // Clears the root for the next pass of the loop too, which renders its own view into the
      // same container.
      act(() => root.render(<></>));
      press('ArrowRight');
      expect(state.angularVelocity).toBeCloseTo(0, 12);
    }
  });

  it('names the charm and its keys, and promises a fortune only where one shows', async () => {
    const { view } = setup();
    await act(async () => root.render(view().element));
    expect(layer().getAttribute('aria-label')).toBe(
      'Lucky Cat. Press Enter or Space to spin it and reveal a fortune, Left or Right arrow to push it.',
    );
    const floating = view({ fortunesEnabled: false });
    await act(async () => root.render(floating.element));
    expect(layer().getAttribute('aria-label')).toBe('Lucky Cat. Press Enter or Space to spin it, Left or Right arrow to push it.');
  });

  it('moves the charm with a pointer drag on its box, and takes no pointers in overlay mode', async () => {
    const { stateRef, view } = setup();
    await act(async () => root.render(view().element));
    act(() => FakeResizeObserver.resizeAll(400, 600));
    const pointer = (type: string, x: number, y: number) =>
      layer().dispatchEvent(
        new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, clientX: x, clientY: y }),
      );
    act(() => {
      pointer('pointerdown', 200, 190);
      pointer('pointermove', 230, 190);
    });
    expect(stateRef.current!.isDragging).toBe(true);
    // The pointer went 30 px right, so the charm goes from 200 to 230. It was grabbed 15 px below
    // its attachment point, and that gap is kept: the y of 167.96 still stands for an attachment
    // at 175, not 190.
    expect(stateRef.current!.charmX).toBe(230);
    expect(layer().style.transform).toMatch(/^translate\(186px, 167\.96px\) rotate\(0\.\d+rad\)$/);
    act(() => {
      pointer('pointerup', 230, 190);
    });
    expect(stateRef.current!.isDragging).toBe(false);

    await act(async () => root.render(view({ overlayMode: true }).element));
    expect(layer().style.pointerEvents).toBe('none');
    expect(layer().style.touchAction).toBe('');
  });

  describe('a view already running on the page (the first frame)', () => {
    // Builds a view that runs without React: the placeholder goes in and the root joins the
    // document before mount starts it. The caller removes the returned page, which lies outside
    // the container that afterEach cleans up.
    function runningView(controllerParams: TassoraParams, deps: TassoraDeps) {
      const view = new TassoraController(controllerParams, deps);
      const stand = document.createElement('div');
      stand.dataset.standIn = '';
      view.showPlaceholderPicture(stand);
      const page = document.createElement('div');
      page.append(view.root);
      document.body.append(page);
      view.mount();
      return { view, page };
    }

    it('is shown as it runs: same state and ticker, the real picture in place of the stand-in', async () => {
      const { tickers, stateRef, params, deps } = setup();
      const { view, page } = runningView(params(), deps);
      act(() => FakeResizeObserver.resizeAll(400, 600));
      act(() => tickers.advance(3));
      const swing = view.state.angle;
      await act(async () => root.render(<StrictMode><Tassora controller={view} stateRef={stateRef} /></StrictMode>));
      expect(stateRef.current).toBe(view.state);
      expect(tickers.activeCount).toBe(1);
      expect(view.state.angle).toBe(swing);
      expect(container.contains(view.root)).toBe(true);
      // A DOM node has one parent, so an empty page shows that the root itself was moved into
      // React's container and not copied.
      expect(page.childElementCount).toBe(0);
      expect(container.querySelector('[data-stand-in]')).toBeNull();
      expect(container.querySelector('img')?.getAttribute('src')).toBe(defaultCharm.image);
      act(() => root.render(<></>));
      expect(tickers.activeCount).toBe(0);
      page.remove();
    });

    it('takes params its owner hands it before it is shown, without a new ticker, and ends when the view goes', async () => {
      const { tickers, stateRef, params, deps } = setup();
      const { view, page } = runningView(params(), deps);
      act(() => tickers.advance(3));
      // The owner's stored settings differ from the page's guess only in the wind: the same view takes them.
      view.update(params({ windEnabled: true }));
      await act(async () => root.render(<Tassora controller={view} stateRef={stateRef} />));
      expect(stateRef.current).toBe(view.state);
      expect(view.state.params.windEnabled).toBe(true);
      // The full list also holds stopped tickers, so a length of one rules out a stop and restart
      // with a new ticker, which activeCount alone would not reveal.
      expect(tickers.tickers).toHaveLength(1);
      expect(tickers.activeCount).toBe(1);
      act(() => root.render(<></>));
      expect(view.mounted).toBe(false);
      expect(container.contains(view.root)).toBe(false);
      expect(tickers.activeCount).toBe(0);
      page.remove();
    });
  });
});
