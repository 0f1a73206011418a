/*
 * Runs VideoUtils against a local sample site and a PlayerParseProvider, comparing the resolved
 * URL and the requests the site recorded. The request list shows which stages ran: none for direct
 * media, a parse path for the interface stage, a JSON path for the play link stage. Site, HTTP
 * manager and provider are set up anew before each test, while the site's server is started once
 * for the whole run.
 */
import { sendText } from '../../../tools/sample-site/respond';
import { PLAY_STORE } from '../../../tools/sample-site/routes/play';
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import type { Route } from '../../../tools/sample-site/types';
import { buildSettings, overrideBuildSettings } from '../../config/build_settings';
import { HttpManager } from '../network/http_manager';
import { PlayerParseProvider } from '../providers/player_parse_provider';
import { VideoUtils } from './video_utils';

const extraRoutes: Route[] = [
  // JSON sent as plain text, and a play address that is no text.
  { method: 'GET', path: '/json-extra/text', handler: ({ res }) => sendText(res, '{"code":200,"data":"http://a.test/v.mp4"}') },
  { method: 'GET', path: '/json-extra/number', handler: ({ res }) => sendText(res, '{"code":200,"data":42}', 200, 'application/json') },
];

/**
 * Holds the lzm3u8 code in both casings, plus two interfaces whose answers cannot be used: "bad"
 * gives a non-web address and "broken" an error.
 */
const interfaces = [
  { id: 1, name: '解析', code: 'jx', url: '{{origin}}/parse/url?url=', sort: 3 },
  { id: 2, name: 'lz', code: 'lzm3u8', url: '{{origin}}/parse/video?url=', sort: 2 },
  { id: 3, name: 'LZ', code: 'LZM3U8', url: '{{origin}}/parse/video?url=', sort: 2 },
  { id: 4, name: 'JSON', code: 'json', url: '', sort: 1 },
  { id: 5, name: '坏解析', code: 'bad', url: '{{origin}}/parse/bad-scheme?url=', sort: 0 },
  { id: 6, name: '失败解析', code: 'broken', url: '{{origin}}/parse/error?url=', sort: 0 },
];

let site: SampleSite;
let provider: PlayerParseProvider;
/**
 * Read before any test overrides the setting, so that afterEach can put it back.
 */
const originalKey = buildSettings.desKey;

beforeAll(async () => {
  site = await startSampleSite({ routes: extraRoutes });
});

afterAll(() => site.close());

beforeEach(async () => {
  site.reset();
  HttpManager.resetForTests();
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The list is placed after the site's reset and before init, so that it is there when the
  // provider starts up.
  site.state.store.set(PLAY_STORE.parseList, interfaces);
  provider = new PlayerParseProvider();
  await provider.init();
  // Cleared last, so that nothing requested during init shows up in paths().
  site.requests.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
  // The override changes a shared setting that restoreAllMocks does not touch; left alone, it
  // would carry over into later tests.
  overrideBuildSettings({ desKey: originalKey });
});

const paths = () => site.requests.map((r) => r.path);
/** The site's own address as the player gets it: HLS moves to https. */
const hls = () => `${site.url.replace('http://', 'https://')}/media/hls/index.m3u8`;
/**
 * Stays on http, because fixVideoUrl moves only addresses containing ".m3u8".
 */
const mp4 = () => `${site.url}/media/sample.mp4`;

describe('VideoUtils.parseVideoUrl', () => {
  it.each([
    ['an MP4 of a source with a parse interface', 'jx', () => mp4(), () => mp4()],
    ['an MP4 of the lzm3u8 source', 'lzm3u8', () => mp4(), () => mp4()],
    ['an HLS URL, moved to https', '', () => 'http://a.test/v.m3u8', () => 'https://a.test/v.m3u8'],
  ])('plays %s directly, without any request', async (_label, code, url, expected) => {
    expect(await VideoUtils.parseVideoUrl(provider, code, url())).toBe(expected());
    // The direct branch returns before the parser is used, so even a source that has an interface
    // causes no request.
    expect(paths()).toEqual([]);
  });

  // The code is lowercased before the comparison, so both casings force the interface stage and
  // skip the direct branch that an .m3u8 ending would otherwise take.
  it.each(['lzm3u8', 'LZM3U8'])('sends an .m3u8 URL of the source %s to its parse interface', async (code) => {
    expect(await VideoUtils.parseVideoUrl(provider, code, 'http://a.test/placeholder.m3u8')).toBe(mp4());
    expect(paths()).toEqual(['/parse/video']);
  });

  it('resolves a page URL through the parse interface', async () => {
    // The interface result passes through fixVideoUrl as well, hence the https address.
    expect(await VideoUtils.parseVideoUrl(provider, 'jx', `${site.url}/watch/1.html`)).toBe(hls());
    expect(site.requests[0].query).toEqual([['url', `${site.url}/watch/1.html`]]);
  });

  // The direct check wants the URL to end in ".m3u8", which "?t=1" prevents; the later move to
  // https only needs ".m3u8" somewhere in it.
  it('does not treat a query after ".m3u8" as direct; without interface or JSON it only normalises', async () => {
    expect(await VideoUtils.parseVideoUrl(provider, 'none', 'http://a.test/v.m3u8?t=1')).toBe('https://a.test/v.m3u8?t=1');
    expect(paths()).toEqual([]);
  });

  it('decrypts a protected JSON link with the key of the build setting', async () => {
    // The build key is the site's key plus three more characters, and decryption must still
    // succeed, so the surplus must not matter.
    overrideBuildSettings({ desKey: 'Qx7!mK2pZZZ' });
    site.state.store.set(PLAY_STORE.desKey, 'Qx7!mK2p');
    expect(await VideoUtils.parseVideoUrl(provider, 'json', `${site.url}/json/protected?ep=1`)).toBe(hls());
  });

  it('fails a protected JSON link whose key does not match and keeps the input URL', async () => {
    site.state.store.set(PLAY_STORE.desKey, 'another!');
    const link = `${site.url}/json/protected?ep=1`;
    // The failed JSON step yields null and the flow reaches the final fixVideoUrl, which finds
    // nothing to change in this link.
    expect(await VideoUtils.parseVideoUrl(provider, 'json', link)).toBe(link);
  });

  it.each([
    ['a payload that cannot be decrypted', 'json', (s: string) => `${s}/json/undecryptable?ep=1`],
    ['a failing JSON service', 'json', (s: string) => `${s}/json/fail?ep=1`],
    ['a parse service answering a non-web address', 'bad', (s: string) => `${s}/watch/1 a.html`],
    ['a parse service answering an error', 'broken', (s: string) => `${s}/watch/1 a.html`],
  ])('ends with the input URL, normalised, after %s', async (_label, code, link) => {
    const url = link(site.url);
    // The watch links hold a space, so their result differs from the input by "%20"; the JSON
    // links come back unchanged.
    expect(await VideoUtils.parseVideoUrl(provider, code, url)).toBe(VideoUtils.fixVideoUrl(url));
  });

  // Finding "json" anywhere in the URL rules out the direct branch, whatever the ending.
  it('takes a URL ending in .mp4 that holds "json" for a JSON play link, not for direct media', async () => {
    expect(await VideoUtils.parseVideoUrl(provider, '', `${site.url}/json/url-key?f=v.mp4`)).toBe(hls());
    expect(paths()).toEqual(['/json/url-key']);
  });

  // A failed interface stage answers null instead of ending the resolution, so both requests
  // appear, in this order.
  it('runs the JSON step after a parse interface that changed nothing', async () => {
    expect(await VideoUtils.parseVideoUrl(provider, 'broken', `${site.url}/json/plain?ep=3`)).toBe(mp4());
    expect(paths()).toEqual(['/parse/error', '/json/plain']);
  });

  it('answers the input unchanged when there is no parse-interface store', async () => {
    // The missing parser throws inside the try and the catch returns the raw input, so the space
    // stays, unlike in the fallbacks that end in fixVideoUrl.
    expect(await VideoUtils.parseVideoUrl(null, 'jx', 'http://a.test/a b.html')).toBe('http://a.test/a b.html');
  });
});

describe('VideoUtils.getJsonRealPath', () => {
  it.each([
    ['`code` and `data`', '/json/plain?ep=1', () => mp4(), 'mp4'],
    ['`Code` and `url`', '/json/url-key?ep=1', () => hls(), 'm3u8'],
    ['a protected payload', '/json/protected?ep=1', () => hls(), 'm3u8'],
    ['JSON sent as text', '/json-extra/text', () => 'http://a.test/v.mp4', undefined],
  ])('succeeds with %s', async (_label, path, expected, type) => {
    const result = await VideoUtils.getJsonRealPath(`${site.url}${path}`);
    // Plain and protected payloads must give the same shape; only `type` varies, and it is left
    // out for JSON sent as text.
    expect(result).toEqual({ code: 1, msg: '请求成功', data: expected(), encrypt_key: 'data', encrypt_state: 0, ...(type ? { type } : {}) });
  });

  it('requests the decoded address before the mark, with "amp;" removed', async () => {
    // Decodes to "?ep=2&amp;x=1##JSON##extra"; cutting at the mark and dropping "amp;" leaves
    // "?ep=2&x=1".
    await VideoUtils.getJsonRealPath(`${site.url}/json/plain%3Fep%3D2%26amp%3Bx%3D1%23%23JSON%23%23extra`);
    expect(site.requests[0].path).toBe('/json/plain');
    expect(site.requests[0].query).toEqual([['ep', '2'], ['x', '1']]);
  });

  it.each([
    ['a code other than 200', '/json/fail?a=1#b', '获取连接失败！'],
    ['an undecryptable payload', '/json/undecryptable?a=1#b', '获取连接失败！'],
    ['a play address that is no text', '/json-extra/number?a=1#b', '请求异常: '],
  ])('fails with 1001 and the normalised link for %s', async (_label, path, msg) => {
    const result = await VideoUtils.getJsonRealPath(`${site.url}${path}`);
    expect(result.code).toBe(1001);
    expect(result.msg.startsWith(msg)).toBe(true);
    // The link comes back with its "#" as "%23", the only character here that normalising changes.
    expect(result.data).toBe(`${site.url}${path.replace('#', '%23')}`);
    expect(result).not.toHaveProperty('type');
  });

  it('reports a transport failure in the result', async () => {
    site.addRule({ path: '/json/plain', status: 500 });
    const result = await VideoUtils.getJsonRealPath(`${site.url}/json/plain`);
    expect([result.code, result.msg.startsWith('请求异常: ')]).toEqual([1001, true]);
  });

  // The last escape, "%A", is cut short and cannot be decoded. Only direct callers see the
  // URIError: parseVideoUrl goes through jsonStep, which catches it and carries on.
  it('lets a malformed percent escape reach the caller', async () => {
    await expect(VideoUtils.getJsonRealPath(`${site.url}/json/plain?x=%E0%A4%A`)).rejects.toThrow(URIError);
  });
});

describe('log lines of a resolution', () => {
  it.each([
    ['a direct address', '', (origin: string) => `http://alice:pw-secret@${origin.slice(7)}/media/a.mp4?token=tk-secret`],
    ['a parse interface', 'jx', (origin: string) => `${origin}/watch/x.html?sign=sg-secret&token=tk-secret`],
    ['a JSON play link', '', (origin: string) => `${origin}/json/plain?token=tk-secret%23%23JSON%23%23`],
  ])('hold no user info or query value for %s', async (_label, code, url) => {
    const spy = jest.mocked(console.log);
    await VideoUtils.parseVideoUrl(provider, code, url(site.url));
    const logged = spy.mock.calls.flat().map(String).join('\n');
    // Proves that something resembling an address was logged; with an empty log the checks for
    // secrets would pass without testing anything.
    expect(logged).toContain('/');
    for (const secret of ['pw-secret', 'tk-secret', 'sg-secret']) expect(logged).not.toContain(secret);
  });
});
