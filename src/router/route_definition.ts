import { matchPattern, splitLocation, type PathParams, type QueryParams } from './location';

/** What a route reads to build its page's arguments. */
export interface RouteInput {
  params: PathParams;
  query: QueryParams;
  /** The object handed to push or go beside the path (the topic record of the topic list). */
  extra: unknown;
}

export interface PageRouteDef<A = unknown> {
  pattern: string;
  /** Name of the page view, for logs and tests. */
  page: string;
  args(input: RouteInput): A;
}

export interface TabRouteDef<A = unknown> extends PageRouteDef<A> {
  label: string;
  /** Ionicons name. */
  icon: string;
}

export type LocationMatch =
  | { kind: 'tab'; location: string; index: number; route: TabRouteDef; args: unknown }
  | { kind: 'page'; location: string; route: PageRouteDef; args: unknown }
  | { kind: 'none'; location: string };

export interface RouterTable {
  kind: 'video' | 'browser';
  tabs: readonly TabRouteDef[];
  pages: readonly PageRouteDef[];
  /** A new location for a matched one, or null for none. */
  redirect: ((match: LocationMatch) => string | null) | null;
}

function matchOnce(table: RouterTable, location: string, extra: unknown): LocationMatch {
  const { segments, query } = splitLocation(location);
  // Pages are declared before the shell, so they win on equal paths.
  for (const route of table.pages) {
    const params = matchPattern(route.pattern, segments);
    if (params) return { kind: 'page', location, route, args: route.args({ params, query, extra }) };
  }
  for (let index = 0; index < table.tabs.length; index++) {
    const route = table.tabs[index];
    const params = matchPattern(route.pattern, segments);
    if (params) return { kind: 'tab', location, index, route, args: route.args({ params, query, extra }) };
  }
  return { kind: 'none', location };
}

/** The route of a location after the router's redirect hook. */
export function matchLocation(table: RouterTable, location: string, extra?: unknown): LocationMatch {
  const first = matchOnce(table, location, extra);
  const target = table.redirect?.(first) ?? null;
  // One step only: a redirect that answers its own location again means "stay".
  if (target === null || target === location) return first;
  return matchOnce(table, target, extra);
}

/** Constant pages take no arguments. */
export const noArgs = (): Record<string, never> => ({});
