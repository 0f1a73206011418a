/*
 * Pins down the pure playlist functions that the download routine chains: recognise a playlist,
 * list its segments or follow a variant, resolve each reference, name the local file and rewrite
 * the text. Inputs are literal strings, so neither network nor disk is involved. The naming and
 * rewriting cases matter most for safe changes, because the saved files and the local playlist
 * must agree on every name.
 */
import { getFirstMediaPlaylistUrl, isM3u8Playlist, localSegmentName, parseM3u8Segments, resolveUrl, rewritePlaylist } from './m3u8_parser';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const MEDIA = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXTINF:2,', 'seg0.ts', '', '#EXTINF:2,', 'seg1.ts', '#EXT-X-ENDLIST'].join('\n');

describe('parseM3u8Segments', () => {
  it('lists the reference lines of a media playlist, CRLF or LF alike', () => {
    expect(parseM3u8Segments(MEDIA)).toEqual(['seg0.ts', 'seg1.ts']);
    // The split is on LF alone; trimming each line is what removes the CR.
    expect(parseM3u8Segments(MEDIA.replace(/\n/g, '\r\n'))).toEqual(['seg0.ts', 'seg1.ts']);
  });

  it('gives nothing for a master playlist', () => {
    // One variant tag empties the result even though `low.m3u8` looks like a reference; the
    // download routine takes an empty list as its cue to look for a variant.
    expect(parseM3u8Segments('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n')).toEqual([]);
  });
});

describe('isM3u8Playlist', () => {
  // The tag must come first once a byte-order mark and leading white space are dropped; containing
  // it somewhere is not enough.
  it.each([
    ['a playlist', MEDIA, true],
    ['a playlist after a byte-order mark and a blank line', `\uFEFF\n${MEDIA}`, true],
    ['an HTML page that mentions the tag', '<html>#EXTM3U</html>', false],
    ['a list of segments without the tag', 'seg0.ts\nseg1.ts\n', false],
  ])('%s: %p', (_case, text, expected) => {
    expect(isM3u8Playlist(text)).toBe(expected);
  });
});

describe('getFirstMediaPlaylistUrl', () => {
  it('passes over a variant tag followed by a comment and takes the next one with a URI', () => {
    // File order decides, not bandwidth: the first tag is passed over only because the line after
    // it starts with "#".
    const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=9\n# none\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow/index.m3u8\n';
    expect(getFirstMediaPlaylistUrl(master, 'https://cdn.test/v/master.m3u8')).toBe('https://cdn.test/v/low/index.m3u8');
  });

  it('is null when no tag has a URI line after it', () => {
    expect(getFirstMediaPlaylistUrl('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1', 'https://cdn.test/m.m3u8')).toBeNull();
  });
});

describe('resolveUrl', () => {
  const base = 'https://cdn.test/a/b/index.m3u8?t=1';
  // Only a plain relative path inherits `?t=1`. References starting with "/" or "//" lose it, and
  // one with its own query or fragment keeps just that.
  it.each([
    ['an absolute reference as it is', 'https://other.test/x.ts', 'https://other.test/x.ts'],
    ['a plain name keeps the playlist query', 'seg1.ts', 'https://cdn.test/a/b/seg1.ts?t=1'],
    ['dot segments resolve and keep the query', '../c/seg1.ts', 'https://cdn.test/a/c/seg1.ts?t=1'],
    ['a rooted path goes from the host', '/root/seg1.ts', 'https://cdn.test/root/seg1.ts'],
    ['a scheme-relative reference takes the host', '//media.test/seg1.ts', 'https://media.test/seg1.ts'],
    ['an own query replaces the playlist query', 'seg1.ts?sig=2', 'https://cdn.test/a/b/seg1.ts?sig=2'],
    ['an own fragment drops the playlist query', 'seg1.ts#x', 'https://cdn.test/a/b/seg1.ts#x'],
  ])('%s', (_case, reference, expected) => {
    expect(resolveUrl(base, reference)).toBe(expected);
  });

  it('is null for a playlist URL that is not one', () => {
    expect(resolveUrl('not a url', 'seg.ts')).toBeNull();
  });
});

describe('localSegmentName', () => {
  // Index 7 shows up only in the fallback, used when nothing is left after leading dots are
  // stripped. For the back slashes, replacement gives `.._.._evil.ts` first, and stripping then
  // leaves `_.._evil.ts`.
  it.each([
    ['the last component', 'path/to/seg_01.ts', 'seg_01.ts'],
    ['the query left out', 'seg.ts?token=a/b', 'seg.ts'],
    ['a parent reference', '..', 'segment_000007.ts'],
    ['dots alone', 'a/./...', 'segment_000007.ts'],
    ['back slashes', '..\\..\\evil.ts', '_.._evil.ts'],
    ['percent and other signs', 'a%2F..%2Fb c.ts', 'a_2F.._2Fb_c.ts'],
    ['a name of the folder itself', 'x/metadata.json', 'metadata_1.json'],
    ['a playlist name in capitals', 'PLAYLIST.M3U8', 'PLAYLIST_1.M3U8'],
  ])('makes a safe name from %s', (_case, reference, expected) => {
    expect(localSegmentName(reference, 7, new Set())).toBe(expected);
  });

  it('makes names unique in the folder, whatever their letter case', () => {
    const taken = new Set<string>();
    // The shared set makes order matter. `SEG.ts` collides with `seg.ts`, then `SEG_1.ts` with
    // `seg_1.ts`, so it becomes `SEG_2.ts`; the last reference finds its own name taken and gets a
    // suffix on its whole stem.
    const names = ['a/seg.ts', 'b/seg.ts', 'SEG.ts', 'seg_1.ts'].map((reference, i) => localSegmentName(reference, i, taken));
    expect(names).toEqual(['seg.ts', 'seg_1.ts', 'SEG_2.ts', 'seg_1_1.ts']);
  });
});

describe('rewritePlaylist', () => {
  it('puts the local names in place of the references and keeps every other line as it was', () => {
    // Three references but two names, so `extra.ts` runs past the names and is copied.
    const text = '#EXTM3U\r\n#EXTINF:2,\r\nhttp://x.test/a.ts\r\n\r\n#EXTINF:2,\r\nb.ts\r\nextra.ts\r\n';
    const { text: rewritten } = rewritePlaylist(text, ['a.ts', 'b.ts'], 'http://x.test/p/index.m3u8');
    // A replaced line loses its CR along with the old reference, so it ends in a bare LF while
    // copied lines keep CRLF.
    expect(rewritten).toBe('#EXTM3U\r\n#EXTINF:2,\r\na.ts\n\r\n#EXTINF:2,\r\nb.ts\nextra.ts\r\n');
  });

  it('writes relative key and map URIs absolute and reports them as still on the network', () => {
    // The key path is plain and takes the playlist's query; the map path is rooted and does not.
    // METHOD and IV stay untouched, since only the quoted URI is replaced.
    const text = '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="keys/k.bin",IV=0x1\n#EXT-X-MAP:URI="/init.mp4"\n#EXTINF:2,\ns.ts\n';
    const result = rewritePlaylist(text, ['s.ts'], 'https://cdn.test/v/index.m3u8?t=1');
    expect(result.text).toContain('#EXT-X-KEY:METHOD=AES-128,URI="https://cdn.test/v/keys/k.bin?t=1",IV=0x1');
    expect(result.text).toContain('#EXT-X-MAP:URI="https://cdn.test/init.mp4"');
    expect(result.networkUris).toEqual(['https://cdn.test/v/keys/k.bin?t=1', 'https://cdn.test/init.mp4']);
  });
});
