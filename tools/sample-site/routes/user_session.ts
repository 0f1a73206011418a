/*
 * Plays the CMS's member endpoints: login, registration, logout, profile reading and editing, and
 * the public member lookups. Handlers resolve a session first, then check the form, and report
 * refusals as numbered codes in the JSON body. Login and registration share one helper that binds
 * the member to the session and gathers the cookies, while the profile handlers find the member
 * again through that session. Two modes read from the site decide which cookies a login sends and
 * whether registration also logs in.
 */
import { reply, sendJson, sendText } from '../respond';
import {
  bindSession,
  endSession,
  ensureSession,
  expiredLoginCookies,
  loginCookieMode,
  loginCookies,
  registrationMode,
  SESSION_COOKIE,
  sessionUser,
} from '../session';
import type { Route, RouteContext } from '../types';
import { addUser, findUserById, findUserByName, publicUser, searchUsers, type SampleUser } from '../users';

const NOT_LOGGED_IN = reply(1002, '请先登录');
const NICKNAME_MAX = 20;

/**
 * An empty list yields no Set-Cookie header at all, which is what a client with a session expects.
 */
function withCookies(setCookie: string[]): Record<string, string[]> {
  return setCookie.length > 0 ? { 'Set-Cookie': setCookie } : {};
}

/** Starts the member's session the way the CMS's login does, and answers the cookies that go with it. */
function logIn(ctx: RouteContext, user: SampleUser, withUserId: boolean): string[] {
  const { sessionId, setCookie } = ensureSession(ctx);
  bindSession(ctx.site, sessionId, user.user_id);
  return [...setCookie, ...loginCookies(user, withUserId)];
}

function login(ctx: RouteContext): void {
  const name = ctx.form.user_name ?? '';
  const password = ctx.form.user_pwd ?? '';
  // Runs before the checks, so a refused login still hands a new visitor the session cookie.
  const { setCookie } = ensureSession(ctx);
  if (name === '' || password === '') {
    return sendJson(ctx.res, reply(1001, '请输入用户名和密码'), 200, withCookies(setCookie));
  }
  const user = findUserByName(ctx.site, name);
  // An unknown name and a wrong password share one answer, so the client cannot tell which was
  // wrong.
  if (!user || user.password !== password) {
    return sendJson(ctx.res, reply(1003, '用户名或密码错误'), 200, withCookies(setCookie));
  }
  const cookies = logIn(ctx, user, loginCookieMode(ctx.site) === 'full');
  sendJson(ctx.res, reply(1, '登录成功'), 200, withCookies(cookies));
}

function register(ctx: RouteContext): void {
  // The name is trimmed but the password is kept as typed; " demo " therefore registers as "demo".
  const name = (ctx.form.user_name ?? '').trim();
  const password = ctx.form.user_pwd ?? '';
  const { setCookie } = ensureSession(ctx);
  // Refusals carry the session cookie too, as in login.
  const refuse = (code: number, msg: string) => sendJson(ctx.res, reply(code, msg), 200, withCookies(setCookie));
  if (name === '' || password === '') return refuse(1001, '请填写用户名和密码');
  if (password !== (ctx.form.user_pwd2 ?? '')) return refuse(1002, '两次输入的密码不一致');
  if (findUserByName(ctx.site, name)) return refuse(1003, '用户名已被注册');
  const user = addUser(ctx.site, name, password);
  // Outside the "logged-in" mode the account exists but is bound to no session, so the client must
  // still call login.
  const cookies = registrationMode(ctx.site) === 'logged-in' ? logIn(ctx, user, true) : setCookie;
  sendJson(ctx.res, reply(1, '注册成功'), 200, withCookies(cookies));
}

function logout(ctx: RouteContext): void {
  endSession(ctx.site, ctx.cookies[SESSION_COOKIE]);
  sendJson(ctx.res, reply(1, '退出成功'), 200, { 'Set-Cookie': expiredLoginCookies() });
}

function userInfo(ctx: RouteContext): void {
  const user = sessionUser(ctx);
  if (!user) return sendJson(ctx.res, NOT_LOGGED_IN);
  sendJson(ctx.res, reply(1, '获取成功', { info: publicUser(user) }));
}

function updateUserInfo(ctx: RouteContext): void {
  const user = sessionUser(ctx);
  if (!user) return sendJson(ctx.res, NOT_LOGGED_IN);
  // A form without the field counts as an empty nickname, which passes the length check and clears
  // the stored one.
  const nickname = ctx.form.user_nick_name ?? '';
  // Spreading counts code points, so an emoji outside the basic plane counts as 1 where length
  // would say 2. Twenty pass, twenty-one are refused.
  if ([...nickname].length > NICKNAME_MAX) return sendJson(ctx.res, reply(1004, `昵称不能超过${NICKNAME_MAX}个字符`));
  // The member centre's form asks for the current password before it saves anything.
  const password = ctx.form.user_pwd ?? '';
  if (password === '') return sendJson(ctx.res, reply(1005, '请输入当前密码'));
  if (password !== user.password) return sendJson(ctx.res, reply(1006, '当前密码错误'));
  // Changed in place on the object sessionUser returned, and only after both password checks have
  // passed.
  user.user_nick_name = nickname;
  sendJson(ctx.res, reply(1, '保存成功'));
}

function userDetail(ctx: RouteContext): void {
  // A missing id turns into 0 and a non-numeric one into NaN before the lookup.
  const user = findUserById(ctx.site, Number(ctx.url.searchParams.get('id')));
  if (!user) return sendJson(ctx.res, reply(1001, '数据不存在'));
  sendJson(ctx.res, reply(1, '数据详情', { info: publicUser(user) }));
}

/**
 * Answers the first page only, since no page parameter is read. With 45 matches and a limit of 20
 * the answer says pagecount 3, total 45 and holds 20 rows.
 */
function userList(ctx: RouteContext): void {
  const params = ctx.url.searchParams;
  // Missing, zero or non-numeric limits become 20 and negative ones become 1; there is no upper
  // bound.
  const limit = Math.max(1, Number(params.get('limit')) || 20);
  const found = searchUsers(ctx.site, params.get('name') ?? '');
  sendJson(
    ctx.res,
    reply(1, '数据列表', {
      info: {
        page: 1,
        pagecount: Math.ceil(found.length / limit),
        limit,
        total: found.length,
        rows: found.slice(0, limit).map(publicUser),
      },
    }),
  );
}

/** The site root, which opens the PHP session, and the member endpoints of the CMS. */
export const userSessionRoutes: Route[] = [
  {
    method: 'GET',
    path: '/',
    handler: (ctx) => {
      const { setCookie } = ensureSession(ctx);
      // Must come before sendText, which sends the response; headers cannot be added after that.
      if (setCookie.length > 0) ctx.res.setHeader('Set-Cookie', setCookie);
      sendText(ctx.res, '<html><head><title>澜屿视频</title></head><body></body></html>', 200, 'text/html; charset=utf-8');
    },
  },
  { method: 'POST', path: '/index.php/user/login', handler: login },
  { method: 'POST', path: '/index.php/user/reg', handler: register },
  { method: 'GET', path: '/index.php/user/logout', handler: logout },
  { method: 'GET', path: '/index.php/user/info', handler: userInfo },
  { method: 'POST', path: '/index.php/user/info', handler: updateUserInfo },
  { method: 'GET', path: '/api.php/user/get_detail', handler: userDetail },
  { method: 'GET', path: '/api.php/user/get_list', handler: userList },
];
