// Pure HLS playlist work: from playlist text and its URL to plain values. Nothing
// here touches the network or the disk, and nothing throws on a broken playlist.
import { log } from '../../utils/log';

const STREAM_INF = '#EXT-X-STREAM-INF';

/** Whether the text is an HLS playlist at all: its first line must be the "#EXTM3U" tag. */
export function isM3u8Playlist(text: string): boolean {
  return text.replace(/^\uFEFF/, '').trimStart().startsWith('#EXTM3U');
}

function trimmedLines(text: string): string[] {
  return text.split('\n').map((line) => line.trim());
}

/** The segment references of a media playlist, in order; a master playlist has none. */
export function parseM3u8Segments(text: string): string[] {
  const lines = trimmedLines(text);
  if (lines.some((line) => line.startsWith(STREAM_INF))) {
    log('检测到主播放列表，需要获取媒体播放列表');
    return [];
  }
  return lines.filter((line) => line !== '' && !line.startsWith('#'));
}

/** The first variant in file order whose tag is followed by a URI line, resolved; null when there is none. */
export function getFirstMediaPlaylistUrl(text: string, playlistUrl: string): string | null {
  const lines = trimmedLines(text);
  for (let i = 0; i < lines.length - 1; i += 1) {
    const next = lines[i + 1];
    if (lines[i].startsWith(STREAM_INF) && next !== '' && !next.startsWith('#')) return resolveUrl(playlistUrl, next);
  }
  return null;
}

/**
 * A playlist reference as an absolute URL. A plain relative path keeps the
 * playlist URL's query and fragment, so an access token on the playlist reaches
 * every segment; a reference that begins with "/" or carries its own query or
 * fragment resolves as RFC 3986 says, as HLS players resolve it. Null when the
 * playlist URL itself is not a URL.
 */
export function resolveUrl(playlistUrl: string, reference: string): string | null {
  if (reference.startsWith('http://') || reference.startsWith('https://')) return reference;
  let base: URL;
  let resolved: URL;
  try {
    base = new URL(playlistUrl);
    resolved = new URL(reference, base);
  } catch {
    return null;
  }
  const ownQueryOrFragment = reference.includes('?') || reference.includes('#');
  const plainPath = !reference.startsWith('/') && !/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(reference);
  if (plainPath && !ownQueryOrFragment) {
    resolved.search = base.search;
    resolved.hash = base.hash;
  }
  return resolved.href;
}

// Names the folder itself holds; a segment may never take one of them.
const RESERVED_NAMES = new Set(['playlist.m3u8', 'video.mp4', 'metadata.json']);
const MAX_NAME_LENGTH = 100;

function fallbackName(index: number): string {
  return `segment_${String(index).padStart(6, '0')}.ts`;
}

/**
 * The file name of segment `index` inside the episode's folder. The server's
 * last path component, cut at its query, with every character outside
 * [A-Za-z0-9._-] replaced, so that neither "..", "/" nor "\" can leave the
 * folder and "?", "#" or "%" cannot make the local playlist name another file;
 * made unique (case-insensitively) against `taken`, which it extends.
 */
export function localSegmentName(reference: string, index: number, taken: Set<string>): string {
  const pathPart = reference.split(/[?#]/)[0];
  const component = pathPart.split('/').filter((part) => part !== '').pop() ?? '';
  let name = component.replace(/[^A-Za-z0-9._-]/g, '_').slice(-MAX_NAME_LENGTH);
  // A leading dot would make "..", "." or a hidden file of it.
  name = name.replace(/^\.+/, '');
  if (name === '') name = fallbackName(index);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  let candidate = name;
  for (let n = 1; taken.has(candidate.toLowerCase()) || RESERVED_NAMES.has(candidate.toLowerCase()); n += 1) {
    candidate = `${stem}_${n}${extension}`;
  }
  taken.add(candidate.toLowerCase());
  return candidate;
}

export interface RewrittenPlaylist {
  text: string;
  /** Tags that still name a network resource (a key, an initialisation section): offline playback needs it. */
  networkUris: string[];
}

/**
 * The local playlist: reference lines become the local names in order (a line
 * past the names is copied), every other line is copied with its own
 * characters, except that a relative URI="..." of a tag (`#EXT-X-KEY`,
 * `#EXT-X-MAP` ...) is written absolute: left relative, the player would look
 * for it inside the folder, where it was never saved.
 */
export function rewritePlaylist(text: string, localNames: readonly string[], playlistUrl: string): RewrittenPlaylist {
  const networkUris: string[] = [];
  let k = 0;
  const lines = text.split('\n').map((line) => {
    const trimmed = line.trim();
    if (trimmed.startsWith('#')) {
      return line.replace(/URI="([^"]*)"/g, (whole, uri: string) => {
        const absolute = resolveUrl(playlistUrl, uri) ?? uri;
        networkUris.push(absolute);
        return `URI="${absolute}"`;
      });
    }
    if (trimmed === '') return line;
    if (k < localNames.length) return localNames[k++];
    return line;
  });
  return { text: lines.join('\n'), networkUris };
}
