/*
 * Follows a rope texture from a view's request through the shared cache and back to the views that
 * wait for it. Making a kit starts the load, the test then settles the request by hand, and
 * `flush` lets the promise callbacks run before anything is checked. The cases cover sharing,
 * failure, and a view that is disposed or changes style before its texture lands.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RopeStyle } from '../../models/rope-style';
import type { RopeTexture } from '../../rendering/canvas-like';
import { fakeTexture, flush, loggedKits } from './tassora.testing';

const kits = loggedKits();
const makeKit = kits.make;
afterEach(() => kits.reset());

describe('rope textures', () => {
  it('caches a loaded texture and rebuilds the view that still wants it', async () => {
    const kit = makeKit();
    const neon = fakeTexture('neon');
    expect(kits.ropeTextures.loadingRopes.has(RopeStyle.neonGlow)).toBe(true);
    kit.textures.requests[0]!.resolve(neon);
    // The cache stores the image in one promise callback and clears the loading mark in a later
    // one, so both checks below need the flush.
    await flush();
    expect(kits.ropeTextures.ropeImageCache.get(RopeStyle.neonGlow)).toBe(neon);
    expect(kits.ropeTextures.loadingRopes.size).toBe(0);
    expect(kit.state.ropeImage).toBe(neon);
    expect(kit.rebuilds).toBe(1);

    const second = makeKit();
    expect(second.state.ropeImage).toBe(neon);
    expect(second.textures.requests).toHaveLength(0);
  });

  it('a second view joins the first view’s load and is rebuilt when it lands, also when the first is gone', async () => {
    const first = makeKit();
    const second = makeKit();
    expect(second.textures.requests).toHaveLength(0);
    // The load belongs to the cache, not to the view that started it, so it goes on for the second
    // view.
    first.state.dispose();
    const neon = fakeTexture('neon');
    first.textures.requests[0]!.resolve(neon);
    await flush();
    // A resting view repaints only when asked: without the rebuild it would hang ropeless.
    expect(second.state.ropeImage).toBe(neon);
    expect(second.rebuilds).toBe(1);
    expect(first.rebuilds).toBe(0);
  });

  it.each([
    { name: 'a rejected load', loader: () => Promise.reject(new Error('boom')), message: 'Error: boom' },
    {
      name: 'a loader that throws',
      // Throws before there is a promise; the cache turns that into a rejected one, so both rows
      // end in the same log line and a null texture.
      loader: (): Promise<RopeTexture> => {
        throw new Error('no decoder');
      },
      message: 'Error: no decoder',
    },
  ])('logs the fallback after $name and tries again next time', async ({ loader, message }) => {
    const attempts = vi.fn(loader);
    const kit = makeKit({ deps: { loadRopeTexture: attempts } });
    await flush();
    expect(kit.log).toContain(`[WENDREL] Rope load fallback for Neon Glow: ${message}`);
    // A style still marked as loading would make the next call join the old load instead of
    // starting one.
    expect(kits.ropeTextures.loadingRopes.size).toBe(0);
    expect(kit.state.ropeTexture()).toBeNull();
    expect(kit.rebuilds).toBe(0);
    kit.state.loadRopeImage();
    // One call from making the kit, one from the retry; no flush is needed, as the cache calls the
    // loader synchronously.
    expect(attempts).toHaveBeenCalledTimes(2);
  });

  it('disposing while loading still caches the texture but does not rebuild', async () => {
    const kit = makeKit();
    kit.state.dispose();
    const neon = fakeTexture('neon');
    kit.textures.requests[0]!.resolve(neon);
    await flush();
    expect(kits.ropeTextures.ropeImageCache.get(RopeStyle.neonGlow)).toBe(neon);
    expect(kit.state.ropeImage).toBeNull();
    expect(kit.rebuilds).toBe(0);
  });

  it('a load that finishes after a style switch caches but does not take over the new style', async () => {
    const kit = makeKit();
    kit.update({ ropeStyle: RopeStyle.silverChain });
    // Request 0 is still the neon one, asked for before the switch; its image is stored under its
    // own style, while the view's `ropeImage` stays null.
    kit.textures.requests[0]!.resolve(fakeTexture('neon'));
    await flush();
    expect(kits.ropeTextures.ropeImageCache.has(RopeStyle.neonGlow)).toBe(true);
    expect(kit.state.ropeImage).toBeNull();
    expect(kit.rebuilds).toBe(0);
  });
});
