import type { ServerResponse } from 'node:http';

import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import type { Route } from '../../../tools/sample-site/types';
import { secureStore } from '../../platform/secure_store';
import { ApiUrlService } from '../services/api_url_service';
import { overrideBuildSettings } from '../../config/build_settings';
import { APP_COOKIES_STORAGE, HttpManager, PHPSESSID_STORAGE } from './http_manager';

// Routes that answer with the given `set-cookie` headers, exactly as listed.
function setCookieRoute(path: string, headers: string[], status = 200): Route {
  return {
    path,
    handler: ({ res }: { res: ServerResponse }) => {
      res.writeHead(status, { 'Content-Type': 'application/json', 'Set-Cookie': headers });
      res.end('{"code":1,"msg":"ok"}');
    },
  };
}

const routes: Route[] = [
  setCookieRoute('/one', ['a=b']),
  setCookieRoute('/attrs', ['a=b=c; Path=/; HttpOnly', 'novalue; Path=/', ' spaced = v1 ; Max-Age=60']),
  setCookieRoute('/session', ['PHPSESSID=sess-1; path=/', 'user_id=7; expires=Thu, 01 Jan 2037 00:00:00 GMT']),
  setCookieRoute('/dupes', ['x=1', 'y=2', 'x=3']),
  // React Native hands repeated headers over joined with ", ", commas of dates included.
  setCookieRoute('/joined', [
    'PHPSESSID=joined-1; expires=Wed, 21 Oct 2037 07:28:00 GMT; path=/, user_name=alice; path=/, user_id=deleted; expires=Thu, 01 Jan 1970 00:00:01 GMT',
  ]),
  setCookieRoute('/fail', ['bad=1'], 500),
];

let site: SampleSite;
let other: SampleSite;

function http(): HttpManager {
  return HttpManager.instance;
}

async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const lastHeaders = (s: SampleSite) => s.requests[s.requests.length - 1].headers;

beforeAll(async () => {
  site = await startSampleSite({ routes });
  other = await startSampleSite({ routes });
});

afterAll(async () => {
  await site.close();
  await other.close();
});

beforeEach(async () => {
  site.reset();
  other.reset();
  HttpManager.resetForTests();
  http().setBaseUrl(site.url);
  await http().whenCookiesLoaded();
});

describe('cookie jar', () => {
  it.each([
    ['a bare pair', '/one', { a: 'b' }],
    ['attributes dropped, "=" kept inside the value, pairs without "=" skipped, names and values trimmed', '/attrs', { a: 'b=c', spaced: 'v1' }],
    ['the later of two values wins and the name keeps its first place', '/dupes', { x: '3', y: '2' }],
    ['a comma-joined header split into its cookies', '/joined', { PHPSESSID: 'joined-1', user_name: 'alice', user_id: 'deleted' }],
  ])('stores %s', async (_label, path, expected) => {
    await http().get(path);
    expect(http().getAllCookies()).toEqual(expected);
    expect(Object.keys(http().getAllCookies())).toEqual(Object.keys(expected));
  });

  it('sends no cookie header while the jar is empty, then the whole jar in order', async () => {
    await http().get('/session');
    expect(lastHeaders(site).cookie).toBeUndefined();

    await http().get('/dupes');
    expect(lastHeaders(site).cookie).toBe('PHPSESSID=sess-1; user_id=7');
    await http().get('/success.txt');
    expect(lastHeaders(site).cookie).toBe('PHPSESSID=sess-1; user_id=7; x=3; y=2');
    expect(http().getFormattedCookieString()).toBe('PHPSESSID=sess-1; user_id=7; x=3; y=2');
  });

  it('keeps the jar to the API host: another host gets no cookie and cannot set one', async () => {
    await http().get('/session');
    // The same machine under another name is another host.
    const localhost = other.url.replace('127.0.0.1', 'localhost');
    await http().get(`${localhost}/dupes`);
    await http().get(`${other.url}/one`);

    expect(other.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
    expect(http().getAllCookies()).toEqual({ PHPSESSID: 'sess-1', user_id: '7' });
  });

  it('stores nothing from a reply with a bad status', async () => {
    await expect(http().get('/fail')).rejects.toThrow('500');
    expect(http().getAllCookies()).toEqual({});
    expect(await secureStore.getItem(APP_COOKIES_STORAGE)).toBeNull();
  });

  it('tells login cookies apart by name only', async () => {
    await http().get('/session');
    expect(http().hasUserLoginCookies()).toBe(false);
    await http().get('/joined');
    expect(http().getAllCookies().user_id).toBe('deleted');
    expect(http().hasUserLoginCookies()).toBe(true);
    expect(http().getCookie()).toBe('joined-1');
  });

  it('never writes a cookie value to the log', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await http().get('/session');
      await http().get('/success.txt');
      await waitFor(async () => (await secureStore.getItem(PHPSESSID_STORAGE)) !== null);
      HttpManager.resetForTests();
      await http().validateLoginState();
      const logged = spy.mock.calls.flat().map(String).join('\n');
      expect(logged).toContain('PHPSESSID');
      expect(logged).not.toContain('sess-1');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('stored jar', () => {
  it('survives a restart and goes out with the first request', async () => {
    await http().get('/session');
    await http().get('/one');
    await waitFor(async () => JSON.parse((await secureStore.getItem(APP_COOKIES_STORAGE)) ?? '{}').a === 'b');
    expect(await secureStore.getItem(PHPSESSID_STORAGE)).toBe('sess-1');

    HttpManager.resetForTests();
    http().setBaseUrl(site.url);
    await http().whenCookiesLoaded();
    expect(http().getAllCookies()).toEqual({ PHPSESSID: 'sess-1', user_id: '7', a: 'b' });
    await http().get('/success.txt');
    expect(lastHeaders(site).cookie).toBe('PHPSESSID=sess-1; user_id=7; a=b');
  });

  it.each([
    ['a number value as its text', '{"PHPSESSID":"s","n":42}', null, { PHPSESSID: 's', n: '42' }],
    ['text that is not JSON: the stored session id', 'PHPSESSID=s', 'legacy', { PHPSESSID: 'legacy' }],
    ['a JSON list: the stored session id', '["a"]', 'legacy', { PHPSESSID: 'legacy' }],
    ['an empty text: the stored session id', '', 'legacy', { PHPSESSID: 'legacy' }],
    ['nothing readable and no session id', 'garbage', null, {}],
  ])('restores %s', async (_label, stored, sessionId, expected) => {
    await secureStore.setItem(APP_COOKIES_STORAGE, stored);
    if (sessionId !== null) await secureStore.setItem(PHPSESSID_STORAGE, sessionId);
    HttpManager.resetForTests();
    await http().whenCookiesLoaded();
    expect(http().getAllCookies()).toEqual(expected);
  });

  it('lets a cookie that arrives during the restore win over the stored copy', async () => {
    await secureStore.setItem(APP_COOKIES_STORAGE, '{"PHPSESSID":"old","keep":"1"}');
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const realGet = secureStore.getItem;
    // The read sees the old copy, and its answer comes back after the server's reply.
    const spy = jest.spyOn(secureStore, 'getItem').mockImplementation(async (key) => {
      const value = await realGet(key);
      await gate;
      return value;
    });
    try {
      HttpManager.resetForTests();
      http().setBaseUrl(site.url);
      await http().get('/session');
      release();
      await http().whenCookiesLoaded();
      expect(http().getAllCookies()).toEqual({ PHPSESSID: 'sess-1', user_id: '7', keep: '1' });
    } finally {
      spy.mockRestore();
    }
  });

  it('stays empty when the user logs out while the stored jar is still loading', async () => {
    await secureStore.setItem(APP_COOKIES_STORAGE, '{"PHPSESSID":"old","user_id":"7","user_name":"u"}');
    HttpManager.resetForTests();
    http().clearCookies();
    await http().whenCookiesLoaded();
    expect(http().getAllCookies()).toEqual({});
    await waitFor(async () => (await secureStore.getItem(APP_COOKIES_STORAGE)) === null);
  });

  it('keeps the stored jar cleared when a save is still writing at logout', async () => {
    const realSet = secureStore.setItem;
    const spy = jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value) => {
      await new Promise((r) => setTimeout(r, 30));
      return realSet(key, value);
    });
    try {
      await http().get('/session');
      http().clearCookies();
      await new Promise((r) => setTimeout(r, 120));
      expect(await secureStore.getItem(APP_COOKIES_STORAGE)).toBeNull();
      expect(await secureStore.getItem(PHPSESSID_STORAGE)).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it('clears the jar and both stored keys', async () => {
    await http().get('/session');
    await waitFor(async () => (await secureStore.getItem(PHPSESSID_STORAGE)) !== null);
    http().clearCookies();
    expect(http().getAllCookies()).toEqual({});
    await waitFor(async () => (await secureStore.getItem(APP_COOKIES_STORAGE)) === null);
    expect(await secureStore.getItem(PHPSESSID_STORAGE)).toBeNull();
    await http().get('/success.txt');
    expect(lastHeaders(site).cookie).toBeUndefined();
  });
});

describe('API server switch on failure', () => {
  let mirror: SampleSite;
  let list: SampleSite;

  beforeAll(async () => {
    mirror = await startSampleSite();
    list = await startSampleSite({
      routes: [{ path: '/tidelist.txt', handler: ({ res }) => void res.end(`${site.url}\n${mirror.url}\n`) }],
    });
  });

  afterAll(async () => {
    await mirror.close();
    await list.close();
  });

  beforeEach(async () => {
    mirror.reset();
    overrideBuildSettings({ apiListUrl1: `${list.url}/tidelist.txt`, apiListUrl2: `${list.url}/none.txt` });
    // No shuffle: the first mirror listed is probed first and is fast.
    await ApiUrlService.resetForTests({ random: () => 0.999 }).initialize();
    HttpManager.resetForTests({ timeoutMs: 300 });
    http().setBaseUrl(ApiUrlService.instance.apiBaseUrl);
    expect(http().baseUrl).toBe(site.url);
  });

  it('moves on once after a receive time-out, without retrying the request', async () => {
    site.addRule({ path: '/slow', hang: true });
    await expect(http().get('/slow')).rejects.toMatchObject({ code: 'ECONNABORTED' });
    expect(http().baseUrl).toBe(mirror.url);
    expect(mirror.requests).toHaveLength(0);

    await http().get('/success.txt');
    expect(mirror.requests.map((r) => r.path)).toEqual(['/success.txt']);
  });

  it('moves on after a dropped connection', async () => {
    site.addRule({ path: '/gone', drop: true });
    await expect(http().get('/gone')).rejects.toThrow();
    expect(http().baseUrl).toBe(mirror.url);
  });

  it.each([
    ['a bad status of the API server', async () => {
      site.addRule({ path: '/err', status: 500 });
      await http().get('/err');
    }],
    ['a time-out of another host', async () => {
      other.addRule({ path: '/slow', hang: true });
      await http().get(`${other.url}/slow`);
    }],
    ['a refused connection to another host', async () => {
      const closed = await startSampleSite();
      await closed.close();
      await http().get(`${closed.url}/x`);
    }],
  ])('stays put after %s', async (_label, request) => {
    await expect(request()).rejects.toThrow();
    expect(http().baseUrl).toBe(site.url);
  });
});
