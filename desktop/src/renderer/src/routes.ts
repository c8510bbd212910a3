/** The routes the shell knows; any other route shows the start screen. */
export const ROUTES = ['/start', '/central', '/station', '/monitor', '/tv', '/live', '/timer', '/print'] as const;
export type KnownRoute = (typeof ROUTES)[number];

/** Routes whose screens never read the host's configuration. */
export const PUBLIC_ROUTES: readonly string[] = ['/monitor', '/tv', '/live', '/timer', '/print'];

export function isPublicRoute(route: string): boolean {
  return PUBLIC_ROUTES.includes(route);
}

/**
 * The route of a page address. The host opens its windows with the route in the fragment
 * (a query after "?" in it belongs to the screen); the central's paths decide when the
 * fragment holds no route.
 */
export function routeOf(location: { hash: string; pathname: string }): string {
  const fragment = location.hash.startsWith('#') ? location.hash.slice(1) : location.hash;
  const cut = fragment.indexOf('?');
  const route = cut === -1 ? fragment : fragment.slice(0, cut);
  if (route !== '') return route;
  const path = location.pathname;
  if (path === '/tv') return '/tv';
  if (path === '/live' || path.startsWith('/live/')) return '/live';
  if (path === '/timer') return '/timer';
  return '/start';
}

/** The query after "?" in the fragment: where the print window finds its job id. */
export function fragmentQuery(hash: string): URLSearchParams {
  const cut = hash.indexOf('?');
  return new URLSearchParams(cut === -1 ? '' : hash.slice(cut + 1));
}
