/*
 * Drives the session and member endpoints over real HTTP against one site that is started once and
 * reset before each test. Requests go through a helper that takes the cookie explicitly, because
 * fetch keeps no cookies between calls; a test therefore passes the same PHPSESSID by hand to stay
 * in its session.
 */
import { startSampleSite, type SampleSite } from '../server';

let site: SampleSite;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so requests must build on site.url.
  site = await startSampleSite({ port: 0 });
});

afterAll(() => site.close());

beforeEach(() => site.reset());

async function call(method: string, path: string, options: { body?: unknown; cookie?: string } = {}) {
  const res = await fetch(`${site.url}${path}`, {
    method,
    headers: {
      ...(options.body ? { 'Content-Type': 'application/json' } : {}),
      ...(options.cookie ? { Cookie: options.cookie } : {}),
    },
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  const text = await res.text();
  return { setCookie: res.headers.getSetCookie(), body: /json/.test(res.headers.get('content-type') ?? '') ? JSON.parse(text) : text };
}

/**
 * Keeps the part before the first semicolon and leaves values percent-encoded. A value containing
 * "=" would be cut there.
 */
const pairs = (setCookie: string[]) => Object.fromEntries(setCookie.map((c) => c.split(';')[0].split('=')));

describe('user session routes', () => {
  it('opens a PHP session at the site root only for a request without one', async () => {
    const first = await call('GET', '/');
    expect(first.setCookie).toEqual([expect.stringMatching(/^PHPSESSID=\w+; path=\//)]);
    const again = await call('GET', '/', { cookie: `PHPSESSID=${pairs(first.setCookie).PHPSESSID}` });
    expect(again.setCookie).toEqual([]);
  });

  it('sets the CMS login cookies, percent-encoded, and expires them with "deleted" at logout', async () => {
    // Sending a session id up front keeps PHPSESSID out of the answer, so exactly the six login
    // cookies can be compared.
    const login = await call('POST', '/index.php/user/login', { body: { user_name: 'demo', user_pwd: 'demo123' }, cookie: 'PHPSESSID=s1' });
    expect(login.body).toEqual({ code: 1, msg: '登录成功' });
    expect(pairs(login.setCookie)).toEqual({
      user_id: '1',
      user_name: 'demo',
      group_id: '3',
      group_name: 'VIP%E4%BC%9A%E5%91%98',
      user_portrait: 'upload%2Fuser%2F1%2Fportrait.jpg',
      user_check: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect((await call('GET', '/index.php/user/info', { cookie: 'PHPSESSID=s1' })).body).toMatchObject({ code: 1, info: { user_id: 1 } });

    const logout = await call('GET', '/index.php/user/logout', { cookie: 'PHPSESSID=s1' });
    expect(Object.values(pairs(logout.setCookie))).toEqual(Array(6).fill('deleted'));
    expect(logout.setCookie.every((c) => /Max-Age=0/.test(c))).toBe(true);
    // The session id is unchanged, so this shows that logout ended the login on the server and not
    // just in the cookies.
    expect((await call('GET', '/index.php/user/info', { cookie: 'PHPSESSID=s1' })).body).toEqual({ code: 1002, msg: '请先登录' });
  });

  it('lists members whose name contains the search text, newest first, without passwords', async () => {
    const { body } = await call('GET', '/api.php/user/get_list?limit=5&name=demo');
    expect(body.info.rows.map((r: { user_name: string }) => r.user_name)).toEqual(['demo2', 'demo']);
    // Searching the serialised answer catches the field at any depth.
    expect(JSON.stringify(body)).not.toContain('password');
  });
});
