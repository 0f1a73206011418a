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

export interface SetCookie {
  name: string;
  value: string;
  /** Sent over https only. */
  secure: boolean;
  /** The server asked for the cookie to go (`Max-Age` of 0 or less, or an `Expires` already past). */
  expired: boolean;
}

/**
 * One `set-cookie` value: its name-value pair, trimmed, and the attributes the
 * jar acts on. Path and domain are not kept: the jar serves the API host only.
 */
export function parseSetCookie(setCookie: string, now: number): SetCookie | null {
  const [first, ...attributes] = setCookie.split(';');
  const pair = first.trim();
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = pair.slice(0, eq).trim();
  if (name === '') return null;
  let secure = false;
  let maxAge: number | null = null;
  let expires: number | null = null;
  for (const attribute of attributes) {
    const split = attribute.indexOf('=');
    const key = (split < 0 ? attribute : attribute.slice(0, split)).trim().toLowerCase();
    const text = split < 0 ? '' : attribute.slice(split + 1).trim();
    if (key === 'secure') secure = true;
    // As RFC 6265 reads them: a Max-Age that is no integer and an Expires that is no date are ignored.
    else if (key === 'max-age' && /^-?\d+$/.test(text)) maxAge = Number(text);
    else if (key === 'expires' && !Number.isNaN(Date.parse(text))) expires = Date.parse(text);
  }
  // Max-Age wins over Expires.
  const expired = maxAge !== null ? maxAge <= 0 : expires !== null && expires <= now;
  return { name, value: pair.slice(eq + 1).trim(), secure, expired };
}

export interface RequestTarget {
  /** Host name and port, as `URL.host` gives them. */
  host: string;
  secure: boolean;
}

// Characters that parsers read differently inside an authority: the platform
// turns "\" into "/", a hand split would not.
const AMBIGUOUS_AUTHORITY = /[\\\s\u0000-\u001f\u007f]/;

/**
 * Host and scheme of an absolute http(s) URL, read by the same WHATWG parse
 * that the HTTP client uses; null when the URL is no http(s) URL or its host
 * could be read in more than one way.
 */
export function requestTarget(url: string): RequestTarget | null {
  const authority = /^[a-z][a-z\d+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1];
  if (authority === undefined || AMBIGUOUS_AUTHORITY.test(authority)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return { host: parsed.host, secure: parsed.protocol === 'https:' };
}
