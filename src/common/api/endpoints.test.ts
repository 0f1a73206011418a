/*
 * Checks the endpoint wrappers against a real local HTTP server, the sample site, which records
 * each request it receives. A table pairs a call with the method, path, query and body it must
 * produce, and one parameterised test walks through that table. The later blocks cover behaviour a
 * single request cannot show: headers that must not leak into the next request, session id lookup,
 * and the avatar upload's error replies. The tests share one site and the `HttpManager` singleton,
 * so both are reset before each test.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import type { ReceivedRequest, Route } from '../../../tools/sample-site/types';
import { HttpManager } from '../network/http_manager';
import { Maccms10ApiManager } from './maccms10/api_manager';
import { QuillonApi } from './quillon/quillon_api';

/**
 * These bundles can be taken once at load time, because their methods look up
 * `HttpManager.instance` on each call and keep no manager of their own.
 */
const json = Maccms10ApiManager.instance.apiService;
const web = Maccms10ApiManager.instance.indexService;
const addon = QuillonApi.index;

// The site root hands out a session id unless the test asks it not to.
const rootRoute: Route = {
  method: 'GET',
  path: '/',
  // The `rootSetsNoCookie` flag is read per request, so a test can switch the cookie off while the
  // server is running.
  handler: ({ res, site }) => {
    const headers: Record<string, string> = { 'Content-Type': 'text/html; charset=utf-8' };
    if (!site.store.get('rootSetsNoCookie')) headers['Set-Cookie'] = 'PHPSESSID=fresh-session; path=/';
    res.writeHead(200, headers);
    res.end('<html>home</html>');
  },
};

/**
 * Assigned in `beforeAll`, which runs after the tests have been collected, so it may be read
 * inside test bodies but not while the tables are built.
 */
let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite({ routes: [rootRoute] });
});

afterAll(() => site.close());

beforeEach(async () => {
  // The order matters: the base address is set after the manager's reset, so that it applies to
  // the manager the test will use, and the stored cookies are awaited last, so that no test starts
  // with the jar half loaded.
  site.reset();
  HttpManager.resetForTests();
  HttpManager.instance.setBaseUrl(site.url);
  await HttpManager.instance.whenCookiesLoaded();
});

/**
 * Builds a new form for each call. The part name `file` and the name `avatar.jpg` are what the
 * portrait row looks for in the body.
 */
function avatarForm(): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'avatar.jpg');
  return form;
}

/**
 * The key that is present tells the variants apart; the test narrows the union with `in`.
 */
type Body = { none: true } | { json: unknown } | { form: string } | { multipart: string };

/**
 * `call` is a function so that nothing is sent while the table is built. `query` is a list of
 * pairs, not a map, so the order of the parameters is checked too. Leaving out `query` or `body`
 * means that none may be sent.
 */
interface Row {
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  query?: [string, string][];
  body?: Body;
  /** Sent as a page script's request (`X-Requested-With`), as the stock CMS needs for a JSON answer. */
  ajax?: boolean;
}

/**
 * Ends with a slash, so a row adds just the action name. That name can differ from the method's:
 * `getNoticeList` calls `noticeList`.
 */
const A = '/addons/quillon/api.index/';

/**
 * The keys become the test names. The JSON and the web bundle both have a `TopicApi`, `CommentApi`
 * and `UserApi`, so the path shows which one a row means.
 */
const endpoints: Record<string, Row> = {
  'IndexApi.getAppMode': { call: () => addon.getAppMode(), method: 'GET', path: `${A}getAppMode` },
  'IndexApi.getConfig': { call: () => addon.getConfig(), method: 'GET', path: `${A}getConfig` },
  'IndexApi.getVersion': { call: () => addon.getVersion(), method: 'GET', path: `${A}getVersion` },
  'IndexApi.getNoticeList': { call: () => addon.getNoticeList(), method: 'GET', path: `${A}noticeList`, query: [['page', '1'], ['limit', '10']] },
  'IndexApi.getCustomAd': { call: () => addon.getCustomAd(), method: 'GET', path: `${A}getCustomAd` },
  'IndexApi.adRewardCallback': { call: () => addon.adRewardCallback(), method: 'POST', path: `${A}adRewardCallback` },
  'IndexApi.getPlayerParse': { call: () => addon.getPlayerParse(), method: 'GET', path: `${A}getPlayerParse` },
  'IndexApi.getCustomTabList': { call: () => addon.getCustomTabList(), method: 'GET', path: `${A}customTabList` },
  'IndexApi.getShortVideoCategories': { call: () => addon.getShortVideoCategories(), method: 'GET', path: `${A}shortVideoCategory` },
  'IndexApi.feedback': {
    // The contact is the first argument and the content the second, two strings the compiler
    // cannot tell apart; the expected body would expose a swap.
    call: () => addon.feedback('qq 12345', '播放卡顿'),
    method: 'POST',
    path: `${A}feedback`,
    body: { json: { content: '播放卡顿', contact: 'qq 12345' } },
  },

  'VodApi.getDetail': { call: () => json.vodApi.getDetail(5), method: 'GET', path: '/api.php/vod/get_detail', query: [['vod_id', '5']] },
  'ArtApi.getDetail': { call: () => json.artApi.getDetail(2), method: 'GET', path: '/api.php/art/get_detail', query: [['art_id', '2']] },
  'TypeApi.getList': { call: () => json.typeApi.getList(), method: 'GET', path: '/api.php/type/get_list' },
  'TopicApi.getList': { call: () => json.topicApi.getList(10), method: 'GET', path: '/api.php/topic/get_list', query: [['offset', '10'], ['limit', '10']] },
  'TopicApi.getDetail': { call: () => json.topicApi.getDetail(1), method: 'GET', path: '/api.php/topic/get_detail', query: [['topic_id', '1']] },
  'CommentApi.getList without offset': {
    call: () => json.commentApi.getList(undefined, 2),
    method: 'GET',
    path: '/api.php/comment/get_list',
    query: [['limit', '20'], ['rid', '2']],
  },
  'CommentApi.getList with offset': {
    call: () => json.commentApi.getList(20, 2),
    method: 'GET',
    path: '/api.php/comment/get_list',
    query: [['offset', '20'], ['limit', '20'], ['rid', '2']],
  },
  'UserApi.getDetail': { call: () => json.userApi.getDetail(7), method: 'GET', path: '/api.php/user/get_detail', query: [['id', '7']] },
  'UserApi.getList': { call: () => json.userApi.getList('小明 &1'), method: 'GET', path: '/api.php/user/get_list', query: [['limit', '1'], ['name', '小明 &1']] },
  'UserApi.getGroup': { call: () => json.userApi.getGroup(), method: 'GET', path: '/api.php/user/get_group' },

  'AjaxApi.data with a page': {
    // The query follows the order in which `data` fills its object: `mid`, `limit`, `page`, then
    // the filters.
    call: () => web.ajaxApi.data({ tid: 6, class: '动作' }, 20, '1', { page: 2 }),
    method: 'GET',
    path: '/index.php/ajax/data',
    query: [['mid', '1'], ['limit', '20'], ['page', '2'], ['tid', '6'], ['class', '动作']],
  },
  'AjaxApi.data whose filter overrides the page': {
    // The filter's page 3 replaces the argument's page 1 but keeps third place, since assigning to
    // an existing key does not move it.
    call: () => web.ajaxApi.data({ tid: 6, page: 3 }, 20, '1', { page: 1 }),
    method: 'GET',
    path: '/index.php/ajax/data',
    query: [['mid', '1'], ['limit', '20'], ['page', '3'], ['tid', '6']],
  },
  'AjaxApi.data without a page': {
    call: () => web.ajaxApi.data({ order: 'desc', by: 'hits_month' }, 10, '1'),
    method: 'GET',
    path: '/index.php/ajax/data',
    query: [['mid', '1'], ['limit', '10'], ['order', 'desc'], ['by', 'hits_month']],
  },
  'AjaxApi.hits': { call: () => web.ajaxApi.hits(1, '2'), method: 'GET', path: '/index.php/ajax/hits', query: [['id', '1'], ['mid', '2'], ['type', 'update']] },
  'AjaxApi.digg': { call: () => web.ajaxApi.digg(2), method: 'POST', path: '/index.php/ajax/digg', query: [['id', '2'], ['mid', '1'], ['type', 'up']] },
  'AjaxApi.suggest': { call: () => web.ajaxApi.suggest('云端'), method: 'GET', path: '/index.php/ajax/suggest', query: [['wd', '云端'], ['mid', '1']] },
  'CommentApi.saveData': {
    // The text holds a space, an `&` and a `+`, which must arrive as %20, %26 and %2B; a bare `&`
    // would split the field and a bare `+` would be read as a space. Arguments 1 and 2 are parent
    // and record, so the body ends with `comment_rid=2&comment_pid=1`.
    call: () => web.commentApi.saveData('好看 & 值得+1', 1, 2),
    method: 'POST',
    path: '/index.php/comment/saveData',
    body: { form: 'comment_mid=1&comment_content=%E5%A5%BD%E7%9C%8B%20%26%20%E5%80%BC%E5%BE%97%2B1&comment_rid=2&comment_pid=1' },
  },
  'CommentApi.digg': { call: () => web.commentApi.digg(3, 'up'), method: 'GET', path: '/index.php/comment/digg', query: [['id', '3'], ['type', 'up']] },
  'TopicApi.detail': { call: () => web.topicApi.detail(1), method: 'GET', path: '/index.php/topic/detail', query: [['id', '1']] },
  'IndexPageApi.getPhpsessid': { call: () => web.indexPageApi.getPhpsessid(), method: 'GET', path: '/' },
  'UserApi.info': { ajax: true, call: () => web.userApi.info(), method: 'GET', path: '/index.php/user/info' },
  'UserApi.updateInfo': {
    ajax: true,
    call: () => web.userApi.updateInfo({ user_nick_name: '新名字', user_pwd: 'pw-123' }),
    method: 'POST',
    path: '/index.php/user/info',
    body: { json: { user_nick_name: '新名字', user_pwd: 'pw-123' } },
  },
  'UserApi.logout': { call: () => web.userApi.logout(), method: 'GET', path: '/index.php/user/logout' },
  'UserApi.portrait': {
    ajax: true,
    call: () => web.userApi.portrait(avatarForm()),
    method: 'POST',
    path: '/index.php/user/portrait',
    body: { multipart: 'Content-Disposition: form-data; name="file"; filename="avatar.jpg"' },
  },
  'UserApi.upgrade': {
    ajax: true,
    call: () => web.userApi.upgrade({ group_id: 3, long: 'month' }),
    method: 'POST',
    path: '/index.php/user/upgrade',
    body: { json: { group_id: 3, long: 'month' } },
  },
  'UserApi.buy': { ajax: true, call: () => web.userApi.buy(29.9), method: 'POST', path: '/index.php/user/buy', body: { json: { flag: 'charge', price: 29.9 } } },
  'UserApi.gopay': {
    ajax: true,
    // The space and `&` in the order code check the escaping: the server must read back one value,
    // not two parameters.
    call: () => web.userApi.gopay('PAY 1&2', 5),
    method: 'GET',
    path: '/index.php/user/gopay',
    query: [['order_code', 'PAY 1&2'], ['order_id', '5'], ['payment', 'epay']],
  },
  'UserApi.pay': { ajax: true, call: () => web.userApi.pay(), method: 'GET', path: '/index.php/user/pay', query: [['order_code', 'test']] },
  'UserApi.orders': { ajax: true, call: () => web.userApi.orders(), method: 'GET', path: '/index.php/user/orders', query: [['page', '1'], ['limit', '20']] },
  'UserApi.orderInfo': { ajax: true, call: () => web.userApi.orderInfo(5), method: 'GET', path: '/index.php/user/order_info', query: [['order_id', '5']] },
};

/**
 * The lookup is exact, so callers pass lower-case names. A header held as a list is joined into
 * one string.
 */
function header(request: ReceivedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

describe('every endpoint sends exactly one request as the server expects it', () => {
  it.each(Object.entries(endpoints))('%s', async (_name, row) => {
    // A route that is not there yet (or refuses) still shows what was sent.
    await row.call().catch(() => undefined);

    // An automatic retry or an extra session request would fail here, even if the first request
    // was right.
    expect(site.requests).toHaveLength(1);
    const [request] = site.requests;
    expect(request.method).toBe(row.method);
    expect(request.path).toBe(row.path);
    expect(request.query).toEqual(row.query ?? []);

    const body = row.body ?? { none: true };
    const contentType = header(request, 'content-type') ?? '';
    if ('none' in body) {
      expect(request.body).toBe('');
    } else if ('json' in body) {
      expect(contentType).toBe('application/json');
      // Compared after parsing, so the order of the keys does not matter; the form body below is
      // compared as raw text, where order and escaping both count.
      expect(JSON.parse(request.body)).toEqual(body.json);
    } else if ('form' in body) {
      expect(contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
      expect(request.body).toBe(body.form);
    } else {
      // `portrait` names the content type without a boundary, yet the request must carry one, or
      // the server could not split the parts. Its value is left open here.
      expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(request.body).toContain(body.multipart);
    }
    // The `||` binds before the `?`, so the header is expected for the form post and for rows
    // marked `ajax`, and must be absent everywhere else.
    expect(header(request, 'x-requested-with')).toBe('form' in body || row.ajax ? 'XMLHttpRequest' : undefined);
    // The jar starts empty in each test, so no session may be sent yet.
    expect(header(request, 'cookie')).toBeUndefined();
  });
});

describe('per-request options', () => {
  // The login goes out second and must carry plain JSON headers; form headers that stuck to the
  // manager would show up in it.
  it('keeps the comment form headers to the comment post', async () => {
    await web.commentApi.saveData('第一', 0, 2);
    await HttpManager.instance.postWithFullResponse('/index.php/user/login', { user_name: 'u', user_pwd: 'p' });

    const login = site.requests[1];
    expect(header(login, 'content-type')).toBe('application/json');
    expect(header(login, 'x-requested-with')).toBeUndefined();
    expect(JSON.parse(login.body)).toEqual({ user_name: 'u', user_pwd: 'p' });
  });

  it('posts a text cut off inside an emoji, the broken half as a replacement character', async () => {
    // The emoji takes two UTF-16 units, so the text has 4 + 2 = 6 units and the cut leaves 5, the
    // last being half a pair. `encodeURIComponent` throws on such a half, so the encoder has to
    // replace it first.
    const cut = '太好看了😀'.slice(0, -1);
    await expect(web.commentApi.saveData(cut, 0, 2)).resolves.toMatchObject({ code: 1 });
    expect(new URLSearchParams(site.requests[0].body).get('comment_content')).toBe('太好看了\uFFFD');
  });

  it('posts the comment so that the site lists it under its parent', async () => {
    // Parent 1 and record 2, so the reply must turn up in the `replies` of comment 1 when record 2
    // is listed.
    expect(await web.commentApi.saveData('同感', 1, 2)).toMatchObject({ code: 1 });
    const list = (await json.commentApi.getList(undefined, 2)) as { info: { rows: { comment_id: number; replies: { comment_content: string }[] }[] } };
    const parent = list.info.rows.find((row) => row.comment_id === 1);
    expect(parent?.replies.map((r) => r.comment_content)).toContain('同感');
  });
});

describe('getPhpsessid', () => {
  it('answers the session id in the jar without a request', async () => {
    // This first request fills the jar; the reset then clears the recorded requests, so the zero
    // below counts `getPhpsessid` alone.
    await HttpManager.instance.get('/');
    site.reset();
    expect(await web.indexPageApi.getPhpsessid()).toBe('fresh-session');
    expect(site.requests).toHaveLength(0);
  });

  it('fetches the site root for a fresh session id', async () => {
    expect(await web.indexPageApi.getPhpsessid()).toBe('fresh-session');
    expect(HttpManager.instance.getCookie()).toBe('fresh-session');
  });

  it('answers nothing when the site sets no session', async () => {
    site.state.store.set('rootSetsNoCookie', true);
    expect(await web.indexPageApi.getPhpsessid()).toBeUndefined();
    // One visit to the root and no second try when it brings no cookie.
    expect(site.requests.map((r) => r.path)).toEqual(['/']);
  });

  // `getPhpsessid` has no catch of its own, so callers must be ready for a rejection as well as
  // for undefined.
  it('throws when the site root cannot be fetched', async () => {
    site.addRule({ path: '/', status: 502 });
    await expect(web.indexPageApi.getPhpsessid()).rejects.toThrow('502');
  });
});

describe('avatar upload never throws', () => {
  // Two paths lead to code 0. An HTML page arrives as a reply that is not a map and gets the fixed
  // message; the other three make the request itself reject and get the `上传失败: ` prefix with the
  // error text.
  it.each([
    ['an HTML page', { garble: 'html' as const }, { code: 0, msg: '服务器返回了无效的响应格式' }],
    ['a bad status', { status: 500 }, { code: 0, msg: expect.stringMatching(/^上传失败: .*500/) }],
    ['a dropped connection', { drop: true }, { code: 0, msg: expect.stringMatching(/^上传失败: /) }],
    ['cut-off JSON', { garble: 'truncated' as const }, { code: 0, msg: expect.stringMatching(/^上传失败: /) }],
  ])('answers code 0 for %s', async (_label, rule, expected) => {
    site.addRule({ path: '/index.php/user/portrait', ...rule });
    await expect(web.userApi.portrait(avatarForm())).resolves.toEqual(expected);
  });

  it('hands a JSON reply back as it came', async () => {
    // A second site is started because this test needs its own handler for the upload path.
    const uploadSite = await startSampleSite({
      routes: [{ method: 'POST', path: '/index.php/user/portrait', handler: ({ res }) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"code":1,"msg":"上传成功","data":{"user_portrait":"upload/u.jpg"}}');
      } }],
    });
    try {
      // The manager points at the second site from here on; `beforeEach` sets the shared address
      // again for the next test.
      HttpManager.instance.setBaseUrl(uploadSite.url);
      await expect(web.userApi.portrait(avatarForm())).resolves.toEqual({ code: 1, msg: '上传成功', data: { user_portrait: 'upload/u.jpg' } });
    } finally {
      // Runs even when the expectation fails, so the extra server does not stay open.
      await uploadSite.close();
    }
  });
});
