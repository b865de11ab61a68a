import type { RopeStyle } from '../../models/rope-style';
import { loadImageElement } from '../../platform/images';
import { debugLog } from '../../platform/log';
import type { RopeTexture } from '../../rendering/canvas-like';

export type RopeTextureLoader = (assetPath: string) => Promise<RopeTexture>;

/**
 * Loads a rope texture into an image element. Drawing pieces of an image element is much cheaper per frame
 * than drawing them from an ImageBitmap or a canvas (the browser keeps the element's decoded, mipmapped copy
 * for filtered draws).
 */
const loadImageTexture: RopeTextureLoader = loadImageElement;

/**
 * The decoded rope textures of one UI instance: each style's texture is loaded once and kept for the
 * instance's life, whichever swinging charm view asks first; views of the same instance share it.
 */
export class RopeTextureCache {
  /** Textures that finished loading; never emptied. */
  readonly ropeImageCache = new Map<RopeStyle, RopeTexture>();
  /** Styles whose texture is being loaded. */
  readonly loadingRopes = new Set<RopeStyle>();
  /** The one load of each style in `loadingRopes`, which every view that wants the style waits for. */
  private readonly ropeLoads = new Map<RopeStyle, Promise<RopeTexture | null>>();

  constructor(private readonly loader: RopeTextureLoader = loadImageTexture) {}

  /** Starts, or joins, the load of a style's texture; null when it failed (logged; a later call tries again). */
  load(style: RopeStyle, loader: RopeTextureLoader = this.loader): Promise<RopeTexture | null> {
    const cached = this.ropeImageCache.get(style);
    if (cached) return Promise.resolve(cached);
    const running = this.loadingRopes.has(style) ? this.ropeLoads.get(style) : undefined;
    if (running) return running;
    this.loadingRopes.add(style);
    let loading: Promise<RopeTexture>;
    try {
      loading = loader(style.textureAsset);
    } catch (error) {
      loading = Promise.reject(error);
    }
    const load = loading.then(
      (image) => {
        this.ropeImageCache.set(style, image);
        return image;
      },
      (error: unknown) => {
        debugLog(`[WENDREL] Rope load fallback for ${style.label}: ${String(error)}`);
        return null;
      },
    );
    const settled = load.finally(() => {
      if (this.ropeLoads.get(style) !== settled) return;
      this.loadingRopes.delete(style);
      this.ropeLoads.delete(style);
    });
    this.ropeLoads.set(style, settled);
    return settled;
  }
}
