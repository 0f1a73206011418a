// Splitting and matching app locations ("/path?query"). Written by hand because
// React Native's URL and URLSearchParams are incomplete.

export type PathParams = Readonly<Record<string, string>>;
export type QueryParams = Readonly<Record<string, string>>;

export interface SplitLocation {
  /** Decoded path segments; the root "/" has none. */
  segments: string[];
  query: QueryParams;
}

/** Percent-decoding that keeps the raw text when it is not valid UTF-8 escapes. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function splitLocation(location: string): SplitLocation {
  const withoutFragment = location.split('#', 1)[0];
  const mark = withoutFragment.indexOf('?');
  const path = mark < 0 ? withoutFragment : withoutFragment.slice(0, mark);
  const search = mark < 0 ? '' : withoutFragment.slice(mark + 1);
  const segments = path
    .split('/')
    .filter((segment) => segment !== '')
    .map(decode);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1).replace(/\+/g, ' '));
    // A repeated key keeps its last value, as a query map does.
    query[key] = value;
  }
  return { segments, query };
}

/** The path parameters when the segments fit the pattern ("/player/:vodId"), else null. */
export function matchPattern(pattern: string, segments: readonly string[]): PathParams | null {
  const parts = pattern.split('/').filter((part) => part !== '');
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part.startsWith(':')) params[part.slice(1)] = segments[i];
    else if (part !== segments[i]) return null;
  }
  return params;
}
