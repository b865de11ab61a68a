import { styledElement } from '../apply-style';
import { GestureRecognizer } from './gesture-recognizer';
import type { MotionPlayer } from './motion-plan';
import { sameParams, type TassoraParams } from './tassora-params';
import { TassoraState, type TassoraDeps } from './tassora-state';
import { StraightRopeLayer } from './straight-rope-layer';
import { TassoraSurface } from './tassora-surface';
import { defaultDevicePixelRatio } from './view-metrics';

const FOCUS_RING = '2px solid #FFB74D';

/** The charm's name and what its keys do, as a screen reader says it. */
export function charmKeysLabel(params: TassoraParams): string {
  const spin = params.fortunesEnabled ? 'spin it and reveal a fortune' : 'spin it';
  return `${params.charm.name}. Press Enter or Space to ${spin}, Left or Right arrow to push it.`;
}

function safeMatches(element: Element, selector: string): boolean {
  try {
    return element.matches(selector);
  } catch {
    // A selector the engine does not know: no ring rather than an error.
    return false;
  }
}


/**
 * One swinging charm view without any UI framework: its elements (root, canvas, charm layer), the state and
 * the surface that paints it, gestures on the charm box and layout from a resize observer. Whoever decides
 * what swings (a screen's state, the page's first frame) makes and owns one; the React view only mounts it.
 */
export class TassoraController {
  readonly state: TassoraState;
  readonly root: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  /** Moved and rotated about the charm's anchor; holds the picture. */
  readonly charmLayer: HTMLDivElement;
  private readonly surface: TassoraSurface;
  private placeholder: Element | null = null;
  private observer: ResizeObserver | null = null;
  private recognizer: GestureRecognizer | null = null;
  private live = false;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  /** `planAhead` false: every frame is a live tick, none is handed to the compositor ahead of time. */
  constructor(params: TassoraParams, deps?: TassoraDeps, { planAhead = true }: { planAhead?: boolean } = {}) {
    // The surface is made below: the state reaches it through these, and only while the view is shown.
    const player: MotionPlayer = {
      now: () => this.surface.now(),
      ready: () => this.live && this.surface.ready(),
      play: (frames, startMs, stepMs) => this.surface.play(frames, startMs, stepMs),
      stop: () => this.surface.stop(),
      at: (timeMs, fn) => this.surface.at(timeMs, fn),
    };
    this.state = new TassoraState(params, deps, {
      // The state asks only while it is shown (between its initState and dispose).
      requestRebuild: () => this.surface.repaint(),
      viewOrigin: () => {
        if (!this.live) return null;
        const box = this.root.getBoundingClientRect();
        return { x: box.left, y: box.top };
      },
      motionPlayer: planAhead ? player : null,
    });
    // Placed and sized by the surface over the part of the view it draws in.
    this.canvas = styledElement('canvas', { position: 'absolute', pointerEvents: 'none' });
    this.canvas.setAttribute('aria-hidden', 'true');
    this.canvas.dataset.viewCanvas = '';
    // A straight rope's body and cap, each its own compositor layer, turned and moved without a repaint.
    const layerStyle = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none', willChange: 'transform' } as const;
    const ropeBody = styledElement('canvas', layerStyle);
    ropeBody.dataset.ropeLayer = 'body';
    const ropeCap = styledElement('canvas', layerStyle);
    ropeCap.dataset.ropeLayer = 'cap';
    for (const layer of [ropeBody, ropeCap]) layer.setAttribute('aria-hidden', 'true');
    // Its own compositor layer: the swing moves the finished picture without re-rastering it.
    this.charmLayer = styledElement('div', {
      position: 'absolute',
      left: 0,
      top: 0,
      willChange: 'transform',
      borderRadius: '16px',
      outlineOffset: '4px',
    });
    this.charmLayer.dataset.charmLayer = '';
    // Keyboard and screen-reader users reach the charm too: Enter or Space as a double tap, arrows push it.
    this.charmLayer.tabIndex = 0;
    this.charmLayer.setAttribute('role', 'button');
    this.root = styledElement(
      'div',
      {
        position: 'relative',
        width: '100%',
        height: '100%',
        background: 'transparent',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      },
      this.canvas,
      ropeBody,
      ropeCap,
      this.charmLayer,
    );
    this.styleCharmLayer(params);
    this.surface = new TassoraSurface(
      this.state,
      deps?.devicePixelRatio ?? defaultDevicePixelRatio,
      this.root,
      this.canvas,
      this.charmLayer,
      new StraightRopeLayer(ropeBody, ropeCap),
      // Bent-rope pictures under the cap, sparkles where the canvas paints them (under the rope).
      () =>
        import('./planned-motion').then(
          ({ PlannedMotion }) => new PlannedMotion((element) => ropeCap.before(element), (element) => ropeBody.before(element)),
        ),
    );
    this.surface.onFortuneChange = () => this.changed();
  }

  /** For a view's external-store binding: told when the params or the fortune on show change. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every change `subscribe` tells of. */
  readonly getRevision = (): number => this.revision;

  /** The fortune text the view shows now; null while none shows. */
  get shownFortune(): string | null {
    return this.surface.shownFortune;
  }

  /** A stand-in picture for a view that runs before the UI framework can render the real one. */
  showPlaceholderPicture(picture: Element): void {
    this.dropPlaceholderPicture();
    this.placeholder = picture;
    this.charmLayer.append(picture);
  }

  dropPlaceholderPicture(): void {
    this.placeholder?.remove();
    this.placeholder = null;
  }

  /** Shown and running (between `mount` and `dispose`). */
  get mounted(): boolean {
    return this.live;
  }

  /** Laid out at least once: it may have painted a frame. */
  get laidOut(): boolean {
    return this.surface.laidOut;
  }

  /** Where the surface keeps the bubble under the charm; null while none shows. */
  set bubble(element: HTMLDivElement | null) {
    this.surface.bubble = element;
  }

  /** Starts the view: the ticker, layout from the root's box, and gestures unless it floats in the overlay. */
  mount(): void {
    if (this.live) return;
    this.live = true;
    const { state, surface, root } = this;
    if (surface.shownFortune !== state.currentFortune) {
      surface.shownFortune = state.currentFortune;
      this.changed();
    }
    this.listen();
    this.listenToKeys(true);
    state.initState();
    if (typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]!.contentRect;
        surface.resize(box.width, box.height);
      });
      this.observer.observe(root);
    } else {
      surface.resize(root.clientWidth, root.clientHeight);
    }
  }

  /** The size its owner gives the view ahead of layout (a host that just placed it); layout then agrees. */
  resizeTo(width: number, height: number): void {
    if (this.live) this.surface.resize(width, height);
  }

  /** Puts the view's root into `parent`; a press on the charm in progress goes on there. */
  moveTo(parent: Element): void {
    parent.append(this.root);
    this.recognizer?.recapture();
  }

  /** Takes new params; a record equal to the current one changes nothing. */
  update(params: TassoraParams): void {
    const state = this.state;
    if (sameParams(state.params, params)) return;
    const wasOverlay = state.params.overlayMode;
    state.didUpdateParams(params);
    this.styleCharmLayer(params);
    if (this.live && params.overlayMode !== wasOverlay) {
      this.recognizer?.dispose();
      this.recognizer = null;
      this.listen();
    }
    if (state.mounted) this.surface.repaint();
    this.changed();
  }

  /** Stops everything the view started; `mount` may start it again. */
  dispose(): void {
    if (!this.live) return;
    this.live = false;
    // A running pan is cancelled while the state still lives.
    this.recognizer?.dispose();
    this.recognizer = null;
    this.listenToKeys(false);
    this.observer?.disconnect();
    this.observer = null;
    const state = this.state;
    state.dispose();
  }

  /** Gestures on the charm box; none in the overlay, where the host forwards the touches. */
  private listen(): void {
    const state = this.state;
    if (state.params.overlayMode) return;
    this.recognizer = new GestureRecognizer(this.charmLayer, {
      onPanStart: (d) => state.onPanStart(d),
      onPanUpdate: (d) => state.onPanUpdate(d),
      onPanEnd: (d) => state.onPanEnd(d),
      onPanCancel: () => state.onPanCancel(),
      onDoubleTap: () => state.onDoubleTap(),
    });
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const state = this.state;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would scroll the page.
      event.preventDefault();
      if (!event.repeat) state.onDoubleTap();
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      // One push per press: a held key would spin the charm round its rope.
      if (!event.repeat) state.pushCharm(event.key === 'ArrowLeft' ? -1 : 1);
    }
  };

  // The ring shows for keyboard focus only, as the browser's own :focus-visible decides.
  private readonly onFocus = (): void => {
    const layer = this.charmLayer;
    if (safeMatches(layer, ':focus-visible')) layer.style.outline = FOCUS_RING;
  };

  private readonly onBlur = (): void => {
    this.charmLayer.style.outline = '';
  };

  private listenToKeys(on: boolean): void {
    const layer = this.charmLayer;
    if (on) {
      layer.addEventListener('keydown', this.onKeyDown);
      layer.addEventListener('focus', this.onFocus);
      layer.addEventListener('blur', this.onBlur);
    } else {
      layer.removeEventListener('keydown', this.onKeyDown);
      layer.removeEventListener('focus', this.onFocus);
      layer.removeEventListener('blur', this.onBlur);
      this.onBlur();
    }
  }

  private changed(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private styleCharmLayer(params: TassoraParams): void {
    this.charmLayer.setAttribute('aria-label', charmKeysLabel(params));
    const style = this.charmLayer.style;
    style.width = `${params.charm.size}px`;
    style.height = `${params.charm.size}px`;
    style.pointerEvents = params.overlayMode ? 'none' : 'auto';
  }
}
