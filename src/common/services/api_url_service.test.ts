/*
 * Exercises ApiUrlService over real HTTP against local sample sites: three that act as mirrors and
 * one that serves two scripted list files. The build settings are pointed at the list host before
 * each test, and a helper then makes a fresh singleton with generous limits and initializes it.
 * The list text, delay rules and remembered address have to be in place before that, since
 * start-up reads them. Tests then compare the chosen address, the stored preference and the
 * requests the sites logged.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { buildSettings, overrideBuildSettings } from '../../config/build_settings';
import { Preferences } from '../utils/preferences';
import { ApiUrlService, LAST_FAST_API_URL, type ApiUrlServiceDeps } from './api_url_service';

// Mirrors a, b, c and a list host whose two list files the tests script.
let a: SampleSite;
let b: SampleSite;
let c: SampleSite;
let lists: SampleSite;
/**
 * Address of a site that was started and closed again, so a probe of it fails without any delay
 * rule.
 */
let refusedUrl: string;
/**
 * A null file is answered with 404, which moves the service on to the next list; a string, even an
 * empty one, is a 200 answer.
 */
const listFiles: { first: string | null; second: string | null } = { first: null, second: null };

// Random values that keep the list's own order when shuffling.
const keepOrder = () => 0.999;
const DEFAULT_SERVER = buildSettings.defaultApiServer;
// A real probe of a local mirror can take a few hundred milliseconds on a busy
// machine, so the tests count a second as fast instead of the app's 200 ms;
// slow mirrors are held past it by the site's delay rules, which no load shortens.
const FAST_MS = 1000;
const SLOW_MS = 1200;
// The list and probe limits, above SLOW_MS so a slow answer still arrives.
const LIMIT_MS = 2000;
// A test waits out up to two limits and a slow answer.
jest.setTimeout(15_000);

const probes = (site: SampleSite) => site.requests.filter((r) => r.path === '/success.txt').length;

/**
 * The spread comes last, so a test's own values win over these. Initialization is awaited, but a
 * list refresh started behind a fast remembered server may still be running on return.
 */
async function start(deps: Partial<ApiUrlServiceDeps> = {}): Promise<ApiUrlService> {
  const service = ApiUrlService.resetForTests({
    random: keepOrder,
    listTimeoutMs: LIMIT_MS,
    probeTimeoutMs: LIMIT_MS,
    fastThresholdMs: FAST_MS,
    ...deps,
  });
  await service.initialize();
  return service;
}

/**
 * Polls every 5 ms for state that changes after initialize has returned, and throws once the limit
 * has passed.
 */
async function waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

beforeAll(async () => {
  [a, b, c] = await Promise.all([startSampleSite(), startSampleSite(), startSampleSite()]);
  const closed = await startSampleSite();
  refusedUrl = closed.url;
  await closed.close();
  lists = await startSampleSite({
    routes: [
      {
        path: /^\/list[12]\.txt$/,
        handler: ({ res, url }) => {
          const text = url.pathname === '/list1.txt' ? listFiles.first : listFiles.second;
          if (text === null) {
            res.writeHead(404);
            res.end();
          } else {
            res.end(text);
          }
        },
      },
    ],
  });
});

afterAll(async () => {
  await Promise.all([a, b, c, lists].map((s) => s.close()));
  overrideBuildSettings({ defaultApiServer: DEFAULT_SERVER });
});

beforeEach(() => {
  for (const site of [a, b, c, lists]) site.reset();
  listFiles.first = null;
  listFiles.second = null;
  overrideBuildSettings({
    defaultApiServer: 'http://default.invalid',
    apiListUrl1: `${lists.url}/list1.txt`,
    apiListUrl2: `${lists.url}/list2.txt`,
  });
});

describe('start-up choice', () => {
  it('keeps a remembered server that is still fast and refreshes the list behind it', async () => {
    await Preferences.setString(LAST_FAST_API_URL, a.url);
    listFiles.first = `${b.url}\n${c.url}\n`;
    const service = await start();

    expect(service.isInitialized).toBe(true);
    expect(service.apiBaseUrl).toBe(a.url);
    // The refresh was not awaited by initialize, so the two addresses may arrive after start
    // returns.
    await waitFor(() => service.apiUrls.length === 2);
    expect([probes(a), probes(b), probes(c)]).toEqual([1, 0, 0]);
  });

  it('keeps a slow remembered server when no list can be had', async () => {
    await Preferences.setString(LAST_FAST_API_URL, a.url);
    // The app's own limit of 200 ms: an answer held 250 ms is slow however busy the machine is.
    a.addRule({ path: '/success.txt', delayMs: 250 });
    // Built without the start helper, whose 1000 ms threshold would count the 250 ms answer as
    // fast.
    const service = ApiUrlService.resetForTests({ random: keepOrder, listTimeoutMs: LIMIT_MS, probeTimeoutMs: LIMIT_MS });
    await service.initialize();

    expect(service.apiBaseUrl).toBe(a.url);
    // Both files answer 404, so the list stays empty, no further probe runs and the remembered
    // address stays current.
    expect(lists.requests.map((r) => r.path)).toEqual(['/list1.txt', '/list2.txt']);
  });

  it('falls back to the default server without a remembered one or a list', async () => {
    const service = await start();
    expect(service.apiBaseUrl).toBe('http://default.invalid');
    expect(await Preferences.getString(LAST_FAST_API_URL)).toBeNull();
  });

  it('reads the second list only when the first fails, and a silent first list only costs its limit', async () => {
    // The first request runs into the 2000 ms list limit, its error is caught, and the loop goes
    // on to the second file.
    lists.addRule({ path: '/list1.txt', hang: true });
    listFiles.second = `${b.url}\n`;
    const service = await start();

    expect(service.apiBaseUrl).toBe(b.url);
    expect(await Preferences.getString(LAST_FAST_API_URL)).toBe(b.url);
  });

  it('stops at the first usable list file even when it names no server', async () => {
    listFiles.first = '# nothing here\n\n';
    listFiles.second = `${b.url}\n`;
    const service = await start();

    // A 200 answer ends the search whatever its lines hold, so the second file with b in it is not
    // requested.
    expect(service.apiUrls).toEqual([]);
    expect(lists.requests.map((r) => r.path)).toEqual(['/list1.txt']);
    expect(service.apiBaseUrl).toBe('http://default.invalid');
  });

  it('parses a list file: trimmed lines, blanks and comments dropped, repeats removed', async () => {
    // The trim also removes the carriage return left by splitting at line feeds; the # and ftp
    // lines fail the http prefix test, and the second a.url is dropped while the first keeps its
    // place.
    listFiles.first = `  ${a.url}  \r\n${b.url}\r\n\r\n# ${c.url}\nftp://x\n${a.url}\n`;
    const service = await start();
    expect(service.apiUrls).toEqual([a.url, b.url]);
  });

  it('probes in shuffled order and stops at the first fast server', async () => {
    listFiles.first = `${a.url}\n${b.url}\n${c.url}\n`;
    // Fisher–Yates over [a, b, c]: swap c with a, then keep → [c, b, a].
    const draws = [0, 0.999];
    // The first draw gives j = floor(0 * 3) = 0 and the second j = floor(0.999 * 2) = 1, a swap
    // with itself.
    const service = await start({ random: () => draws.shift() ?? 0 });

    expect(service.apiBaseUrl).toBe(c.url);
    expect([probes(a), probes(b), probes(c)]).toEqual([0, 0, 1]);
    expect(await Preferences.getString(LAST_FAST_API_URL)).toBe(c.url);
  });

  it('takes the fastest of slow servers; a failed one is never chosen', async () => {
    listFiles.first = `${a.url}\n${b.url}\n${refusedUrl}\n`;
    a.addRule({ path: '/success.txt', delayMs: SLOW_MS + 400 });
    b.addRule({ path: '/success.txt', delayMs: SLOW_MS });
    // The limit rises to 2400 ms so that a's 1600 ms answer counts as slow rather than failed; b
    // wins with 1200 ms.
    const service = await start({ probeTimeoutMs: LIMIT_MS + 400 });

    expect(service.apiBaseUrl).toBe(b.url);
    expect(await Preferences.getString(LAST_FAST_API_URL)).toBe(b.url);
  });

  it('chooses a slow remembered server again when every listed server fails', async () => {
    await Preferences.setString(LAST_FAST_API_URL, a.url);
    a.addRule({ path: '/success.txt', delayMs: SLOW_MS });
    b.addRule({ path: '/success.txt', hang: true });
    listFiles.first = `${b.url}\n${refusedUrl}\n`;
    const service = await start();

    // a is not in the list, but its time of about 1200 ms was recorded by the first probe, and the
    // failed ones hold 999999, so it is the smallest.
    expect(service.apiBaseUrl).toBe(a.url);
    expect(await Preferences.getString(LAST_FAST_API_URL)).toBe(a.url);
  });

  it('picks by the clock when every probe fails', async () => {
    // axios rejects a 503 by default, so this answered probe is recorded as failed just like the
    // dropped connection.
    a.addRule({ path: '/success.txt', status: 503 });
    b.addRule({ path: '/success.txt', drop: true });
    listFiles.first = `${a.url}\n${b.url}\n${refusedUrl}\n`;
    const service = await start({ now: () => 1_000_000_000_003 });

    // 1_000_000_000_003 mod 3 = 1
    expect(service.apiBaseUrl).toBe(b.url);
    expect(await Preferences.getString(LAST_FAST_API_URL)).toBe(b.url);
  });

  it('does nothing on a second call', async () => {
    listFiles.first = `${a.url}\n`;
    const service = await start();
    await service.initialize();
    expect(lists.requests).toHaveLength(1);
    expect(probes(a)).toBe(1);
  });
});

describe('switchApiBaseUrl', () => {
  it('walks the list and wraps from the last entry to the first', async () => {
    listFiles.first = `${a.url}\n${b.url}\n${c.url}\n`;
    const service = await start({ random: () => 0 }); // [a, b, c] → [b, c, a]: b is probed first
    expect(service.apiBaseUrl).toBe(b.url);
    // The shuffle works on a copy, so the walk follows the file's order: from b at index 1 to 2,
    // then (2 + 1) % 3 = 0, then 1.
    expect([service.switchApiBaseUrl(), service.switchApiBaseUrl(), service.switchApiBaseUrl()]).toEqual([c.url, a.url, b.url]);
    // A switch is not remembered for the next start.
    expect(await Preferences.getString(LAST_FAST_API_URL)).toBe(b.url);
  });

  it('goes to the second entry from a server that is not in the list', async () => {
    await Preferences.setString(LAST_FAST_API_URL, c.url);
    listFiles.first = `${a.url}\n${b.url}\n`;
    const service = await start();
    await waitFor(() => service.apiUrls.length === 2);
    // indexOf gives -1 for c, which is raised to 0, so the step lands on index 1.
    expect(service.switchApiBaseUrl()).toBe(b.url);
  });

  it('changes nothing with a list of one', async () => {
    listFiles.first = `${a.url}\n`;
    const service = await start();
    expect(service.switchApiBaseUrl()).toBe(a.url);
    expect(service.apiBaseUrl).toBe(a.url);
  });
});
