import type { SiteState } from './types';

/** A member of the sample site as the CMS keeps it; `password` never leaves the site. */
export interface SampleUser {
  user_id: number;
  user_name: string;
  password: string;
  group_id: number;
  group_name: string;
  user_nick_name: string;
  /** Relative paths, as the CMS stores uploads; the app makes them absolute. */
  user_portrait: string;
  user_email: string;
  user_qq: string;
  user_phone: string;
  /** VIP end, seconds since the epoch; 0 for no VIP time. */
  user_end_time: number;
  user_points: number;
}

export const VIP_GROUP = { group_id: 3, group_name: 'VIP会员' } as const;
export const NORMAL_GROUP = { group_id: 2, group_name: '普通会员' } as const;

// "demo2" is a near match of "demo": the CMS's name search matches parts of
// names and lists newest first, so it comes before "demo" in a search for "demo".
const SAMPLE_USERS: readonly SampleUser[] = [
  {
    user_id: 1,
    user_name: 'demo',
    password: 'demo123',
    ...VIP_GROUP,
    user_nick_name: '演示用户',
    user_portrait: 'upload/user/1/portrait.jpg',
    user_email: 'demo@example.com',
    user_qq: '10001',
    user_phone: '13800000001',
    user_end_time: 1_893_456_000,
    user_points: 120,
  },
  {
    user_id: 2,
    user_name: 'normal',
    password: 'normal123',
    ...NORMAL_GROUP,
    user_nick_name: '普通用户',
    user_portrait: '',
    user_email: '',
    user_qq: '',
    user_phone: '',
    user_end_time: 0,
    user_points: 0,
  },
  {
    user_id: 3,
    user_name: 'demo2',
    password: 'demo2pass',
    ...NORMAL_GROUP,
    user_nick_name: '另一个演示用户',
    user_portrait: '',
    user_email: '',
    user_qq: '',
    user_phone: '',
    user_end_time: 0,
    user_points: 0,
  },
];

const USERS_KEY = 'users';

/** This site's members; a copy per site state, so `reset()` brings the samples back. */
export function siteUsers(site: SiteState): SampleUser[] {
  let users = site.store.get(USERS_KEY) as SampleUser[] | undefined;
  if (!users) {
    users = SAMPLE_USERS.map((user) => ({ ...user }));
    site.store.set(USERS_KEY, users);
  }
  return users;
}

export function findUserByName(site: SiteState, name: string): SampleUser | undefined {
  return siteUsers(site).find((user) => user.user_name === name);
}

export function findUserById(site: SiteState, id: number): SampleUser | undefined {
  return siteUsers(site).find((user) => user.user_id === id);
}

/** Members whose name contains the text, newest first, as the CMS's list endpoint answers. */
export function searchUsers(site: SiteState, name: string): SampleUser[] {
  return siteUsers(site)
    .filter((user) => user.user_name.includes(name))
    .sort((a, b) => b.user_id - a.user_id);
}

export function addUser(site: SiteState, name: string, password: string): SampleUser {
  const users = siteUsers(site);
  const user: SampleUser = {
    user_id: Math.max(0, ...users.map((u) => u.user_id)) + 1,
    user_name: name,
    password,
    ...NORMAL_GROUP,
    user_nick_name: name,
    user_portrait: '',
    user_email: '',
    user_qq: '',
    user_phone: '',
    user_end_time: 0,
    user_points: 0,
  };
  users.push(user);
  return user;
}

/** The record the endpoints send: everything but the password. */
export function publicUser(user: SampleUser): Record<string, unknown> {
  const { password: _password, ...rest } = user;
  return rest;
}
