// The public bullet-comment server at "/danmaku/" (the build setting's default): loads by the episode's
// bullet-comment id and takes posts, which are kept in the site's memory and come back with the next load.
import { danmakuSets, type DanmakuRow } from '../danmaku_catalogue';
import { sendJson } from '../respond';
import type { Route, RouteContext, SiteState } from '../types';

const POSTS = 'danmaku:posts';
const FIXED_ROWS = 'danmaku:rows';
const POSITIONS = new Set(['right', 'top', 'bottom']);

/** An id that is an address on this site files under its path and query, so the site's port does not matter. */
function keyOf(id: string, ctx: RouteContext): string {
  try {
    const url = new URL(id);
    if (url.host === ctx.url.host) return `${url.pathname}${url.search}`;
  } catch {
    // Not an address: the id itself is the key.
  }
  return id;
}

function storeMap<T>(site: SiteState, name: string): Map<string, T> {
  let map = site.store.get(name) as Map<string, T> | undefined;
  if (!map) {
    map = new Map();
    site.store.set(name, map);
  }
  return map;
}

/** Lets an in-process test serve any rows (wrong types included) for one id until the site is reset. */
export function setDanmakuRows(site: SiteState, key: string, rows: unknown[]): void {
  storeMap<unknown[]>(site, FIXED_ROWS).set(key, rows);
}

function load(ctx: RouteContext): void {
  if (ctx.url.searchParams.get('ac') !== 'dm') return sendJson(ctx.res, { code: -1, msg: '未知操作' });
  const id = ctx.url.searchParams.get('url') ?? '';
  if (id === '') return sendJson(ctx.res, { code: -2, msg: '缺少视频地址' });
  const key = keyOf(id, ctx);
  const fixed = storeMap<unknown[]>(ctx.site, FIXED_ROWS).get(key);
  const rows = fixed ?? [...(danmakuSets.get(key) ?? []), ...(storeMap<DanmakuRow[]>(ctx.site, POSTS).get(key) ?? [])];
  sendJson(ctx.res, { code: 23, name: id, danum: rows.length, danmuku: rows });
}

function post(ctx: RouteContext): void {
  const { ac, url = '', content = '', time = '', color = '', type = '' } = ctx.form;
  const seconds = Number(time);
  if (ac !== 'dm' || url === '') return sendJson(ctx.res, { code: -2, msg: '缺少视频地址' });
  if (content.trim() === '' || content.length > 100) return sendJson(ctx.res, { code: -3, msg: '弹幕内容为空或过长' });
  if (time === '' || !Number.isFinite(seconds) || seconds < 0) return sendJson(ctx.res, { code: -4, msg: '时间无效' });
  if (!/^#[0-9a-f]{6}$/i.test(color) || !POSITIONS.has(type)) return sendJson(ctx.res, { code: -5, msg: '颜色或位置无效' });
  const posts = storeMap<DanmakuRow[]>(ctx.site, POSTS);
  const key = keyOf(url, ctx);
  posts.set(key, [...(posts.get(key) ?? []), [seconds, type, color, '24px', content]]);
  sendJson(ctx.res, { code: 23, msg: '发送成功' });
}

export const danmakuRoutes: Route[] = [
  { method: 'GET', path: /^\/danmaku\/?$/, handler: load },
  { method: 'POST', path: /^\/danmaku\/?$/, handler: post },
];
