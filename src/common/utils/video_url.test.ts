/*
 * Fixes the exact rewriting done by fixVideoUrl and the scheme check of isPlayableSafeUrl. Both
 * work on plain, case-sensitive substrings and never parse the URL, which explains the results for
 * capitals, queries and repeated slashes.
 */
import { fixVideoUrl, isPlayableSafeUrl } from './video_url';

beforeEach(() => {
  // Keeps the refusal messages of isPlayableSafeUrl out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('fixVideoUrl', () => {
  // Slash runs get one pass for four and then one for three. Five become three and then two; six
  // become two plus two, and of those four the second pass shortens three to two, leaving three.
  it.each([
    ['empty stays empty', '', ''],
    ['http HLS with a space goes https with %20', 'http://a.test/my video.m3u8', 'https://a.test/my%20video.m3u8'],
    ['http MP4 is left alone', 'http://a.test/v.mp4', 'http://a.test/v.mp4'],
    ['".m3u8" anywhere moves http to https', 'http://a.test/v.m3u8?token=1', 'https://a.test/v.m3u8?token=1'],
    ['https HLS is left alone', 'https://a.test/v.m3u8', 'https://a.test/v.m3u8'],
    ['a scheme in capitals is not rewritten', 'HTTP://a.test/v.m3u8', 'HTTP://a.test/v.m3u8'],
    ['"#" and backslashes are escaped, in that order after spaces', 'http://a.test/a b#c\\d.mp4', 'http://a.test/a%20b%23c%5Cd.mp4'],
    ['four slashes become two', 'http://a.test////v.mp4', 'http://a.test//v.mp4'],
    ['three slashes become two', 'http:///a.test///v.mp4', 'http://a.test//v.mp4'],
    ['five slashes: four to two, then the triple to two', 'http://a.test/////v.mp4', 'http://a.test//v.mp4'],
    ['six slashes: one pass each leaves three', 'http://a.test//////v.mp4', 'http://a.test///v.mp4'],
  ])('%s', (_label, input, expected) => {
    expect(fixVideoUrl(input)).toBe(expected);
  });
});

describe('isPlayableSafeUrl', () => {
  // The prefix must match from the first character without trimming, so a leading space is enough
  // to be refused.
  it.each([
    ['http', 'http://a.test/v', true],
    ['https', 'https://a.test/v.m3u8?x=1', true],
    ['no media ending is still fine', 'https://a.test/page', true],
    ['empty', '', false],
    ['ftp', 'ftp://a.test/v.mp4', false],
    ['scheme in capitals', 'HTTPS://a.test/v.mp4', false],
    ['scheme-relative', '//a.test/v.mp4', false],
    ['javascript', 'javascript:alert(1)', false],
    ['leading space', ' https://a.test/v.mp4', false],
  ])('%s', (_label, url, expected) => {
    expect(isPlayableSafeUrl(url)).toBe(expected);
  });
});
