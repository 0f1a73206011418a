import type { LocationMatch } from './route_spec';

// Plain-object navigation states, shaped as React Navigation expects them, so
// that the path table alone decides what a location opens and which location
// the address bar shows.

export const SHELL_ROUTE = 'shell';
export const NOT_FOUND_ROUTE = 'not-found';

export interface RouteParams {
  /** The location this page was opened with, query included. */
  location: string;
  extra?: unknown;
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

export function tabRouteName(pattern: string): string {
  return `tab:${pattern}`;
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
  const top = focused(state);
  if (!top) return '/';
  if (top.name !== SHELL_ROUTE) return locationParam(top) ?? '/';
  const tab = focused(top.state);
  if (!tab) return '/';
  const pattern = tab.name.startsWith('tab:') ? tab.name.slice(4) : '/';
  // Pages pushed directly inside a branch have no path: the branch's own stays.
  const branchRoot = tab.state?.routes[0];
  return locationParam(branchRoot) ?? pattern;
}
