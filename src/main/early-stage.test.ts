// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Charm, charmCatalogue, findBuiltInCharm } from '../models/charm';
import { RopeStyle } from '../models/rope-style';
import { captureLog } from '../platform/log.testing';
import type { SettingsMap } from '../services/charm-storage';
import { RopeTextureCache } from '../widgets/tassora/rope-texture-cache';
import { HINT_TEXT } from '../screens/home-screen/first-frame/first-screen-frame';
import { startEarlyStage, type EarlyStageStore } from './early-stage';

/**
 * An in-memory store: the built-in catalogue with `extra` after it, and the given settings exactly
 * as passed.
 */
function store(settings: SettingsMap, extra: Charm[] = []): EarlyStageStore {
  return { loadAllCharms: async () => [...charmCatalogue, ...extra], loadSettings: async () => settings };
}

const hamsa = findBuiltInCharm('hamsa')!;

describe('startEarlyStage', () => {
  let container: HTMLDivElement;
  let log: ReturnType<typeof captureLog>;
  // Set by the stub Image's constructor, so it fires `onload` of the image made last; until a test
  // calls it, no texture counts as loaded.
  let textureArrives: () => void;
  let ropeTextures: RopeTextureCache;
  let started: Awaited<ReturnType<typeof startEarlyStage>> = null;

  beforeEach(() => {
    // A new cache for each test, because a texture kept from an earlier test would be there at
    // once and the waiting could not be observed.
    ropeTextures = new RopeTextureCache();
    // An image that loads when the test says so.
    vi.stubGlobal(
      'Image',
      class {
        /**
         * A plain field: assigning it starts no load, unlike on a real image.
         */
        src = '';
        readonly width = 360;
        readonly height = 1607;
        onload: (() => void) | null = null;
        constructor() {
          textureArrives = () => this.onload?.();
        }
      },
    );
    container = document.createElement('div');
    document.body.append(container);
    log = captureLog();
  });

  afterEach(() => {
    // Tests that get null back have nothing to dispose; resetting `started` keeps the next
    // clean-up from disposing the same view twice.
    started?.charmView.dispose();
    started = null;
    container.remove();
    log.restore();
    vi.unstubAllGlobals();
  });

  it('shows the stored charm on its stored rope once the texture can be drawn, and returns the running view with what it read', async () => {
    // Sparkles and fortunes are left out on purpose of the check below: both must come out as
    // true, while `physicsStrength` 1.5 must arrive as `gravityScale` 1.5.
    const settings = { selectedCharmId: 'hamsa', selectedRopeStyle: 'silverChain', windEnabled: false, physicsStrength: 1.5 };
    // Not awaited yet: the call stays pending on the texture, which is when the hidden screen can
    // be looked at.
    const starting = startEarlyStage(container, store(settings), ropeTextures);
    await vi.waitFor(() => expect(container.querySelector('section')).not.toBeNull());
    const screen = container.firstElementChild as HTMLElement;
    expect(screen.style.visibility).toBe('hidden');
    expect(container.querySelector('img')?.getAttribute('src')).toBe(hamsa.image);
    textureArrives();
    started = await starting;
    expect(screen.style.visibility).toBe('');
    // The hint's text (and the fonts it loads) follows a frame after the charm.
    expect(screen.textContent).not.toContain(HINT_TEXT);
    await vi.waitFor(() => expect(screen.querySelector('section')?.firstElementChild?.textContent).toContain(HINT_TEXT));
    expect(ropeTextures.ropeImageCache.has(RopeStyle.silverChain)).toBe(true);

    const view = started!.charmView;
    expect(view.state.params).toEqual({
      charm: hamsa,
      ropeStyle: RopeStyle.silverChain,
      anchorX: 0.5,
      windEnabled: false,
      sparklesEnabled: true,
      fortunesEnabled: true,
      gravityScale: 1.5,
      anchorTop: 0,
      overlayMode: false,
    });
    expect(view.mounted).toBe(true);
    expect(container.contains(view.root)).toBe(true);
    expect(started!.settings).toEqual(settings);
    expect(started!.charms).toEqual(charmCatalogue);
  });

  // Three separate ways to a null result: the selected charm is custom, the container already has
  // a child, or loading the charms rejects, which must be swallowed rather than passed on.
  it.each([
    {
      name: 'a custom charm (its picture needs the app)',
      store: store({ selectedCharmId: 'custom_1' }, [
        new Charm({ id: 'custom_1', name: 'Mine', image: '/DOCUMENTS/custom_charms/custom_1.png', isCustom: true }),
      ]),
      filled: false,
    },
    { name: 'a page the app has already filled', store: store({}), filled: true },
    {
      name: 'a store that fails',
      store: { loadAllCharms: () => Promise.reject(new Error('locked')), loadSettings: async () => ({}) },
      filled: false,
    },
  ])('shows nothing for $name', async ({ store, filled }) => {
    // A bare div, so the check for a missing `section` still holds only if the stage added
    // nothing.
    if (filled) container.append(document.createElement('div'));
    await expect(startEarlyStage(container, store, ropeTextures)).resolves.toBeNull();
    expect(container.querySelector('section')).toBeNull();
  });

  it('does not wait for a texture that never comes', async () => {
    // Switched on before the start, so that the wait for the texture runs on the fake clock.
    vi.useFakeTimers();
    try {
      const starting = startEarlyStage(container, store({}), ropeTextures);
      // 250 ms goes past the 200 ms the stage waits for its rope. The async form also lets pending
      // promises settle, which the store reads before that wait need.
      await vi.advanceTimersByTimeAsync(250);
      started = await starting;
      expect(started?.charmView.mounted).toBe(true);
      expect((container.firstElementChild as HTMLElement).style.visibility).toBe('');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
