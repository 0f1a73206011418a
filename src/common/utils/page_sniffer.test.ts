/*
 * Runs getRealPath against a started sample site and checks both the address it returns and the
 * requests made on the way. One site serves all the tests and is reset before each, as the
 * expected request lists must hold that test's traffic alone. The cases follow the order of the
 * sniffing steps: address rules, HEAD, embedded link, page text, and last the URL itself.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { getRealPath } from './page_sniffer';

const TABLET_UA =
  'Mozilla/5.0 (iPad; CPU OS 11_0 like Mac OS X) AppleWebKit/604.1.34 (KHTML, like Gecko) Version/11.0 Mobile/15A5341f Safari/604.1';

let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite();
});

afterAll(() => site.close());

beforeEach(() => {
  site.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const requests = () => site.requests.map((r) => `${r.method} ${r.path}`);

describe('getRealPath', () => {
  // The .m3u8 row alone changes to https, since fixVideoUrl runs before the rules are tried.
  it.each([
    ['an .m3u8 address', 'http://a.test/x/index.m3u8', 'https://a.test/x/index.m3u8'],
    ['an .flv address', 'http://a.test/x/clip.flv', 'http://a.test/x/clip.flv'],
    ['a /video/tos/ address', 'http://a.test/video/tos/abc', 'http://a.test/video/tos/abc'],
    ['the empty text', '', ''],
  ])('answers %s without a request', async (_label, url, expected) => {
    expect(await getRealPath(url)).toBe(expected);
    expect(site.requests).toEqual([]);
  });

  it('keeps a URL whose HEAD reports a video type, sending the tablet headers', async () => {
    const url = `${site.url}/sniff/stream`;
    expect(await getRealPath(url)).toBe(url);
    expect(requests()).toEqual(['HEAD /sniff/stream']);
    expect(site.requests[0].headers['user-agent']).toBe(TABLET_UA);
    expect(site.requests[0].headers.referer).toBe(url);
  });

  it('takes an embedded link up to its first "&" when no "?" follows "=http"', async () => {
    const url = `${site.url}/sniff/empty?go=1&src=http://cdn.test/v/1&from=app`;
    expect(await getRealPath(url)).toBe('http://cdn.test/v/1');
  });

  it('passes over an embedded text that is no web address', async () => {
    const url = `${site.url}/sniff/page?src=httpnot-a-url`;
    expect(await getRealPath(url)).toBe(`https://${site.url.slice('http://'.length)}/media/hls/index.m3u8`);
  });

  it('finds an HLS address in the page', async () => {
    expect(await getRealPath(`${site.url}/sniff/page`)).toBe(`https://${site.url.slice('http://'.length)}/media/hls/index.m3u8`);
    expect(requests()).toEqual(['HEAD /sniff/page', 'GET /sniff/page']);
  });

  // The upper-case extensions escape the two case-sensitive patterns, so each link needs its own
  // HEAD, in page order, until one answers 200.
  it('checks links found only case-blind and takes the first that answers', async () => {
    expect(await getRealPath(`${site.url}/sniff/links`)).toBe(`${site.url}/sniff/clip.MP4`);
    expect(requests()).toEqual(['HEAD /sniff/links', 'GET /sniff/links', 'HEAD /sniff/gone.FLV', 'HEAD /sniff/clip.MP4']);
  });

  it.each([
    ['a page without media', '/sniff/empty', '/sniff/empty'],
    ['a page that fails', '/sniff/missing page', '/sniff/missing%20page'],
  ])('falls back to the normalised URL for %s', async (_label, path, expected) => {
    expect(await getRealPath(`${site.url}${path}`)).toBe(`${site.url}${expected}`);
    // Compares the first two requests only; later link checks are left open.
    expect(requests().slice(0, 2)).toEqual([`HEAD ${expected}`, `GET ${expected}`]);
  });
});
