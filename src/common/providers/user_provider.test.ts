/*
 * Checks the whole life of a user session, from login, registration and restore through refreshes
 * and profile changes to logout, over real HTTP against local sample servers. Assertions look at
 * three places: the provider's own state, the stored preferences and cookies, and the requests the
 * server recorded. The HTTP manager is a singleton and the servers outlive a case, so both are
 * reset before each one, and a new provider is built once the cookie jar has loaded. The date and
 * intervals are faked while sockets run in real time, so cases move the clock by hand and wait
 * separately for replies.
 */
import net from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { bindSession, setLoginCookieMode, setRegistrationMode, userCheck } from '../../../tools/sample-site/session';
import { sendJson, sendText } from '../../../tools/sample-site/respond';
import { findUserById, findUserByName, publicUser } from '../../../tools/sample-site/users';
import { Maccms10ApiManager } from '../api/maccms10/api_manager';
import { overrideBuildSettings } from '../../config/build_settings';
import { secureStore } from '../../platform/secure_store';
import { APP_COOKIES_STORAGE, HttpManager, PHPSESSID_STORAGE } from '../network/http_manager';
import { ApiUrlService } from '../services/api_url_service';
import { Preferences } from '../utils/preferences';
import { UserProvider } from './user_provider';

/**
 * The preference keys that hold the signed-in user; all of them must read null after a refused
 * login or a logout.
 */
const USER_KEYS = ['user_id', 'user_name', 'group_id', 'group_name', 'user_portrait'];

let site: SampleSite;
/** A site whose login answers whatever the test put under `login_reply`. */
let odd: SampleSite;
/**
 * An address where nothing listens, so a request fails at the connection and not with an HTTP
 * status.
 */
let deadUrl: string;
let provider: UserProvider;

async function unusedPort(): Promise<number> {
  // Port 0 lets the system choose a free port; closing the server again leaves a number that
  // nothing answers on.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
  odd = await startSampleSite({
    port: 0,
    routes: [
      {
        method: 'POST',
        path: '/index.php/user/login',
        // The reply is looked up at request time, so a case can set it after the server has
        // started. A string goes out as an HTML page, anything else as JSON.
        handler: ({ res, site: state }) => {
          const reply = state.store.get('login_reply');
          if (typeof reply === 'string') sendText(res, reply, 200, 'text/html; charset=utf-8');
          else sendJson(res, reply);
        },
      },
    ],
  });
  deadUrl = `http://127.0.0.1:${await unusedPort()}`;
  // Avatar addresses are made absolute against the chosen API server: the site.
  overrideBuildSettings({ defaultApiServer: site.url });
  ApiUrlService.resetForTests();
});

afterAll(async () => {
  await site.close();
  await odd.close();
});

/** A fresh client on the given base URL, restoring the given stored jar first. */
async function freshSession(cookies: Record<string, string> | null = null, baseUrl = site.url): Promise<void> {
  // The jar must be stored before the manager is reset, since the new manager restores it from
  // there. Null writes nothing, while {} stores an empty jar.
  if (cookies) await secureStore.setItem(APP_COOKIES_STORAGE, JSON.stringify(cookies));
  HttpManager.resetForTests();
  HttpManager.instance.setBaseUrl(baseUrl);
  // Without this wait the provider could look for a session before the stored cookies are in the
  // jar.
  await HttpManager.instance.whenCookiesLoaded();
  provider = new UserProvider();
}

beforeEach(async () => {
  // Only the clock and the refresh interval are faked: sockets and the site's own timers stay real.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask', 'hrtime', 'performance'],
  });
  site.reset();
  odd.reset();
  // Comes after the fake timers, so the provider lives on the faked clock from the start.
  await freshSession();
});

afterEach(() => {
  // Disposed while the fake timers are still installed, because an interval started on them has to
  // be cleared through them too.
  provider.dispose();
  jest.useRealTimers();
});

/**
 * Counts from the last site reset, so cases can compare with absolute numbers.
 */
const requested = (path: string) => site.requests.filter((r) => r.path === path).length;
const paths = () => site.requests.map((r) => `${r.method} ${r.path}`);
/** Moves the clock past the 5 s pause between detail fetches without firing the refresh timer. */
const laterBy = (ms: number) => jest.setSystemTime(Date.now() + ms);

async function settle(check: () => boolean): Promise<void> {
  // Up to 400 waits of 5 ms, about 2 s of real time; setTimeout is not faked, so replies can
  // arrive meanwhile. A condition that never holds fails in the expect below.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

async function storedUserKeys(): Promise<Record<string, string | null>> {
  const values: Record<string, string | null> = {};
  // Read one by one through the same string reader, so a number saved under one of these keys
  // shows up here as text.
  for (const key of USER_KEYS) values[key] = await Preferences.getString(key);
  return values;
}

/**
 * Looked up at each call, so it is the member the server holds now; changing a field of it changes
 * later answers.
 */
const demo = () => findUserByName(site.state, 'demo')!;
/**
 * The jar as a login leaves it: ids are texts, and the group name and picture path are
 * percent-encoded, for example upload%2Fuser%2F1%2Fportrait.jpg. The provider has to decode and
 * convert them.
 */
const demoCookies = () => ({
  PHPSESSID: 'stored-session',
  user_id: '1',
  user_name: 'demo',
  group_id: '3',
  group_name: encodeURIComponent('VIP会员'),
  user_portrait: encodeURIComponent('upload/user/1/portrait.jpg'),
  user_check: userCheck(demo()),
});

describe('login', () => {
  // The last column lists the requests expected ahead of the login: fetching the site root when
  // there is no session cookie, nothing when one is held.
  it.each([
    ['no session cookie is held, after fetching the site root', null, ['GET /']],
    ['a session cookie is held, without the site root', { PHPSESSID: 'held' }, []],
  ])('logs in from the login cookies when %s', async (_label, jar, before) => {
    await freshSession(jar);
    const busy: boolean[] = [];
    provider.addListener(() => busy.push(provider.isLoading));

    expect(await provider.login('demo', 'demo123')).toBe(true);

    expect(paths()).toEqual([...before, 'POST /index.php/user/login', 'GET /api.php/user/get_detail']);
    // The number of preceding requests is also the index of the login: 1 after the root fetch,
    // otherwise 0.
    expect(JSON.parse(site.requests[before.length].body)).toEqual({ user_name: 'demo', user_pwd: 'demo123' });
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.userId).toBe(1);
    expect(provider.userName).toBe('demo');
    // A merge of two sources: the login cookies give the decoded group name, and the detail
    // request adds fields such as the nickname and the end time.
    expect(provider.userInfo).toMatchObject({
      user_id: 1,
      user_name: 'demo',
      group_id: 3,
      group_name: 'VIP会员',
      user_portrait: `${site.url}/upload/user/1/portrait.jpg`,
      user_check: userCheck(demo()),
      user_nick_name: '演示用户',
      user_end_time: demo().user_end_time,
    });
    // Ids are stored as texts, and the picture in its absolute form.
    expect(await storedUserKeys()).toEqual({
      user_id: '1',
      user_name: 'demo',
      group_id: '3',
      group_name: 'VIP会员',
      user_portrait: `${site.url}/upload/user/1/portrait.jpg`,
    });
    // Only the first and last notifications are fixed; the number in between may change.
    expect(busy[0]).toBe(true);
    expect(busy[busy.length - 1]).toBe(false);
  });

  it('refuses a wrong password with the server’s message', async () => {
    expect(await provider.login('demo', 'wrong')).toBe(false);
    expect(provider.errorMessage).toBe('用户名或密码错误');
    expect(provider.isLoggedIn).toBe(false);
    expect(provider.userInfo).toEqual({});
    expect(provider.isLoading).toBe(false);
    // A refusal must end the login before any detail is fetched or anything is saved.
    expect(requested('/api.php/user/get_detail')).toBe(0);
    expect(await storedUserKeys()).toEqual(Object.fromEntries(USER_KEYS.map((key) => [key, null])));
  });

  // Success needs the number 1: the text '1' counts as a refusal, and its message is shown. The
  // fixed text appears only when the reply brings no message.
  it.each([
    ['a refusal without a message', { code: 0 }, '登录失败'],
    ['a success code sent as text', { code: '1', msg: '参数错误' }, '参数错误'],
    ['an HTML page', '<html><body>登录</body></html>', '登录请求格式错误'],
  ])('reports %s', async (_label, reply, message) => {
    odd.state.store.set('login_reply', reply);
    await freshSession(null, odd.url);
    expect(await provider.login('demo', 'demo123')).toBe(false);
    expect(provider.errorMessage).toBe(message);
    expect(provider.isLoggedIn).toBe(false);
  });

  it('reports a server it cannot reach', async () => {
    await freshSession(null, deadUrl);
    expect(await provider.login('demo', 'demo123')).toBe(false);
    // Only the prefix is matched, since the rest is the text of the network error.
    expect(provider.errorMessage).toMatch(/^登录请求失败: /);
    expect(provider.isLoading).toBe(false);
  });

  // Columns are the name, the password, the expected result, the expected id and the error
  // message.
  it.each([
    ['takes the id of the member whose name matches exactly', 'normal', 'normal123', true, 2, ''],
    // The name search lists "demo2" first for "demo": that member is not the one who logged in,
    // so the new session says who did.
    ['asks the session when the search lists only another member', 'demo', 'demo123', true, 1, ''],
  ])('without a user_id cookie, looks the id up by name and %s', async (_label, name, password, ok, id, message) => {
    setLoginCookieMode(site.state, 'without-user-id');
    expect(await provider.login(name, password)).toBe(ok);
    expect(provider.isLoggedIn).toBe(ok);
    expect(provider.userId).toBe(id);
    expect(provider.errorMessage).toBe(message);
    expect(requested('/api.php/user/get_list')).toBe(1);
    // The detail is requested by id, so it can follow only once an id has been found.
    expect(requested('/api.php/user/get_detail')).toBe(ok ? 1 : 0);
  });

  it('fails when neither the name search nor the session names the typed member', async () => {
    setLoginCookieMode(site.state, 'without-user-id');
    // Closes the second way to an id. The name search lists just another member for "demo", and
    // the one question to the session gets a 500, so the login has to fail even though the
    // password was accepted.
    site.addRule({ path: '/index.php/user/info', status: 500, times: 1 });
    expect(await provider.login('demo', 'demo123')).toBe(false);
    expect([provider.isLoggedIn, provider.userId, provider.errorMessage]).toEqual([false, null, '登录成功但无法获取用户信息']);
  });

  it('treats a user_id cookie the server expired as no id', async () => {
    // The jar holds the placeholder "deleted" where an id and a name belong; it must be neither
    // parsed nor shown, so the id comes from the name search.
    await freshSession({ PHPSESSID: 'held', user_id: 'deleted', user_name: 'deleted' });
    setLoginCookieMode(site.state, 'without-user-id');
    expect(await provider.login('normal', 'normal123')).toBe(true);
    expect(provider.userId).toBe(2);
    expect(provider.userName).toBe('normal');
  });

  it('keeps passwords and cookie values out of the log', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
    try {
      await provider.login('demo', 'demo123');
      // Read before the logout, which empties the jar.
      const sessionId = HttpManager.instance.getCookie()!;
      // Past the 5 s pause, so a further detail fetch is not skipped and what it logs is covered
      // as well.
      laterBy(6_000);
      await provider.updateUserInfo('secret-456', '新昵称');
      await provider.logout();

      const logged = lines.join('\n');
      // Guards the checks below, which would pass on an empty log.
      expect(lines.length).toBeGreaterThan(0);
      // The group name is searched in its encoded form, as it travels in the cookie.
      for (const secret of ['demo123', 'secret-456', sessionId, userCheck(demo()), encodeURIComponent('VIP会员')]) {
        expect(logged).not.toContain(secret);
      }
    } finally {
      // Restored even when an assertion throws, or later cases would run with a silent console.
      jest.mocked(console.log).mockRestore();
    }
  });
});

describe('registration', () => {
  // The last column is the number of separate login requests: none when the registration reply
  // already brings the user cookies, one when it does not.
  it.each([
    ['logs the new member in from the reply’s cookies', 'logged-in', 0],
    ['logs in when the reply sets no user_id cookie', 'login-required', 1],
  ] as const)('%s', async (_label, mode, logins) => {
    setRegistrationMode(site.state, mode);
    expect(await provider.register('newbie', 'pass1234', 'pass1234')).toBe(true);

    // The server assigns the id during registration, so it can be looked up only now.
    const created = findUserByName(site.state, 'newbie')!;
    expect(JSON.parse(site.requests.find((r) => r.path === '/index.php/user/reg')!.body)).toEqual({
      user_name: 'newbie',
      user_pwd: 'pass1234',
      user_pwd2: 'pass1234',
    });
    expect(requested('/index.php/user/login')).toBe(logins);
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.userId).toBe(created.user_id);
    expect(provider.userInfo).toMatchObject({ user_id: created.user_id, user_name: 'newbie', group_id: 2, group_name: '普通会员' });
    expect(provider.isLoading).toBe(false);
    expect(await Preferences.getString('user_id')).toBe(String(created.user_id));
    // Saved before the detail is merged, so this is the decoded group_name cookie.
    expect(await Preferences.getString('group_name')).toBe('普通会员');
  });

  it.each([
    ['passwords that differ', 'newbie', 'pass1234', 'pass9999', '两次输入的密码不一致'],
    ['a name already taken', 'demo', 'pass1234', 'pass1234', '用户名已被注册'],
  ])('refuses %s with the server’s message', async (_label, name, password, password2, message) => {
    expect(await provider.register(name, password, password2)).toBe(false);
    expect(provider.errorMessage).toBe(message);
    expect(provider.isLoggedIn).toBe(false);
  });

  // The garbled answer must end as a reported failure and not as a rejected promise.
  it('reports a reply that is no JSON object', async () => {
    site.addRule({ path: '/index.php/user/reg', garble: 'html' });
    expect(await provider.register('newbie', 'pass1234', 'pass1234')).toBe(false);
    expect(provider.errorMessage).toMatch(/^注册请求失败: /);
  });
});

describe('session restore at start-up', () => {
  it('restores the session from the stored cookies once within 5 s', async () => {
    await freshSession(demoCookies());
    let notified = 0;
    provider.addListener(() => notified++);

    await provider.init();
    // The clock stands still between the two calls, so the second falls within the 5 s pause and
    // sends no detail request.
    await provider.init();

    expect(provider.isLoggedIn).toBe(true);
    expect(provider.userId).toBe(1);
    expect(provider.userInfo).toMatchObject({
      group_name: 'VIP会员',
      user_portrait: `${site.url}/upload/user/1/portrait.jpg`,
      user_nick_name: '演示用户',
    });
    expect(requested('/api.php/user/get_detail')).toBe(1);
    expect(notified).toBeGreaterThan(0);
  });

  // A stored user id alone must not log anyone in. In the second row the session id looks usable,
  // but nothing here binds it to a member on the server, so the id from the preferences stays
  // unconfirmed.
  it.each([
    ['a session cookie the server expired', { PHPSESSID: 'deleted', user_id: '1', user_name: 'demo' }],
    ['user cookies the server expired', { PHPSESSID: 'stored-session', user_id: 'deleted', user_name: 'deleted' }],
    ['an empty session cookie', { PHPSESSID: '', user_id: '1', user_name: 'demo' }],
    ['user cookies without a session id', { user_id: '1', user_name: 'demo' }],
    ['no cookies at all', {}],
  ])('stays logged out with %s, even with a user id in the preference store', async (_label, jar) => {
    await Preferences.setString('user_id', '1');
    await Preferences.setString('user_name', 'demo');
    await freshSession(jar);

    await provider.init();

    expect(provider.isLoggedIn).toBe(false);
    expect(provider.userId).toBeNull();
    // No detail may be asked for either, as that would already treat the stored id as the user.
    expect(requested('/api.php/user/get_detail')).toBe(0);
  });

  it('accepts a stored user id that the server’s session confirms', async () => {
    // Ties the session to member 1 on the server. The jar holds no user cookies, so the id comes
    // from the preferences and counts only because the server agrees.
    bindSession(site.state, 'browser-session', 1);
    await Preferences.setString('user_id', '1');
    await freshSession({ PHPSESSID: 'browser-session' });

    await provider.init();

    expect(provider.isLoggedIn).toBe(true);
    expect(provider.userId).toBe(1);
    expect(provider.userInfo).toMatchObject({ user_name: 'demo', group_id: 3 });
  });

  it('drops a stored user id that is not a number', async () => {
    await Preferences.setString('user_id', 'abc');
    await Preferences.setString('user_name', 'demo');
    await provider.init();
    expect(provider.isLoggedIn).toBe(false);
    // The name goes together with the unusable id, so no half of a user is left for the next
    // start.
    expect(await storedUserKeys()).toMatchObject({ user_id: null, user_name: null });
  });
});

describe('user detail', () => {
  it.each([
    ['fails with a bad status', { status: 500 }],
    ['answers something that is no reply', { garble: 'wrong-type' as const }],
  ])('falls back to the web endpoint when the detail request %s', async (_label, fault) => {
    site.addRule({ path: '/api.php/user/get_detail', ...fault });
    // The web endpoint is asked through the session, so the session must belong to member 1 for
    // the fallback to answer.
    bindSession(site.state, 'stored-session', 1);
    await freshSession(demoCookies());

    await provider.init();

    expect(requested('/index.php/user/info')).toBe(1);
    expect(provider.userInfo).toMatchObject({ user_nick_name: '演示用户', user_email: 'demo@example.com' });
  });

  it('keeps what it has when both sources fail', async () => {
    site.addRule({ path: '/api.php/user/get_detail', status: 500 });
    site.addRule({ path: '/index.php/user/info', status: 500 });
    await freshSession(demoCookies());

    await provider.init();

    expect(provider.isLoggedIn).toBe(true);
    // An exact match: just the five values taken from the cookies, with '1' and '3' turned into
    // numbers. The user_check cookie is not among them here.
    expect(provider.userInfo).toEqual({
      user_id: 1,
      user_name: 'demo',
      group_id: 3,
      group_name: 'VIP会员',
      user_portrait: `${site.url}/upload/user/1/portrait.jpg`,
    });
  });

  it('skips a fetch within 5 s of the last one', async () => {
    await provider.login('demo', 'demo123');
    await provider.getUserInfo();
    // The login's own fetch counts as the last one, so the call right after it sends nothing.
    expect(requested('/api.php/user/get_detail')).toBe(1);

    // Exactly 5,000 ms is enough; the pause covers only shorter gaps.
    laterBy(5_000);
    await provider.getUserInfo();
    expect(requested('/api.php/user/get_detail')).toBe(2);
  });

  it('refreshes every 30 s while logged in, without notifying, and stops at logout', async () => {
    await provider.login('demo', 'demo123');
    provider.setRefreshInterval(30);
    provider.setEnablePeriodicRefresh(true);
    let notified = 0;
    provider.addListener(() => notified++);
    // Changed on the server after the login, so seeing this value proves that a refresh fetched
    // and merged it.
    demo().user_end_time = 1_999_999_999;

    // Unlike a bare clock change, this also fires due intervals. At 29,999 ms nothing has run; one
    // more millisecond starts the refresh.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(requested('/api.php/user/get_detail')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    // The reply travels over a real socket, so advancing the fake clock does not bring it; this
    // waits in real time.
    await settle(() => provider.userInfo.user_end_time === 1_999_999_999);
    expect(requested('/api.php/user/get_detail')).toBe(2);
    expect(notified).toBe(0);

    await jest.advanceTimersByTimeAsync(30_000);
    await settle(() => requested('/api.php/user/get_detail') === 3);

    await provider.logout();
    // Three further periods, followed by a short real wait in which a stray request could still
    // reach the server.
    await jest.advanceTimersByTimeAsync(90_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(requested('/api.php/user/get_detail')).toBe(3);
  });

  it('does not bring a logged-out user back when a late detail arrives', async () => {
    await provider.login('demo', 'demo123');
    laterBy(6_000);
    site.addRule({ path: '/api.php/user/get_detail', delayMs: 150 });
    const pending = provider.getUserInfo();
    // Makes sure the server has the request before the logout, so the reply really is on its way
    // when the user is forgotten.
    await settle(() => requested('/api.php/user/get_detail') === 2);

    await provider.logout();
    // Lets the late reply be handled before the checks, which would otherwise run too early to
    // notice it.
    await pending;

    expect(provider.isLoggedIn).toBe(false);
    expect(provider.userId).toBeNull();
    expect(provider.userInfo).toEqual({});
  });
});

describe('a new login while the previous session is still fetching', () => {
  it('fetches the new session’s own detail', async () => {
    await provider.login('demo', 'demo123');
    laterBy(6_000);
    // Applies once, so it delays the old session's fetch while the new login gets a prompt answer.
    site.addRule({ path: '/api.php/user/get_detail', delayMs: 300, times: 1 });
    const pending = provider.getUserInfo();
    await settle(() => requested('/api.php/user/get_detail') === 2);

    await provider.logout();
    // The clock has not moved since the old fetch began. Neither the 5 s pause nor the fetch still
    // running may keep the new session from asking for its own detail.
    expect(await provider.login('demo', 'demo123')).toBe(true);
    // One from the first login, one delayed, and one from the second login.
    expect(requested('/api.php/user/get_detail')).toBe(3);
    expect(provider.userInfo).toMatchObject({ user_nick_name: '演示用户' });
    // The old reply arrives last; the check is repeated to show that it leaves the new session's
    // data in place.
    await pending;
    expect(provider.userInfo).toMatchObject({ user_nick_name: '演示用户' });
  });
});

describe('logout', () => {
  it.each([
    ['the server answers', false],
    ['the server is down', true],
  ])('forgets the user and the whole jar when %s', async (_label, down) => {
    await provider.login('demo', 'demo123');
    // Switched only after the login, so the logout request is the one that fails. Everything local
    // must be forgotten all the same, with the failure left in the error message.
    if (down) HttpManager.instance.setBaseUrl(deadUrl);

    await provider.logout();

    expect(provider.isLoggedIn).toBe(false);
    expect(provider.userId).toBeNull();
    expect(provider.userName).toBeNull();
    expect(provider.userInfo).toEqual({});
    expect(provider.isLoading).toBe(false);
    expect(provider.errorMessage).toEqual(down ? expect.stringMatching(/^退出登录失败: /) : '');
    expect(HttpManager.instance.getAllCookies()).toEqual({});
    await settle(() => true);
    expect(await secureStore.getItem(APP_COOKIES_STORAGE)).toBeNull();
    // The session id is also kept on its own; left there, the next start would restore it.
    expect(await secureStore.getItem(PHPSESSID_STORAGE)).toBeNull();
    expect(await storedUserKeys()).toEqual(Object.fromEntries(USER_KEYS.map((key) => [key, null])));
    expect(requested('/index.php/user/logout')).toBe(down ? 0 : 1);
  });

  it('still logs out in memory when the preference store fails', async () => {
    await provider.login('demo', 'demo123');
    // Fails a single removal. The logout must still resolve and clear what it holds in memory.
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('disk full'));
    await provider.logout();
    expect(provider.isLoggedIn).toBe(false);
    expect(provider.userInfo).toEqual({});
  });
});

describe('profile', () => {
  it('saves the nickname with the current password, then shows the new detail', async () => {
    await provider.login('demo', 'demo123');
    // Without this step the fetch after the update would fall within 5 s of the login's and be
    // skipped, leaving the old nickname on show.
    laterBy(6_000);

    expect(await provider.updateUserInfo('demo123', '新昵称')).toBe(true);

    // The same path also serves reading by GET, so the method is needed to find the update.
    const update = site.requests.find((r) => r.method === 'POST' && r.path === '/index.php/user/info')!;
    expect(JSON.parse(update.body)).toEqual({ user_nick_name: '新昵称', user_pwd: 'demo123' });
    expect(provider.userInfo.user_nick_name).toBe('新昵称');
  });

  it('reports the server’s refusal', async () => {
    await provider.login('demo', 'demo123');
    // 21 characters, one over the server's limit of 20.
    expect(await provider.updateUserInfo('', '这'.repeat(21))).toBe(false);
    expect(provider.errorMessage).toBe('昵称不能超过20个字符');
    expect(provider.isLoading).toBe(false);
  });

  it('uploads an avatar and takes the new picture over', async () => {
    await provider.login('demo', 'demo123');
    laterBy(6_000);
    const form = new FormData();
    form.append('file', new Blob(['not really a jpeg'], { type: 'image/jpeg' }), 'avatar.jpg');

    expect(await provider.uploadAvatar(form)).toBe(true);

    // The server stores the upload under a new file name, and the provider makes that path
    // absolute.
    expect(provider.userInfo.user_portrait).toBe(`${site.url}/upload/user/1/portrait_1.jpg`);
    // The version is the time of the upload, which equals the current time because the clock is
    // frozen. Number() lets it be held as a number or as text.
    expect(Number(provider.userInfo.avatar_version)).toBe(Date.now());
  });

  it('reports a failed upload', async () => {
    await provider.login('demo', 'demo123');
    site.addRule({ path: '/index.php/user/portrait', status: 500 });
    expect(await provider.uploadAvatar(new FormData())).toBe(false);
    expect(provider.errorMessage).toMatch(/^上传失败: /);
  });

  // The actions are functions because the table is built before beforeEach assigns the provider.
  it.each([
    ['a profile update', () => provider.updateUserInfo('x', 'y')],
    ['an avatar upload', () => provider.uploadAvatar(new FormData())],
  ])('refuses %s while logged out, without asking the server', async (_label, action) => {
    expect(await action()).toBe(false);
    expect(provider.errorMessage).toBe('用户未登录');
    expect(site.requests).toHaveLength(0);
  });
});

describe('a stock CMS server', () => {
  // Separate from the shared site, and not reset between cases.
  let stock: SampleSite;

  beforeAll(async () => {
    // A stock server sends ids and groups in the user detail as texts.
    stock = await startSampleSite({
      routes: [
        {
          method: 'GET',
          path: '/api.php/user/get_detail',
          handler: ({ res, url, site: state }) => {
            const user = findUserById(state, Number(url.searchParams.get('id')));
            // Turns numbers into texts, so group 3 goes out as "3"; an unknown id gives an empty
            // detail.
            const info = Object.fromEntries(Object.entries(user ? publicUser(user) : {}).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v]));
            sendJson(res, { code: 1, msg: '数据详情', info });
          },
        },
      ],
    });
  });

  afterAll(() => stock.close());

  it('keeps group_id and user_id integers after merging a detail that sends them as texts', async () => {
    bindSession(stock.state, 'stored-session', 1);
    // The cookie says group 2 while the member is in group 3, so the expected 3 can come only from
    // the detail's "3", converted to a number.
    await freshSession({ ...demoCookies(), group_id: '2' }, stock.url);
    await provider.init();
    expect(provider.userInfo).toMatchObject({ user_id: 1, group_id: 3, user_nick_name: '演示用户' });
  });

  it('sends X-Requested-With on the web bundle\'s user requests that expect JSON', async () => {
    // Calls the endpoints directly, because several of them are not reached through the provider
    // in these cases.
    const userApi = Maccms10ApiManager.instance.indexService.userApi;
    await provider.login('demo', 'demo123');
    await userApi.info();
    await userApi.updateInfo({ user_nick_name: 'x' });
    await userApi.portrait(new FormData());
    await userApi.upgrade({ group_id: 3, long: 'month' });
    await userApi.buy(10);
    await userApi.gopay('c', 1);
    await userApi.pay();
    await userApi.orders();
    await userApi.orderInfo(1);
    // The login above is left out; it serves here only to open the session.
    const userRequests = site.requests.filter((r) => r.path.startsWith('/index.php/user/') && r.path !== '/index.php/user/login');
    // Compares order, method and header together. A request without the header would end in
    // "undefined" and show which endpoint lacks it.
    expect(userRequests.map((r) => `${r.method} ${r.path} ${String(r.headers['x-requested-with'])}`)).toEqual(
      [
        'GET /index.php/user/info',
        'POST /index.php/user/info',
        'POST /index.php/user/portrait',
        'POST /index.php/user/upgrade',
        'POST /index.php/user/buy',
        'GET /index.php/user/gopay',
        'GET /index.php/user/pay',
        'GET /index.php/user/orders',
        'GET /index.php/user/order_info',
      ].map((line) => `${line} XMLHttpRequest`),
    );
  });
});
