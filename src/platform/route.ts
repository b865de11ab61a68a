/** The initial route name of this UI instance: the URL's hash without its "#" ("#/overlay" gives "/overlay"). */
export function initialRouteFrom(hash: string): string {
  const route = hash.startsWith('#') ? hash.slice(1) : hash;
  return route === '' ? '/' : route;
}

export function readInitialRoute(): string {
  return initialRouteFrom(globalThis.location?.hash ?? '');
}

/** Exactly "/overlay" starts the overlay root; any other route (trailing slash, other case) the main root. */
export function isOverlayRoute(route: string): boolean {
  return route === '/overlay';
}
