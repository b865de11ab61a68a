/*
 * Checks which root component each entry point starts for a given route, and what it asks of the
 * platform on the way. A fake environment records the calls and keeps the React element instead of
 * rendering it, so a root is recognised by its element type. The last table covers the step before
 * that, from URL hash to route.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { initialRouteFrom } from '../platform/route';

// Vitest hoists these mocks above the imports, so the real component trees never load. The entry
// points and the test share the same stub functions, which lets the tests compare them by
// identity.
vi.mock('./overlay-app', () => ({ OverlayApp: () => null }));
vi.mock('./tassora-app', () => ({ TassoraApp: () => null }));

const { main, overlayMain } = await import('./main');
const { OverlayApp } = await import('./overlay-app');
const { TassoraApp } = await import('./tassora-app');

function fakeEnvironment(route: string) {
  const started: ReactElement[] = [];
  // The orientation call has to return a promise, because main attaches a catch to it.
  const chrome = { setPreferredOrientations: vi.fn(async () => undefined), setSystemUIOverlayStyle: vi.fn() };
  const env = { ensureInitialized: vi.fn(), initialRoute: () => route, chrome, runApp: (app: ReactElement) => started.push(app) };
  return { env, chrome, started };
}

describe('entry points', () => {
  // Only the exact string '/overlay' selects the overlay; a trailing slash, a capital, a missing
  // slash or a leading space falls through to the main app.
  it.each([
    ['/overlay', OverlayApp],
    ['/overlay/', TassoraApp],
    ['/Overlay', TassoraApp],
    ['/', TassoraApp],
    ['overlay', TassoraApp],
    [' /overlay', TassoraApp],
  ])('main with route %j starts the matching root', (route, root) => {
    const { env, started } = fakeEnvironment(route);
    main(env);
    // Comparing the whole list also proves that runApp was called just once.
    expect(started.map((app) => app.type)).toEqual([root]);
    // The channels follow the root that runs, not whether the page is framed.
    expect(env.ensureInitialized).toHaveBeenCalledExactlyOnceWith(root === OverlayApp ? 'overlay' : 'main');
  });

  it('main sets portrait and the bar style for the main UI only', () => {
    const mainUi = fakeEnvironment('/');
    main(mainUi.env);
    expect(mainUi.chrome.setPreferredOrientations).toHaveBeenCalledWith(['portraitUp', 'portraitDown']);
    expect(mainUi.chrome.setSystemUIOverlayStyle).toHaveBeenCalledWith(
      expect.objectContaining({ navigationBarColor: 0xff0f0f14, navigationBarIconsLight: true, statusBarIconsLight: true }),
    );
    // A second environment, so the calls recorded for the main UI do not count here.
    const overlayUi = fakeEnvironment('/overlay');
    main(overlayUi.env);
    expect(overlayUi.chrome.setPreferredOrientations).not.toHaveBeenCalled();
    expect(overlayUi.chrome.setSystemUIOverlayStyle).not.toHaveBeenCalled();
  });

  // With '/' or '/anything' main would start the other root; this entry point does not depend on
  // the route.
  it.each(['/', '/overlay', '/anything'])('overlayMain with route %j starts the overlay root and leaves chrome alone', (route) => {
    const { env, chrome, started } = fakeEnvironment(route);
    overlayMain(env);
    expect(started.map((app) => app.type)).toEqual([OverlayApp]);
    expect(env.ensureInitialized).toHaveBeenCalledExactlyOnceWith('overlay');
    expect(chrome.setPreferredOrientations).not.toHaveBeenCalled();
    expect(chrome.setSystemUIOverlayStyle).not.toHaveBeenCalled();
  });

  it.each([
    ['#/overlay', '/overlay'],
    ['', '/'],
    ['#', '/'],
    ['#/overlay/', '/overlay/'],
  ])('the URL hash %j is the route %j', (hash, route) => {
    expect(initialRouteFrom(hash)).toBe(route);
  });
});
