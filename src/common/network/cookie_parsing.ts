import { splitCookiesString } from 'set-cookie-parser';

/**
 * The `set-cookie` values of a reply. Node gives a list; React Native joins
 * repeated headers with ", ", which also occurs inside `Expires` dates, so a
 * joined text is split where a new name=value pair starts.
 */
export function setCookieValues(header: unknown): string[] {
  const parts = Array.isArray(header) ? header : typeof header === 'string' ? [header] : [];
  return parts.flatMap((part) => (typeof part === 'string' ? splitCookiesString(part) : []));
}

/** The name and value of one `set-cookie` value; its attributes are dropped. */
export function parseCookiePair(setCookie: string): { name: string; value: string } | null {
  const pair = setCookie.split(';', 1)[0].trim();
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = pair.slice(0, eq).trim();
  if (name === '') return null;
  return { name, value: pair.slice(eq + 1).trim() };
}

/** The host (with port) of an absolute http(s) URL, lower-cased; null for anything else. */
export function hostOf(url: string): string | null {
  const match = /^https?:\/\/([^/?#]*)/i.exec(url.trim());
  if (!match) return null;
  const authority = match[1];
  return authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
}

export function isAbsoluteUrl(path: string): boolean {
  return /^https?:\/\//i.test(path);
}
