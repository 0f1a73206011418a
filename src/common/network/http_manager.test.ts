import type { ServerResponse } from 'node:http';
import https from 'node:https';

import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import type { Route } from '../../../tools/sample-site/types';
import { secureStore } from '../../platform/secure_store';
import { ApiUrlService } from '../services/api_url_service';
import { overrideBuildSettings } from '../../config/build_settings';
import { AmbiguousUrlError, APP_COOKIES_STORAGE, HttpManager, MAX_COOKIE_HEADER_BYTES, MAX_COOKIES, PHPSESSID_STORAGE } from './http_manager';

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
    'PHPSESSID=joined-1; expires=Wed, 21 Oct 2037 07:28:00 GMT; path=/, user_name=alice; path=/, user_id=deleted; expires=Thu, 01 Jan 2037 00:00:01 GMT',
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

const big = (name: string) => `${name}=${'x'.repeat(3000)}`;

describe('cookies over two hosts (127.0.0.1 is the API server, 127.0.0.2 a stranger)', () => {
  let api: SampleSite;
  let stranger: SampleSite;
  let batch = 0;
  let tracked = 0;
  let expireWith = '';
  const routesOf = (target: () => string): Route[] => [
    ...routes,
    setCookieRoute('/login', ['PHPSESSID=sess-1; path=/', 'user_id=7', 'user_name=u']),
    setCookieRoute('/stranger-cookie', ['PHPSESSID=evil; path=/']),
    setCookieRoute('/secure', ['tok=t1; Secure; HttpOnly', 'plain=p1']),
    {
      path: '/expire',
      handler: ({ res }) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': [expireWith] });
        res.end('{"code":1}');
      },
    },
    {
      path: '/bounce',
      handler: ({ res }) => {
        res.writeHead(302, { Location: `${target()}/stranger-cookie` });
        res.end();
      },
    },
    {
      // A tracker that hands out a fresh cookie with every reply.
      path: '/tracker',
      handler: ({ res }) => {
        tracked += 1;
        res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': [`trk_${tracked}=${'v'.repeat(20)}; path=/`] });
        res.end('{"code":1}');
      },
    },
    {
      path: '/flood',
      handler: ({ res }) => {
        batch += 1;
        const cookies = Array.from({ length: 50 }, (_, i) => `c${batch}_${i}=${'v'.repeat(20)}`);
        res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': cookies });
        res.end('{"code":1}');
      },
    },
  ];

  beforeAll(async () => {
    api = await startSampleSite({ routes: routesOf(() => stranger.url) });
    stranger = await startSampleSite({ host: '127.0.0.2', routes: routesOf(() => api.url) });
    // Each site makes its throw-away certificate on first use: an RSA key made in JavaScript, which
    // takes seconds on a busy machine. Made here, that time is not charged to the https test.
    void api.httpsCert;
    void stranger.httpsCert;
  }, 60_000);
  afterAll(async () => {
    await api.close();
    await stranger.close();
  });
  beforeEach(async () => {
    api.reset();
    stranger.reset();
    HttpManager.resetForTests();
    http().setBaseUrl(api.url);
    await http().whenCookiesLoaded();
    await http().get('/login');
  });

  it.each([
    ['a backslash before "@"', () => `http://127.0.0.2:${stranger.port}\\@127.0.0.1:${api.port}/stranger-cookie`, AmbiguousUrlError],
    ['a backslash for the slashes', () => `http:\\\\127.0.0.2:${stranger.port}/stranger-cookie`, Error],
    ['a space inside the host', () => `http://127.0.0.2 :${stranger.port}/stranger-cookie`, AmbiguousUrlError],
    ['no scheme', () => `//127.0.0.2:${stranger.port}/stranger-cookie`, AmbiguousUrlError],
  ])('refuses a URL with %s before anything is sent', async (_label, url, kind) => {
    await expect(http().get(url())).rejects.toBeInstanceOf(kind);
    expect(stranger.requests).toHaveLength(0);
    expect(http().getCookie()).toBe('sess-1');
  });

  it.each([
    ['an absolute URL', () => `${stranger.url}/stranger-cookie`],
    ['user info naming the API host', () => `http://127.0.0.1:${api.port}@127.0.0.2:${stranger.port}/stranger-cookie`],
  ])('gives the stranger no session and takes none from it, for %s', async (_label, url) => {
    await http().get(url());
    expect(stranger.requests.map((r) => [r.path, r.headers.cookie])).toEqual([['/stranger-cookie', undefined]]);
    expect(http().getCookie()).toBe('sess-1');
  });

  it('decides on the final address after a redirect', async () => {
    await http().get('/bounce');
    expect(stranger.requests.map((r) => [r.path, r.headers.cookie])).toEqual([['/stranger-cookie', undefined]]);
    expect(http().getCookie()).toBe('sess-1');
    // The other way round the cookie is the API server's own.
    await http().get(`${stranger.url}/bounce`);
    expect(http().getCookie()).toBe('evil');
  });

  it.each([
    ['Max-Age=0', 'PHPSESSID=deleted; Max-Age=0; path=/', undefined],
    ['a negative Max-Age', 'PHPSESSID=x; Max-Age=-1', undefined],
    ['an Expires in the past', 'PHPSESSID=deleted; expires=Thu, 01 Jan 1970 00:00:01 GMT', undefined],
    ['Max-Age=0 with a future Expires', 'PHPSESSID=x; expires=Thu, 01 Jan 2037 00:00:00 GMT; Max-Age=0', undefined],
    ['a future Max-Age with a past Expires', 'PHPSESSID=x; expires=Thu, 01 Jan 1970 00:00:01 GMT; Max-Age=60', 'x'],
    ['the value "deleted" alone', 'PHPSESSID=deleted', 'deleted'],
    ['an Expires that is no date', 'PHPSESSID=x; expires=soon', 'x'],
  ])('after %s (%s) the session id is %p, also after a restart', async (_label, header, expected) => {
    expireWith = header;
    await http().get('/expire');
    expect(http().getCookie()).toBe(expected);
    await waitFor(async () => JSON.parse((await secureStore.getItem(APP_COOKIES_STORAGE)) ?? '{}').PHPSESSID === expected);
    expect((await secureStore.getItem(PHPSESSID_STORAGE)) ?? undefined).toBe(expected);
    HttpManager.resetForTests();
    await http().whenCookiesLoaded();
    expect(http().getCookie()).toBe(expected);
    expect(http().getAllCookies().user_id).toBe('7');
  });

  it('keeps Secure cookies to https, also after a fail-over to an http mirror', async () => {
    const agent = https.globalAgent.options;
    agent.ca = [api.httpsCert, stranger.httpsCert];
    try {
      http().setBaseUrl(api.httpsUrl);
      await http().get('/secure');
      await http().get('/success.txt');
      expect(lastHeaders(api).cookie).toBe('PHPSESSID=sess-1; user_id=7; user_name=u; tok=t1; plain=p1');
      http().setBaseUrl(api.url);
      await http().get('/success.txt');
      expect(lastHeaders(api).cookie).toBe('PHPSESSID=sess-1; user_id=7; user_name=u; plain=p1');
      // The Secure mark survives a restart.
      await waitFor(async () => (await secureStore.getItem(APP_COOKIES_STORAGE))?.includes('tok') === true);
      HttpManager.resetForTests();
      http().setBaseUrl(stranger.url);
      await http().whenCookiesLoaded();
      await http().get('/success.txt');
      expect(lastHeaders(stranger).cookie).toBe('PHPSESSID=sess-1; user_id=7; user_name=u; plain=p1');
    } finally {
      delete agent.ca;
    }
  });

  it('stays within its bounds under a flood of cookies, dropping the oldest of the others first', async () => {
    for (let i = 0; i < 40; i += 1) await http().get('/flood');
    const names = Object.keys(http().getAllCookies());
    expect(names).toHaveLength(MAX_COOKIES);
    expect(names.slice(0, 3)).toEqual(['PHPSESSID', 'user_id', 'user_name']);
    expect(names).toContain(`c${batch}_49`);
    expect(names).not.toContain(`c${batch}_2`);
    await http().get('/success.txt');
    expect(String(lastHeaders(api).cookie).length).toBeLessThanOrEqual(MAX_COOKIE_HEADER_BYTES);
  });

  it('keeps the user logged in through 200 replies that each set a cookie, also after a restart', async () => {
    const loggedIn = async () => {
      const reply = (await http().get('/index.php/user/info')) as { code?: number; info?: { user_name?: string } };
      return reply.code === 1 && reply.info?.user_name === 'demo' && http().hasUserLoginCookies();
    };
    await http().post('/index.php/user/login', { data: { user_name: 'demo', user_pwd: 'demo123' } });
    expect(await loggedIn()).toBe(true);
    for (let i = 0; i < 200; i += 1) await http().get('/tracker');
    const names = Object.keys(http().getAllCookies());
    expect(names).toHaveLength(MAX_COOKIES);
    expect(names).toEqual(expect.arrayContaining(['PHPSESSID', 'user_id', 'user_name', 'group_id', 'group_name', 'user_portrait', 'user_check']));
    expect(names).toContain(`trk_${tracked}`);
    expect(names).not.toContain('trk_1');
    expect(await loggedIn()).toBe(true);

    await waitFor(async () => (await secureStore.getItem(APP_COOKIES_STORAGE))?.includes(`"trk_${tracked}"`) === true);
    HttpManager.resetForTests();
    http().setBaseUrl(api.url);
    await http().whenCookiesLoaded();
    expect(Object.keys(http().getAllCookies())).toHaveLength(MAX_COOKIES);
    expect(await loggedIn()).toBe(true);
  });

  it.each([
    ['a cookie of 4096 bytes is kept', 4096 - 'big='.length, true],
    ['a cookie of 4097 bytes is refused', 4097 - 'big='.length, false],
  ])('%s', async (_label, length, kept) => {
    const site = await startSampleSite({ routes: [setCookieRoute('/big', [`big=${'x'.repeat(length)}`])] });
    try {
      http().setBaseUrl(site.url);
      await http().get('/big');
      expect('big' in http().getAllCookies()).toBe(kept);
    } finally {
      await site.close();
    }
  });

  it.each([
    ['the oldest first', ['b1', 'b2', 'b3'].map((name) => big(name)), ['PHPSESSID', 'user_id', 'user_name', 'b2', 'b3'], false],
    // "small" is newer, yet goes before any login cookie; then the oldest login cookie.
    ['the others before the login cookies', [big('PHPSESSID'), big('user_id'), 'small=1', big('user_name')], ['user_id', 'user_name'], true],
  ])('drops cookies when large ones outgrow the header, %s, so no request is refused', async (_label, headers, kept, loginLost) => {
    const site = await startSampleSite({ routes: [setCookieRoute('/big', headers)] });
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      http().setBaseUrl(site.url);
      await http().get('/big');
      expect(Object.keys(http().getAllCookies())).toEqual(kept);
      await expect(http().get('/success.txt')).resolves.toBeDefined();
      const logged = spy.mock.calls.flat().map(String).join('\n');
      expect(logged.includes('登录cookie')).toBe(loginLost);
      expect(logged).not.toContain('x'.repeat(100));
    } finally {
      spy.mockRestore();
      await site.close();
    }
  });

  it('restores an oversized stored jar within its bounds', async () => {
    const stored = Object.fromEntries(Array.from({ length: 120 }, (_, i) => [`k${i}`, 'v'.repeat(900)]));
    await secureStore.setItem(APP_COOKIES_STORAGE, JSON.stringify({ PHPSESSID: 'sess-1', ...stored }));
    HttpManager.resetForTests();
    http().setBaseUrl(api.url);
    await http().whenCookiesLoaded();
    await expect(http().get('/success.txt')).resolves.toBeDefined();
    expect(String(lastHeaders(api).cookie).length).toBeLessThanOrEqual(MAX_COOKIE_HEADER_BYTES);
    expect(Object.keys(http().getAllCookies())).toContain('k119');
  });

  describe('a protected store whose read failed', () => {
    const failReads = (times: number) => {
      let left = times;
      const realGet = secureStore.getItem;
      return jest.spyOn(secureStore, 'getItem').mockImplementation(async (key) => {
        if (left > 0) {
          left -= 1;
          throw new Error('keystore locked');
        }
        return realGet(key);
      });
    };

    beforeEach(async () => {
      await waitFor(async () => (await secureStore.getItem(PHPSESSID_STORAGE)) === 'sess-1');
      await new Promise((r) => setTimeout(r, 20));
    });

    it('is read again before the first write, so the stored session survives', async () => {
      const spy = failReads(1);
      try {
        HttpManager.resetForTests();
        http().setBaseUrl(api.url);
        await http().whenCookiesLoaded();
        expect(http().getAllCookies()).toEqual({});
        await http().get('/secure');
        await waitFor(async () => (await secureStore.getItem(APP_COOKIES_STORAGE))?.includes('plain') === true);
        expect(JSON.parse((await secureStore.getItem(APP_COOKIES_STORAGE)) ?? '{}')).toEqual({
          PHPSESSID: 'sess-1', user_id: '7', user_name: 'u', tok: 't1', plain: 'p1',
        });
        expect(http().getCookie()).toBe('sess-1');
      } finally {
        spy.mockRestore();
      }
    });

    it('is never written over while it cannot be read', async () => {
      const spy = failReads(Infinity);
      const setSpy = jest.spyOn(secureStore, 'setItem');
      try {
        HttpManager.resetForTests();
        http().setBaseUrl(api.url);
        await http().whenCookiesLoaded();
        await http().get('/secure');
        await new Promise((r) => setTimeout(r, 30));
        expect(setSpy).not.toHaveBeenCalled();
      } finally {
        spy.mockRestore();
        setSpy.mockRestore();
      }
      expect(JSON.parse((await secureStore.getItem(APP_COOKIES_STORAGE)) ?? '{}').PHPSESSID).toBe('sess-1');
    });
  });

  it('logs no user info and no query values of the URLs it requests', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await http().get(`http://alice:hunter2@127.0.0.1:${api.port}/success.txt?token=tk-secret&sign=sg-secret`);
      await http().get('/success.txt', { params: { token: 'tk-param' } });
      await http().get('/success.txt?sign=sg-path');
      const logged = spy.mock.calls.flat().map(String).join('\n');
      expect(logged).toContain('/success.txt');
      for (const secret of ['hunter2', 'alice', 'tk-secret', 'sg-secret', 'tk-param', 'sg-path']) expect(logged).not.toContain(secret);
    } finally {
      spy.mockRestore();
    }
  });
});
