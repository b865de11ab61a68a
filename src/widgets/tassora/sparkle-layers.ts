import { opaqueCss } from '../../rendering/color';
import type { PlannedFrame } from './motion-plan';
import { HOLD } from './placement';

interface Track {
  readonly keys: Keyframe[];
  /** Frames until it is spent (the last one shows it gone). */
  frames: number;
}

/**
 * Sparkles of a planned swing as small round elements, each moved, shrunk and faded by its own animation as
 * the sparkles painter would paint it: a circle of its radius times its life, at its life's alpha.
 */
export class SparkleLayers {
  private readonly pool: HTMLDivElement[] = [];
  private shown = 0;

  /** `insert` puts a new element into the view where the canvas's sparkles are (under the rope). */
  constructor(private readonly insert: (element: HTMLDivElement) => void) {}

  /** The animations of the frames' sparkles, `timing` but each ending a frame after its sparkle is spent. */
  animate(frames: readonly PlannedFrame[], stepMs: number, timing: KeyframeAnimationOptions): Animation[] {
    const first = frames[0]!.sparkles;
    this.hide();
    if (first.length === 0) return [];
    const tracks = new Map<number, Track>(first.map(({ id }) => [id, { keys: [], frames: 0 }]));
    // A plan's first frame numbers its sparkles 0, 1, 2, ...: each has the pool's element of its number.
    for (const { id, sparkle } of first) {
      const size = 2 * sparkle.radius;
      Object.assign(this.element(id).style, { width: `${size}px`, height: `${size}px`, background: opaqueCss(sparkle.color), display: '' });
    }
    this.shown = first.length;
    frames.forEach((frame, index) => {
      for (const { id, sparkle } of frame.sparkles) {
        const track = tracks.get(id)!;
        const life = Math.max(0, sparkle.life);
        track.keys.push({
          transform: `translate(${sparkle.x - sparkle.radius}px, ${sparkle.y - sparkle.radius}px) scale(${life})`,
          opacity: Math.min(life, 1),
          easing: HOLD,
        });
        track.frames = index;
      }
    });
    const animations: Animation[] = [];
    for (const [id, track] of tracks) {
      const spent = track.frames + 1 < frames.length;
      // Gone in the frame after its last: the live loop drops it there.
      if (spent) track.keys.push({ ...track.keys[track.keys.length - 1]!, opacity: 0 });
      const duration = (track.keys.length - 1) * stepMs;
      animations.push(this.element(id).animate(track.keys, { ...timing, duration: Math.max(duration, stepMs) }));
    }
    return animations;
  }

  hide(): void {
    for (let i = 0; i < this.shown; i += 1) this.pool[i]!.style.display = 'none';
    this.shown = 0;
  }

  private element(index: number): HTMLDivElement {
    let element = this.pool[index];
    if (element) return element;
    element = document.createElement('div');
    element.setAttribute('aria-hidden', 'true');
    element.dataset.sparkle = '';
    Object.assign(element.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      borderRadius: '50%',
      pointerEvents: 'none',
      willChange: 'transform, opacity',
      display: 'none',
    });
    this.insert(element);
    this.pool[index] = element;
    return element;
  }
}
