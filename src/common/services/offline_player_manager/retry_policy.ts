// When the downloader's client follows, accepts or gives up. Pure, so the rules
// are read and tested as one table. Nothing is retried: one failed segment fails
// its episode, and the user sees that at once and starts it again.

/** Redirects the client follows before it gives up on a URL. */
export const MAX_REDIRECTS = 5;

/** Playlists the HLS routine fetches for one episode (the first and the variants it follows). */
export const MAX_PLAYLIST_FETCHES = 5;

export type StatusVerdict = 'accept' | 'follow' | 'fail';

/** What the client does with a final or intermediate HTTP status. */
export function statusVerdict(status: number, redirectsSoFar: number, hasLocation: boolean): StatusVerdict {
  if (status >= 200 && status <= 299) return 'accept';
  // A redirect without a target, or one too many, is a broken server, not a detour.
  if (status >= 300 && status <= 399 && hasLocation && redirectsSoFar < MAX_REDIRECTS) return 'follow';
  return 'fail';
}

/** Why the HLS routine stops following variants, or null to follow this one. */
export function variantStop(url: string, visited: readonly string[]): 'loop' | 'too-deep' | null {
  // A variant that points back at itself or at a playlist above it would be fetched forever.
  if (visited.includes(url)) return 'loop';
  if (visited.length >= MAX_PLAYLIST_FETCHES) return 'too-deep';
  return null;
}
