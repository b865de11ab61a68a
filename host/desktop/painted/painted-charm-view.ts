// The floating charm painted by the host itself: the page's swing state, stepped on the window's frame clock
// and drawn with cairo, sending to the screen only the part of the window that changed.
import Cairo from 'cairo';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=3.0';
import type { Charm } from '../../../src/models/charm';
import type { OverlayCharmView } from '../../../src/main/overlay-view-core';
import type { PageVisibility } from '../../../src/platform/visibility';
import type { RopeTexture } from '../../../src/rendering/canvas-like';
import type { Bounds, Offset } from '../../../src/rendering/geometry';
import type { PlannedFrame } from '../../../src/widgets/tassora/motion-plan';
import { MotionPlanner } from '../../../src/widgets/tassora/motion-planner';
import { RopeTextureCache } from '../../../src/widgets/tassora/rope-texture-cache';
import { sameParams, type TassoraParams } from '../../../src/widgets/tassora/tassora-params';
import { TassoraState, type TassoraDeps } from '../../../src/widgets/tassora/tassora-state';
import { glibTimers } from '../glib-timers';
import { hostLog, traceLog } from '../host-log';
import { CharmScene } from './charm-scene';
import { FramePlayer } from './frame-player';
import { frameClockTickers } from './frame-ticker';
import { fittedPictureOfBytes, loadFittedPicture, loadMipTexture, type FittedPicture } from './pictures';
import { ScreenCopies } from './screen-copies';
import { charmReach, looksTheSame, unionBounds, windowRect, type SceneMarks } from './scene-bounds';

/** Where the view finds its pictures. */
export interface PictureFiles {
  /** The file of one of the app's own pictures, by its path in the app; null when there is none. */
  appFile(path: string): string | null;
  /** The bytes of a user's picture, which the page keeps in its own storage. */
  userPicture(path: string): Promise<Uint8Array>;
}

export interface PaintedViewOptions {
  /** The window it paints in: its frame clock, scale and drawing. */
  widget: Gtk.Widget;
  files: PictureFiles;
  /** Moves below this many device px are not painted (by default half a pixel). */
  skipDevicePx?: number;
}

/** Whether the window is on screen; the swing sleeps while it is not. */
class WindowVisibility implements PageVisibility {
  private hiddenNow = false;
  private readonly listeners = new Set<() => void>();

  hidden(): boolean {
    return this.hiddenNow;
  }

  set(hidden: boolean): void {
    if (hidden === this.hiddenNow) return;
    this.hiddenNow = hidden;
    for (const listener of [...this.listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function pictureKey(charm: Charm, ratio: number): string {
  return `${charm.isCustom ? 'user' : 'app'} ${charm.image} ${charm.size} ${ratio}`;
}

// A frame is painted once something moved by half a device pixel: what the swing already takes as too little
// to see when it comes to rest. A slow sway then costs a dozen frames a second instead of sixty.
const PAINT_SKIP_DEVICE_PX = 0.5;


export class PaintedCharmView implements OverlayCharmView {
  readonly state: TassoraState;
  private readonly scene: CharmScene;
  private readonly visibility = new WindowVisibility();
  private readonly timers = glibTimers();
  private readonly widget: Gtk.Widget;
  private readonly files: PictureFiles;
  private readonly skipDevicePx: number;
  /** Where the frame's top-left lies in the window. */
  private offset: Offset = { x: 0, y: 0 };
  private windowSize = { width: 0, height: 0 };
  /** What is on screen now (frame px), part by part, and what it showed. */
  private painted: Bounds[] = [];
  private marks: SceneMarks | null = null;
  private revision = 0;
  private picture: FittedPicture | null = null;
  private shownKey = '';
  private wantedKey = '';
  private live = false;
  /** The planned frame on show, while a plan plays. */
  private planned: PlannedFrame | null = null;
  private reachCharm: Charm | null = null;
  private reachPx = 0;

  constructor(params: TassoraParams, deps: TassoraDeps, options: PaintedViewOptions) {
    this.widget = options.widget;
    this.files = options.files;
    this.skipDevicePx = options.skipDevicePx ?? PAINT_SKIP_DEVICE_PX;
    const textures = new RopeTextureCache((asset) => this.loadTexture(asset));
    this.state = new TassoraState(
      params,
      {
        clock: { nowMicros: () => GLib.get_real_time() },
        ...deps,
        tickerFactory: frameClockTickers(this.widget),
        visibility: this.visibility,
        devicePixelRatio: () => this.ratio(),
        ropeTextures: textures,
        afterFrame: (fn) => this.timers.after(0, fn),
      },
      {
        requestRebuild: () => this.repaint(),
        // The next seconds of a swing are worked out at once and painted only where they change the picture.
        motionPlayer: new FramePlayer(
          { ready: () => this.canPlay(), show: (frame) => this.showFrame(frame), looksShown: (frame) => this.looksShown(frame) },
          { nowMs: () => GLib.get_monotonic_time() / 1000, after: (ms, fn) => this.timers.after(ms, fn) },
        ),
        loadPlanner: () => MotionPlanner,
      },
    );
    this.scene = new CharmScene(this.state, () => this.planned, new ScreenCopies(() => this.widget.get_window()));
  }

  /** Starts the swing. */
  mount(): void {
    if (this.live) return;
    this.live = true;
    this.state.initState();
    this.loadPicture();
  }

  update(params: TassoraParams): void {
    const state = this.state;
    if (sameParams(state.params, params)) return;
    state.didUpdateParams(params);
    this.revision += 1;
    this.loadPicture();
    this.repaint();
  }

  resizeTo(width: number, height: number): void {
    if (!this.live) return;
    this.state.layout(width, height);
    this.repaint();
  }

  /** The frame's top-left in a window of this size: everything is painted again where it now is. */
  placeAt(offset: Offset, window: { width: number; height: number }): void {
    this.offset = offset;
    this.windowSize = window;
    this.painted = [];
    this.marks = null;
    this.widget.queue_draw();
  }

  setHidden(hidden: boolean): void {
    this.visibility.set(hidden);
  }

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    this.timers.dispose();
    this.state.dispose();
  }

  /** Paints what lies in the context's clip (the window's draw, with its damage): cleared, then drawn again. */
  draw(cr: Cairo.Context): void {
    cr.setOperator(Cairo.Operator.SOURCE);
    cr.setSourceRGBA(0, 0, 0, 0);
    cr.paint();
    cr.setOperator(Cairo.Operator.OVER);
    if (!this.live || !(this.state.layoutSize.width > 0)) return;
    this.scene.paint(cr, this.offset, { picture: this.picture, ratio: this.ratio() }, this.skipDevicePx / this.ratio());
  }

  private ratio(): number {
    return this.widget.get_scale_factor() || 1;
  }

  /** How far the picture reaches from where the rope holds it, for the charm on show (asked at every frame). */
  private reach(): number {
    const charm = this.state.params.charm;
    if (charm !== this.reachCharm) {
      this.reachCharm = charm;
      this.reachPx = charmReach(charm);
    }
    return this.reachPx;
  }

  private canPlay(): boolean {
    return this.live && this.state.layoutSize.width > 0 && this.state.ropeTexture() !== null && this.wantedKey === '';
  }

  private showFrame(frame: PlannedFrame | null): void {
    this.planned = frame;
    this.repaint();
  }

  private marksOf(pose: { charmX: number; charmY: number; tilt: number }, sparkles: number): SceneMarks {
    const state = this.state;
    const start = state.ropeStart();
    return {
      charmX: pose.charmX,
      charmY: pose.charmY,
      tilt: pose.tilt,
      startX: start.x,
      startY: start.y,
      sparkles: state.params.sparklesEnabled && sparkles > 0,
      revision: this.revision,
    };
  }

  private looksShown(frame: PlannedFrame): boolean {
    return looksTheSame(this.marks, this.marksOf(frame, frame.sparkles.length), this.skipDevicePx / this.ratio(), this.reach());
  }

  /** After a change of the state: the part of the window it moved in is drawn again, unless it would look the same. */
  private repaint(): void {
    if (!this.live || !(this.state.layoutSize.width > 0)) return;
    const state = this.state;
    const frame = this.planned;
    const marks = frame ? this.marksOf(frame, frame.sparkles.length) : this.marksOf(state, state.sparkles.length);
    const ratio = this.ratio();
    if (looksTheSame(this.marks, marks, this.skipDevicePx / ratio, this.reach())) return;
    // Each part where it was and where it is now: the rope, the picture, the sparkles apart, so that what is
    // sent to the screen is the little that changed, not the box round all of it.
    const now = this.scene.parts();
    const before = this.painted;
    this.painted = now;
    this.marks = marks;
    for (let i = 0; i < Math.max(now.length, before.length); i += 1) {
      const damage = unionBounds(before[i] ?? null, now[i] ?? null);
      const rect = damage && windowRect(damage, this.offset, this.windowSize);
      if (rect) this.widget.queue_draw_area(rect.x, rect.y, rect.width, rect.height);
    }
  }

  private loadTexture(asset: string): Promise<RopeTexture> {
    const file = this.files.appFile(asset);
    if (!file) return Promise.reject(new Error(`no rope texture ${asset}`));
    // Read at once: the file is the app's own and small; the cache wants a promise.
    return Promise.resolve(loadMipTexture(file) as unknown as RopeTexture).then((texture) => {
      this.revision += 1;
      return texture;
    });
  }

  /**
   * The charm's picture at the size it is shown; the one on show stays until the new one is ready. A user's
   * picture comes from the page's storage, the app's own from its file.
   */
  private loadPicture(): void {
    const charm = this.state.params.charm;
    const ratio = this.ratio();
    const key = pictureKey(charm, ratio);
    if (key === this.shownKey || key === this.wantedKey) return;
    this.wantedKey = key;
    const edge = charm.size * ratio;
    const shown = (picture: FittedPicture | null): void => {
      if (!this.live || this.wantedKey !== key) return;
      if (picture) traceLog(`picture of ${charm.id}`);
      this.picture = picture;
      this.shownKey = key;
      this.wantedKey = '';
      this.revision += 1;
      this.state.wake();
      this.repaint();
    };
    const failed = (error: unknown): void => {
      hostLog(`floating charm: picture ${charm.image} could not be shown: ${String(error)}`);
      shown(null);
    };
    if (!charm.isCustom) {
      const file = this.files.appFile(charm.image);
      if (!file) return failed(new Error('not one of the app files'));
      try {
        shown(loadFittedPicture(file, edge));
      } catch (error) {
        failed(error);
      }
      return;
    }
    this.files.userPicture(charm.image).then((bytes) => shown(fittedPictureOfBytes(bytes, edge)), failed);
  }
}
