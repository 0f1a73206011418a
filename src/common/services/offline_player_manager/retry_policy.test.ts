/*
 * Two tables pin down the pure rules for HTTP statuses and playlist variants. Each row feeds one
 * set of inputs to a rule and names the expected result, with rows on both sides of each bound.
 */
import { MAX_PLAYLIST_FETCHES, statusVerdict, variantStop } from './retry_policy';

describe('statusVerdict', () => {
  // Redirect counts are literals, so a change to the redirect limit breaks a row: 4 still follows,
  // 5 fails.
  it.each([
    [200, 0, false, 'accept'],
    [206, 0, false, 'accept'],
    [299, 0, false, 'accept'],
    [199, 0, false, 'fail'],
    [301, 0, true, 'follow'],
    [307, 4, true, 'follow'],
    [302, 5, true, 'fail'],
    [302, 0, false, 'fail'],
    [304, 0, true, 'follow'],
    [400, 0, false, 'fail'],
    [404, 0, false, 'fail'],
    [500, 0, false, 'fail'],
    [503, 1, true, 'fail'],
  ] as const)('status %i after %i redirects (location %s): %s', (status, redirects, hasLocation, verdict) => {
    expect(statusVerdict(status, redirects, hasLocation)).toBe(verdict);
  });
});

describe('variantStop', () => {
  // chain(3) yields 0.m3u8, 1.m3u8 and 2.m3u8; new.m3u8 is never among them, so only length can
  // stop it.
  const chain = (n: number) => Array.from({ length: n }, (_, i) => `https://x.test/${i}.m3u8`);
  it.each([
    ['a new variant', 'https://x.test/new.m3u8', chain(1), null],
    ['the playlist itself', 'https://x.test/0.m3u8', chain(1), 'loop'],
    ['a parent', 'https://x.test/0.m3u8', chain(3), 'loop'],
    ['a new variant one below the bound', 'https://x.test/new.m3u8', chain(MAX_PLAYLIST_FETCHES - 1), null],
    ['a new variant at the bound', 'https://x.test/new.m3u8', chain(MAX_PLAYLIST_FETCHES), 'too-deep'],
  ])('%s', (_case, url, visited, stop) => {
    expect(variantStop(url, visited)).toBe(stop);
  });
});
