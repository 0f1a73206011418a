/*
 * Pins down which parts of an address redactUrl keeps, drops or masks, one table row for each
 * case.
 */
import { redactUrl } from './log';

describe('redactUrl', () => {
  // The port 81 survives in the first row because only the text up to the "@" is cut. In the file
  // row the last two path parts remain and the query is dropped whole, not masked.
  it.each([
    ['user info and query values', 'http://alice:pw@cdn.example:81/v/a.m3u8?token=t1&sign=s2', 'http://cdn.example:81/v/a.m3u8?token=***&sign=***'],
    ['a fragment', 'https://cdn.example/a.mp4#t=10', 'https://cdn.example/a.mp4'],
    ['a query name without a value', 'https://x.example/p?flag&k=v', 'https://x.example/p?flag&k=***'],
    ['a relative path', '/api.php/vod/get_detail?vod_id=5', '/api.php/vod/get_detail?vod_id=***'],
    ['user info, reading a backslash as the path start as the platform does', 'http://u:pw@host\\p?x=1', 'http://host\\p?x=***'],
    ['a plain address, unchanged', 'https://cdn.example/a.mp4', 'https://cdn.example/a.mp4'],
    ['the private path of a cached file', 'file:///data/user/0/app/files/offline_cache/42_0_1_17/playlist.m3u8?x=1', 'file://…/42_0_1_17/playlist.m3u8'],
  ])('hides %s', (_label, url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
