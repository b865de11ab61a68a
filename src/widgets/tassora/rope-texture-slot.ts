import type { RopeStyle } from '../../models/rope-style';
import type { RopeTexture } from '../../rendering/canvas-like';
import type { RopeTextureCache, RopeTextureLoader } from './rope-texture-cache';

/** What a slot is told as a load ends. */
export interface RopeTextureEvents {
  /** Whether the view still shows and wants `style`: only then does a landed texture take the slot. */
  wants(style: RopeStyle): boolean;
  /** A texture landed in the slot: the view repaints. */
  landed(): void;
  /** A load ended, landed or failed: nothing waits on it any more. */
  settled(): void;
}

/** One view's rope texture, taken from the UI instance's cache, or loaded into it. */
export class RopeTextureSlot {
  image: RopeTexture | null = null;

  constructor(
    private readonly cache: RopeTextureCache,
    private readonly events: RopeTextureEvents,
    private readonly loader?: RopeTextureLoader,
  ) {}

  /** Whether a texture is on its way for `style`. */
  loading(style: RopeStyle): boolean {
    return this.cache.loadingRopes.has(style);
  }

  /** The slot's texture, or the cache's one for `style`; null while there is none. */
  texture(style: RopeStyle): RopeTexture | null {
    return this.image ?? this.cache.ropeImageCache.get(style) ?? null;
  }

  /** On a style change: the style's texture if the cache has it, else none until it lands. */
  switchTo(style: RopeStyle): void {
    this.image = this.cache.ropeImageCache.get(style) ?? null;
    this.load(style);
  }

  load(style: RopeStyle): void {
    const cached = this.cache.ropeImageCache.get(style);
    if (cached) {
      this.image = cached;
      return;
    }
    // Also when another view started the load: this one is rebuilt when it lands, resting or not.
    void this.cache.load(style, this.loader).then((image) => {
      if (image && this.events.wants(style)) {
        this.image = image;
        this.events.landed();
      }
      this.events.settled();
    });
  }
}
