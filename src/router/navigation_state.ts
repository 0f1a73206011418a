import type { LocationMatch } from './route_definition';

// Plain-object navigation states, shaped as React Navigation expects them, so
// that the path table alone decides what a location opens and which location
// the address bar shows.

export const SHELL_ROUTE = 'shell';
export const NOT_FOUND_ROUTE = 'not-found';
/** A view pushed as it is, without a path: it keeps the location of the page below it. */
export const DIRECT_ROUTE = 'direct';

export interface RouteParams {
  /** The location this page was opened with, query included. */
  location: string;
  extra?: unknown;
}

export interface DirectParams {
  viewId: number;
}

export interface RouteStateLike {
  name: string;
  params?: object;
  state?: NavStateLike;
}

export interface NavStateLike {
  index?: number;
  routes: readonly RouteStateLike[];
}

const TAB_PREFIX = 'tab:';

export function tabRouteName(pattern: string): string {
  return `${TAB_PREFIX}${pattern}`;
}

export function tabPattern(routeName: string): string {
  return routeName.startsWith(TAB_PREFIX) ? routeName.slice(TAB_PREFIX.length) : '/';
}

/** The state inside the shell that shows one branch at its first page. */
export function shellState(match: Extract<LocationMatch, { kind: 'tab' }>): NavStateLike {
  const params: RouteParams = { location: match.location };
  return {
    routes: [{ name: tabRouteName(match.route.pattern), state: { routes: [{ name: match.route.pattern, params }] } }],
  };
}

/** The whole state for a location opened by going there (address bar, deep link, go). */
export function stateForMatch(match: LocationMatch, extra?: unknown): NavStateLike {
  if (match.kind === 'tab') return { routes: [{ name: SHELL_ROUTE, state: shellState(match) }] };
  const params: RouteParams = { location: match.location, ...(extra === undefined ? {} : { extra }) };
  return { routes: [{ name: match.kind === 'page' ? match.route.pattern : NOT_FOUND_ROUTE, params }] };
}

function focused(state: NavStateLike | undefined): RouteStateLike | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const index = state.index ?? state.routes.length - 1;
  return state.routes[Math.min(Math.max(index, 0), state.routes.length - 1)];
}

function locationParam(route: RouteStateLike | undefined): string | null {
  const params = route?.params as Partial<RouteParams> | undefined;
  return typeof params?.location === 'string' ? params.location : null;
}

/** The location of the focused page; a branch without a location of its own shows its path. */
export function locationForState(state: NavStateLike | undefined): string {
  if (!state || state.routes.length === 0) return '/';
  const index = Math.min(Math.max(state.index ?? state.routes.length - 1, 0), state.routes.length - 1);
  let top = state.routes[index];
  for (let below = index - 1; top.name === DIRECT_ROUTE && below >= 0; below--) top = state.routes[below];
  if (top.name !== SHELL_ROUTE) return locationParam(top) ?? '/';
  const tab = focused(top.state);
  if (!tab) return '/';
  const pattern = tabPattern(tab.name);
  // Pages pushed directly inside a branch have no path: the branch's own stays.
  const branchRoot = tab.state?.routes[0];
  return locationParam(branchRoot) ?? pattern;
}
