// The address field's rule and the decisions about which addresses the web view may open.

/** The address the field's text stands for, or null when the text is blank. */
export function addressForInput(text: string, searchPrefix: string): string | null {
  const input = text.trim();
  if (input === '') return null;
  // Compared as written: "HTTP://x.com" is not taken for an address with a scheme.
  if (input.startsWith('http://') || input.startsWith('https://')) return input;
  if (input.includes(' ') || !input.includes('.')) return searchPrefix + encodeURIComponent(input);
  return `https://${input}`;
}

/** The parsed form of an address, or null when it does not parse. */
export function parseAddress(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export type NavigationDecision = 'inside' | 'outside' | 'refuse';

// Script and local-file addresses would run or read things with the page's rights.
const REFUSED_SCHEMES = new Set(['javascript:', 'file:', 'data:', 'blob:', 'content:', 'vbscript:']);
const INSIDE_SCHEMES = new Set(['http:', 'https:']);

/**
 * Where a navigation may go: web pages inside the view; script, file and data
 * addresses nowhere; another application's scheme (mailto:, tel:, an app's
 * own) outside, and only when the top frame asks for it.
 */
export function navigationDecision(address: string, isTopFrame = true): NavigationDecision {
  const url = parseAddress(address);
  if (!url) return 'refuse';
  if (INSIDE_SCHEMES.has(url.protocol) || url.href === 'about:blank') return 'inside';
  if (REFUSED_SCHEMES.has(url.protocol) || url.protocol === 'about:') return 'refuse';
  return isTopFrame ? 'outside' : 'refuse';
}

/** True when both texts name the same address ("https://a.com" and "https://a.com/" do). */
export function isSameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  const left = parseAddress(a);
  const right = parseAddress(b);
  return left !== null && right !== null && left.href === right.href;
}
