import { createHash, randomBytes } from 'node:crypto';

import type { RouteContext, SiteState } from './types';
import { findUserById, type SampleUser } from './users';

// The CMS's login state: the PHP session (PHPSESSID) plus the user cookies that
// its login writes. Like PHP's setcookie, values are percent-encoded, and an
// expired cookie is sent with the value "deleted".

export const SESSION_COOKIE = 'PHPSESSID';
export const USER_COOKIES = ['user_id', 'user_name', 'group_id', 'group_name', 'user_portrait', 'user_check'] as const;

const EXPIRED = 'expires=Thu, 01-Jan-1970 00:00:01 GMT; Max-Age=0; path=/';

/** How the login reply sets cookies: all of them, or the session without `user_id` (some CMS setups). */
export type LoginCookieMode = 'full' | 'without-user-id';
/** Whether a registration logs the new member in (login cookies in the reply) or leaves that to a login. */
export type RegistrationMode = 'logged-in' | 'login-required';

const LOGIN_MODE_KEY = 'login_cookie_mode';
const REGISTRATION_MODE_KEY = 'registration_mode';

export function setLoginCookieMode(site: SiteState, mode: LoginCookieMode): void {
  site.store.set(LOGIN_MODE_KEY, mode);
}

export function loginCookieMode(site: SiteState): LoginCookieMode {
  return (site.store.get(LOGIN_MODE_KEY) as LoginCookieMode | undefined) ?? 'full';
}

export function setRegistrationMode(site: SiteState, mode: RegistrationMode): void {
  site.store.set(REGISTRATION_MODE_KEY, mode);
}

export function registrationMode(site: SiteState): RegistrationMode {
  return (site.store.get(REGISTRATION_MODE_KEY) as RegistrationMode | undefined) ?? 'logged-in';
}

/** The check value the CMS derives from the member; stands in for its salted hash. */
export function userCheck(user: SampleUser): string {
  return createHash('md5').update(`${user.user_id}:${user.user_name}:sample-site`).digest('hex');
}

export function sessionCookie(sessionId: string): string {
  return `${SESSION_COOKIE}=${sessionId}; path=/; HttpOnly`;
}

export function loginCookies(user: SampleUser, withUserId = true): string[] {
  const values: Record<(typeof USER_COOKIES)[number], string> = {
    user_id: String(user.user_id),
    user_name: user.user_name,
    group_id: String(user.group_id),
    group_name: user.group_name,
    user_portrait: user.user_portrait,
    user_check: userCheck(user),
  };
  return USER_COOKIES.filter((name) => withUserId || name !== 'user_id').map(
    (name) => `${name}=${encodeURIComponent(values[name])}; path=/`,
  );
}

export function expiredLoginCookies(): string[] {
  return USER_COOKIES.map((name) => `${name}=deleted; ${EXPIRED}`);
}

/** The request's session id, or a new one with the `set-cookie` value that hands it out. */
export function ensureSession(ctx: RouteContext): { sessionId: string; setCookie: string[] } {
  const held = ctx.cookies[SESSION_COOKIE];
  if (held) return { sessionId: held, setCookie: [] };
  const sessionId = randomBytes(13).toString('hex');
  return { sessionId, setCookie: [sessionCookie(sessionId)] };
}

export function bindSession(site: SiteState, sessionId: string, userId: number): void {
  site.sessions.set(sessionId, userId);
}

export function endSession(site: SiteState, sessionId: string | undefined): void {
  if (sessionId) site.sessions.delete(sessionId);
}

/**
 * The member a request is logged in as: through its PHP session, or, as the CMS
 * also accepts, through `user_id` with a matching `user_check`.
 */
export function sessionUser(ctx: RouteContext): SampleUser | null {
  const sessionId = ctx.cookies[SESSION_COOKIE];
  const bound = sessionId ? ctx.site.sessions.get(sessionId) : undefined;
  if (bound !== undefined) return findUserById(ctx.site, bound) ?? null;
  const id = Number(ctx.cookies.user_id);
  if (!Number.isInteger(id)) return null;
  const user = findUserById(ctx.site, id);
  return user && ctx.cookies.user_check === userCheck(user) ? user : null;
}
