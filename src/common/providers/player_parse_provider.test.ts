/*
 * Runs the parse provider against a local sample site that serves both the interface list and the
 * parse services, so the tests can read from the site's request log what was sent and in which
 * order. Site, HTTP manager and console spy are set up afresh before each test, since many
 * outcomes show only in log lines. `providerServing` loads its list over HTTP, while `providerOf`
 * injects one. The failure tests build on one rule: the second failure for a play URL switches the
 * interface and retries within the same call.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { PLAY_STORE } from '../../../tools/sample-site/routes/play';
import type { Route } from '../../../tools/sample-site/types';
import { sendText } from '../../../tools/sample-site/respond';
import { HttpManager } from '../network/http_manager';
import { Preferences } from '../utils/preferences';
import { CURRENT_PARSE_ID_KEY, PlayerParseProvider, type ParseInterface } from './player_parse_provider';

/**
 * A copy of the provider's own string, so changing it there makes the header test fail until both
 * agree.
 */
const DESKTOP_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';

// A parse service whose body is no JSON and names the key only in capitals.
const extraRoutes: Route[] = [
  { method: 'GET', path: '/parse-extra/capitals', handler: ({ res }) => sendText(res, '{"URL": "http://x.test/a.mp4"', 200) },
];

let site: SampleSite;
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  site = await startSampleSite({ routes: extraRoutes });
});

afterAll(() => site.close());

beforeEach(() => {
  site.reset();
  HttpManager.resetForTests();
  // The site's address is known only once it runs, so the manager is pointed at it here, after the
  // reset and before any provider fetches its list.
  HttpManager.instance.setBaseUrl(site.url);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => logSpy.mockRestore());

/**
 * The arguments of one log call are joined without a separator, so an expected line matches
 * however the provider splits it into arguments.
 */
const logged = () => logSpy.mock.calls.map((call) => call.join('')).join('\n');

/** An interface whose parse service is the site's variant ("" for none). */
function iface(id: number, code: unknown, variant: string, sort?: number): ParseInterface {
  // `url` becomes `{{origin}}/parse/url?url=`, and a variant with a leading slash is used as a
  // path of its own. The site puts its address in place of the marker when it serves the list;
  // lists passed through providerOf keep the marker as it is.
  const url = variant === '' ? '' : variant.startsWith('/') ? `{{origin}}${variant}?url=` : `{{origin}}/parse/${variant}?url=`;
  // sort is left out, not set to undefined, so the entry looks like one sent without that key.
  return { id, name: `接口${id}`, code, url, ...(sort === undefined ? {} : { sort }) };
}

async function providerServing(list: ParseInterface[], options: { parseTimeoutMs?: number } = {}) {
  // Has to be stored before init(), which fetches the list.
  site.state.store.set(PLAY_STORE.parseList, list);
  const provider = new PlayerParseProvider(options);
  await provider.init();
  return provider;
}

/** A provider over a fixed list, for the parts that make no request. */
async function providerOf(list: unknown[]) {
  // Calls fetchParseList without init(), so no stored id is read: the current id starts at 0 and
  // moves to the first interface if the list lacks it.
  const provider = new PlayerParseProvider({ api: { getPlayerParse: async () => ({ code: 1, msg: 'ok', data: list }) } });
  await provider.fetchParseList();
  return provider;
}

/**
 * The prefix also covers `/parse-extra`, while the request for the interface list has another path
 * and stays out of the count.
 */
const parseRequests = () => site.requests.filter((r) => r.path.startsWith('/parse')).map((r) => r.path);
/**
 * A function, because `site` has no value yet when the module is evaluated.
 */
const playUrl = () => `${site.url}/watch/ep-1.html`;

describe('the interface list', () => {
  it('loads the server list, notifies once and keeps a stored id that is in it', async () => {
    // Seeded before init(), which reads the stored id first and then checks it against the fetched
    // list.
    await Preferences.setInt(CURRENT_PARSE_ID_KEY, 2);
    site.state.store.set(PLAY_STORE.parseList, [iface(1, 'a', 'url'), iface(2, 'b', 'video')]);
    const provider = new PlayerParseProvider();
    const notified = jest.fn();
    provider.addListener(notified);
    await provider.init();
    expect(provider.parseList.map((entry) => entry.id)).toEqual([1, 2]);
    expect(provider.parseList[0].url).toBe(`${site.url}/parse/url?url=`);
    expect(provider.currentParseId).toBe(2);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('resets a stored id that the list lacks to the first interface and stores it', async () => {
    await Preferences.setInt(CURRENT_PARSE_ID_KEY, 99);
    const provider = await providerServing([iface(5, 'a', 'url'), iface(6, 'b', 'url')]);
    expect(provider.currentParseId).toBe(5);
    expect(await Preferences.getInt(CURRENT_PARSE_ID_KEY)).toBe(5);
  });

  // The status 500 and the malformed data end in the catch branch. The reply that is no object
  // counts as unsuccessful without a message, hence the fallback text for an unknown error.
  it.each([
    ['a transport failure', () => site.addRule({ path: '/addons/quillon/api.index/getPlayerParse', status: 500 }), '获取解析接口列表异常: '],
    ['a reply that is no object', () => site.addRule({ path: '/addons/quillon/api.index/getPlayerParse', garble: 'wrong-type' }), '获取解析接口列表失败: 未知错误'],
    ['data that is no list of maps', () => site.state.store.set(PLAY_STORE.parseList, [1, 'x']), '获取解析接口列表异常: '],
  ])('keeps the previous list and stays quiet on %s', async (_label, breakIt, line) => {
    const provider = await providerServing([iface(1, 'a', 'url')]);
    const notified = jest.fn();
    provider.addListener(notified);
    // Broken only after one good load, so there is a previous list to keep.
    breakIt();
    await provider.fetchParseList();
    expect(provider.parseList.map((entry) => entry.id)).toEqual([1]);
    expect(notified).not.toHaveBeenCalled();
    expect(logged()).toContain(line);
  });
});

describe('processPlaySources and matching', () => {
  it('keeps only sources with an interface, highest sort first, equal sorts in play-list order', async () => {
    // A and C tie at 5. Their interfaces are listed C before A, but the play list names A first
    // and that order wins. E has no sort and counts as 0; B has no interface and is dropped.
    const provider = await providerOf([iface(1, 'C', '', 5), iface(2, 'A', '', 5), iface(3, 'D', '', 9), iface(4, 'E', '')]);
    const sources = provider.processPlaySources('A$$$B$$$C$$$D$$$E');
    expect(sources.map((s) => [s.original_name, s.name, s.sort])).toEqual([
      ['D', '接口3', 9],
      ['A', '接口2', 5],
      ['C', '接口1', 5],
      ['E', '接口4', 0],
    ]);
    expect(logged()).toContain('✗ 未找到匹配: 源="B"，已跳过');
  });

  it('matches codes by their text form, first interface wins, no trimming', async () => {
    // The number 7 and the text '7' are the same code, so interface 1 wins by its place in the
    // list although interface 2 has the higher sort. The name with a leading space matches
    // nothing, and the entry without a code is passed over.
    const provider = await providerOf([iface(1, 7, 'first', 1), iface(2, '7', 'second', 8), { id: 3, name: 'no code', url: 'x' }]);
    expect(provider.processPlaySources('7$$$ 7')).toEqual([
      { original_name: '7', name: '接口1', code: '7', id: 1, sort: 1, url: '{{origin}}/parse/first?url=' },
    ]);
    expect(provider.getProxyPrefix('7')).toBe('{{origin}}/parse/first?url=');
  });

  it.each([
    ['an empty play list', 'A'],
    ['an empty interface list', ''],
  ])('gives no sources for %s', async (_label, code) => {
    // The empty code marks the row with no interfaces, which then gets 'A' as its play list; the
    // other row pairs one interface with an empty play list.
    const provider = await providerOf(code === '' ? [] : [iface(1, code, '')]);
    expect(provider.processPlaySources(code === '' ? 'A' : '')).toEqual([]);
  });

  it('needs parsing for any match, even one without a prefix, and never for the empty name', async () => {
    const provider = await providerOf([iface(1, 'A', '')]);
    expect([provider.needsProxyParsing('A'), provider.needsProxyParsing('B'), provider.needsProxyParsing('')]).toEqual([true, false, false]);
  });
});

describe('parseVideoUrl against parse services', () => {
  it('takes the `url` key, sends the desktop User-Agent and the play URL unencoded', async () => {
    const provider = await providerServing([iface(1, 'src', 'url')]);
    expect(await provider.parseVideoUrl(playUrl(), 'src')).toBe(`${site.url}/media/hls/index.m3u8`);
    const request = site.requests.find((r) => r.path === '/parse/url');
    expect(request?.headers['user-agent']).toBe(DESKTOP_UA);
    // The provider uses a client of its own, so cookies of the app's HTTP manager do not reach a
    // parse service.
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.query).toEqual([['url', playUrl()]]);
  });

  it('takes the `video` key and clears an earlier failure record', async () => {
    const provider = await providerServing([iface(1, 'src', 'video')]);
    // A single failure stays below the two that trigger a switch, yet leaves a record whose
    // removal can be checked.
    provider.recordParseFailure(playUrl());
    expect(await provider.parseVideoUrl(playUrl(), 'src')).toBe(`${site.url}/media/sample.mp4`);
    expect(provider.parseFailureCounts.has(playUrl())).toBe(false);
    expect(provider.triedParseIds.has(playUrl())).toBe(false);
  });

  it('fishes a quoted url out of a body that is no JSON, leaving the failure record alone', async () => {
    const provider = await providerServing([iface(1, 'src', 'text')]);
    provider.recordParseFailure(playUrl());
    expect(await provider.parseVideoUrl(playUrl(), 'src')).toBe(`${site.url}/media/sample.mp4`);
    // Unlike an address from the `url` or `video` key, one found by pattern does not clear the
    // count, so it is still the 1 recorded above.
    expect(provider.parseFailureCounts.get(playUrl())).toBe(1);
    expect(logged()).toContain('✓ 通过正则提取到URL: ');
  });

  it('sends nothing when the matching interface has no prefix', async () => {
    const provider = await providerServing([iface(1, 'src', '')]);
    // The source does match an interface, but its empty prefix makes the provider hand back the
    // play URL before any request.
    expect(await provider.parseVideoUrl(playUrl(), 'src')).toBe(playUrl());
    expect(parseRequests()).toEqual([]);
  });

  // The row with capitals passes the first look for "url", which ignores case, and then fails the
  // pattern, which does not. The last row uses a service that otherwise answers well, so the
  // status alone makes it fail.
  it.each([
    ['a reply with neither key', 'error', undefined],
    ['a non-web address', 'bad-scheme', undefined],
    ['a body naming URL only in capitals', '/parse-extra/capitals', undefined],
    ['a bad status', 'url', 502],
  ])('counts one failure and answers the play URL for %s', async (_label, variant, status) => {
    const provider = await providerServing([iface(1, 'src', variant)]);
    if (status) site.addRule({ path: '/parse/url', status });
    expect(await provider.parseVideoUrl(playUrl(), 'src')).toBe(playUrl());
    expect(provider.parseFailureCounts.get(playUrl())).toBe(1);
    // Interface 1 is both the current one and the one the request went through, and it is listed
    // once.
    expect(provider.triedParseIds.get(playUrl())).toEqual([1]);
  });

  it('counts a malformed request address as a failure', async () => {
    // Prefix and play URL join to `not a url x`. The request throws instead of returning a reply,
    // so this covers the catch branch, which counts the failure like any other.
    const provider = await providerOf([{ id: 1, code: 'src', url: 'not a url ' }]);
    expect(await provider.parseVideoUrl('x', 'src')).toBe('x');
    expect(provider.parseFailureCounts.get('x')).toBe(1);
    expect(logged()).toContain('视频解析出错: ');
  });

  it('after the second failure switches interface and retries through the new one', async () => {
    const provider = await providerServing([iface(1, 'src', 'error'), iface(2, 'other', 'video')]);
    expect(await provider.parseVideoUrl(playUrl(), 'src')).toBe(playUrl());
    expect(provider.currentParseId).toBe(1);
    // This call fails through interface 1, bringing the count to 2, then switches and retries
    // through interface 2 although the name still matches interface 1. The success clears the
    // record, so three requests were sent in all.
    expect(await provider.parseVideoUrl(playUrl(), 'src')).toBe(`${site.url}/media/sample.mp4`);
    expect(parseRequests()).toEqual(['/parse/error', '/parse/error', '/parse/video']);
    expect(provider.currentParseId).toBe(2);
    expect(await Preferences.getInt(CURRENT_PARSE_ID_KEY)).toBe(2);
    expect(provider.parseFailureCounts.has(playUrl())).toBe(false);
  });

  it('never switches to the interface that just failed when another one was current', async () => {
    // The current interface (1) is not the one the source's requests go through (2).
    const provider = await providerServing([iface(1, 'mp4', ''), iface(2, 'src', 'error'), iface(3, 'other', 'url')]);
    // This failure marks both the current interface 1 and the attempted interface 2 as tried. The
    // next one can therefore switch only to 3; with just the current id recorded, it would pick 2
    // again.
    await provider.parseVideoUrl(playUrl(), 'src');
    expect(await provider.parseVideoUrl(playUrl(), 'src')).toBe(`${site.url}/media/hls/index.m3u8`);
    expect(parseRequests()).toEqual(['/parse/error', '/parse/error', '/parse/url']);
    expect(provider.currentParseId).toBe(3);
  });

  it('sends at most two requests per call when every interface fails', async () => {
    const provider = await providerServing([iface(1, 'src', 'error'), iface(2, 'other', 'error')]);
    await provider.parseVideoUrl(playUrl(), 'src');
    expect(await provider.parseVideoUrl(playUrl(), 'src')).toBe(playUrl());
    // One request from the first call and two from the second. The switch sets the count back to
    // 0, so the failed retry makes it 1, which is below 2 and ends the call.
    expect(parseRequests()).toHaveLength(3);
    expect(provider.parseFailureCounts.get(playUrl())).toBe(1);
    expect(provider.triedParseIds.get(playUrl())).toEqual([1, 2]);
  });

  it('with a single interface only counts failures: no switch, no retry', async () => {
    const provider = await providerServing([iface(1, 'src', 'error')]);
    // The second and third calls do ask for a switch, but a list of one refuses it and leaves the
    // count alone, so it climbs to 3.
    for (let i = 0; i < 3; i += 1) await provider.parseVideoUrl(playUrl(), 'src');
    expect(parseRequests()).toHaveLength(3);
    expect(provider.parseFailureCounts.get(playUrl())).toBe(3);
    expect(logged()).toContain('没有其他可用的解析源，解析列表只有1个接口');
  });

  it('starts over from the first interface once every one has been tried', async () => {
    const provider = await providerServing([iface(1, 'src', 'error'), iface(2, 'other', 'error')]);
    // The first call tries interface 1. The second tries 1 again and moves to 2, after which both
    // are marked as tried. The third fails through 1 once more, finds nothing untried, empties the
    // tried list and goes back to the first interface.
    for (let i = 0; i < 3; i += 1) await provider.parseVideoUrl(playUrl(), 'src');
    expect(logged()).toContain('所有解析源都已尝试过，重新从第一个开始，ID: 1');
    expect(provider.currentParseId).toBe(1);
  });

  it('gives up on a service that never answers within the time limit', async () => {
    const provider = await providerServing([iface(1, 'src', 'hang')], { parseTimeoutMs: 200 });
    const started = Date.now();
    expect(await provider.parseVideoUrl(playUrl(), 'src')).toBe(playUrl());
    // A wide margin over the 200 ms limit for slow machines, yet far below the default of 15
    // seconds, so it also shows that the option is used.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(provider.parseFailureCounts.get(playUrl())).toBe(1);
    // A timeout is turned into a reply with status 408 and then handled like any bad status, so
    // both log lines appear.
    expect(logged()).toContain('解析请求超时');
    expect(logged()).toContain('状态码: 408');
  });
});

describe('a hostile interface list', () => {
  it('with values nested 100,000 deep still processes play sources', async () => {
    let deep: unknown = 'x';
    // Each round wraps the value in one more array. Code that recursed once per level could run
    // out of stack on it.
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    const provider = await providerOf([{ id: 1, name: deep, code: 'jx', url: deep, sort: deep }, iface(2, 'dp', 'ok')]);
    // The nested name and prefix come out as empty text and the nested sort counts as 0. Both
    // sources then tie, so the play list's order stands.
    expect(provider.processPlaySources('jx$$$dp').map((source) => [source.code, source.name, source.url])).toEqual([
      ['jx', '', ''],
      ['dp', '接口2', '{{origin}}/parse/ok?url='],
    ]);
    // Matching looks only at the code, so the unusable prefix does not change the answer.
    expect(provider.needsProxyParsing('jx')).toBe(true);
  });
});
