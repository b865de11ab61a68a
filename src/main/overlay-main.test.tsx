import { describe, expect, it, vi } from 'vitest';

vi.mock('./overlay-app', () => ({ OverlayApp: () => null }));
// The floating window's document waits for every module its entry reaches: the main UI must not be one.
vi.mock('./tassora-app', () => {
  throw new Error('the overlay entry reached the main UI');
});

describe('overlay entry', () => {
  it('starts the overlay root without loading the main UI', async () => {
    const { overlayMain } = await import('./overlay-main');
    const { OverlayApp } = await import('./overlay-app');
    const started: unknown[] = [];
    const env = {
      ensureInitialized: vi.fn(),
      initialRoute: () => '/',
      chrome: { setPreferredOrientations: vi.fn(async () => undefined), setSystemUIOverlayStyle: vi.fn() },
      runApp: (app: { type: unknown }) => started.push(app.type),
    };
    overlayMain(env);
    expect(started).toEqual([OverlayApp]);
    expect(env.ensureInitialized).toHaveBeenCalledExactlyOnceWith('overlay');
  });
});
