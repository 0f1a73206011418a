/*
 * Answers the CMS's web endpoints: listings, hit counts, votes, suggestions, comments and topics,
 * along with the pictures and a small HTML page. Handlers for videos and articles get their rows
 * and field prefix from model(), and the JSON ones answer through json(). Hits, votes and comments
 * are written into the live records, so later requests see them. The form of the listing is a
 * switch in the site's store, set by setListForms() and read on each listing.
 */
import {
  categoryById,
  liveArticles,
  liveComments,
  liveVideos,
  localise,
  ORIGIN,
  topicById,
  topicDetail,
  type Row,
} from '../catalogue';
import { reply, sendJson, sendText } from '../respond';
import type { Route, RouteContext, SiteState } from '../types';
import { intParam } from './cms_api';

function json(ctx: RouteContext, body: Record<string, unknown>): void {
  sendJson(ctx.res, localise(body, ctx.origin));
}

/**
 * Lets missing fields be compared and printed as empty text instead of "undefined"; 0 stays "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export type ListForms = 'own' | 'stock';

const LIST_FORMS_KEY = 'lists.forms';

/** How /index.php/ajax/data answers its rows from now on (until the next reset). */
export function setListForms(site: SiteState, forms: ListForms): void {
  // The choice lives in this site's store, so another site in the same process keeps its own.
  // While nothing is stored, the listing uses the own form.
  site.store.set(LIST_FORMS_KEY, forms);
}

/**
 * A row as a stock MacCMS server lists it straight from its database: every number
 * as a text, and the picture by the path it was uploaded under, which the app
 * completes against its API server.
 */
function stockRow(row: Row, prefix: string): Row {
  // Builds a new object, so the live row keeps its numbers. Only values directly on the row are
  // converted: 12 becomes "12", while null and nested values pass unchanged.
  const out = Object.fromEntries(Object.entries(row).map(([key, value]) => [key, typeof value === 'number' ? String(value) : value]));
  const pic = text(row[`${prefix}pic`]);
  // The extra 1 drops the slash, so ORIGIN/upload/a.png becomes upload/a.png. A picture hosted
  // elsewhere keeps its full address. This relies on ORIGIN still being in the row, so it has to
  // run before json() localises the answer.
  out[`${prefix}pic`] = pic.startsWith(`${ORIGIN}/`) ? pic.slice(ORIGIN.length + 1) : pic;
  return out;
}

/** The records of one model with their key prefix: mid 1 videos, mid 2 articles. */
function model(ctx: RouteContext, mid: string | null): { rows: Row[]; prefix: 'vod_' | 'art_' } | null {
  // These are the site's live rows: a handler that changes one changes what later requests get. A
  // missing or other mid gives null, which callers must handle.
  if (mid === '1') return { rows: liveVideos(ctx.site), prefix: 'vod_' };
  if (mid === '2') return { rows: liveArticles(ctx.site), prefix: 'art_' };
  return null;
}

/**
 * Maps the accepted values of by to field names without their prefix, which filterRows() adds:
 * hits becomes vod_hits or art_hits.
 */
const SORT_KEYS: Record<string, string> = {
  time: 'time',
  time_add: 'time_add',
  id: 'id',
  hits: 'hits',
  hits_day: 'hits_day',
  hits_week: 'hits_week',
  hits_month: 'hits_month',
  score: 'score',
  up: 'up',
};

/** The filters of /index.php/ajax/data: tid (a parent category takes its children), class, area, year, level, wd, order and by. */
function filterRows(rows: Row[], prefix: string, q: URLSearchParams): Row[] {
  // A missing tid becomes 0 and a malformed one NaN. Neither is greater than 0, so both switch the
  // category filter off.
  const tid = Number(q.get('tid') ?? '');
  const cls = (q.get('class') ?? '').trim();
  const area = (q.get('area') ?? '').trim();
  const year = (q.get('year') ?? '').trim();
  const level = (q.get('level') ?? '').trim();
  const wd = (q.get('wd') ?? '').trim().toLowerCase();
  let result = rows.filter((r) => {
    // type_id_1 holds the parent category, so tid=56 also takes rows filed under its children. The
    // comparison is between numbers, which is why rows are turned into the stock form only after
    // filtering.
    if (tid > 0 && r.type_id !== tid && r.type_id_1 !== tid) return false;
    // Matches a whole entry of the comma list, so a genre that is merely part of a longer entry
    // does not count.
    if (cls && !text(r[`${prefix}class`]).split(',').includes(cls)) return false;
    if (area && text(r[`${prefix}area`]) !== area) return false;
    if (year && text(r[`${prefix}year`]) !== year) return false;
    if (level && text(r[`${prefix}level`]) !== level) return false;
    if (wd && !text(r[`${prefix}name`]).toLowerCase().includes(wd)) return false;
    return true;
  });
  const by = q.get('by') ?? 'time';
  if (by === 'rand') {
    // Each row draws one key before the sort, which keeps the comparisons consistent; drawing
    // inside the comparator would not. The order is drawn again for each request.
    result = result
      .map((row) => ({ row, key: Math.random() }))
      .sort((a, b) => a.key - b.key)
      .map(({ row }) => row);
  } else {
    const key = `${prefix}${SORT_KEYS[by] ?? 'time'}`;
    const sign = q.get('order') === 'asc' ? 1 : -1;
    // Sorts a copy, with missing fields counted as 0. Any order other than asc means descending,
    // and rows with equal values keep their earlier order.
    result = [...result].sort((a, b) => sign * (Number(a[key] ?? 0) - Number(b[key] ?? 0)));
  }
  return result;
}

function userId(ctx: RouteContext): number | null {
  // Without the cookie the value is NaN, and like 0, a fraction or a negative number it yields
  // null, meaning no user.
  const id = Number(ctx.cookies.user_id);
  return Number.isInteger(id) && id > 0 ? id : null;
}

function pageOf<T>(rows: T[], q: URLSearchParams, defaultLimit: number) {
  // A missing, zero or non-numeric page becomes 1, and limit is held between 1 and 100. With 45
  // rows, limit 20 and page 3, the slice is 40 to 60, which gives the last 5 rows, and pagecount
  // is 3. A page past the end is empty, and an empty list still reports one page.
  const page = Math.max(1, Number(q.get('page')) || 1);
  const limit = Math.min(100, Math.max(1, Number(q.get('limit')) || defaultLimit));
  const pagecount = Math.max(1, Math.ceil(rows.length / limit));
  return { page, limit, total: rows.length, pagecount, rows: rows.slice((page - 1) * limit, page * limit) };
}

// A 1×1 grey PNG stands in for every poster, cover and comic page.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The CMS's web endpoints under /index.php/ that go with the cookie session, and the site's pictures. */
export const cmsWebRoutes: Route[] = [
  {
    method: 'GET',
    path: '/index.php/ajax/data',
    handler: (ctx) => {
      const q = ctx.url.searchParams;
      const m = model(ctx, q.get('mid'));
      if (!m) return json(ctx, reply(1001, '参数错误'));
      const { page, limit, total, pagecount, rows } = pageOf(filterRows(m.rows, m.prefix, q), q, 20);
      // Conversion comes last and touches only the page being sent; filtering and sorting have
      // already worked on the numeric rows.
      const list = ctx.site.store.get(LIST_FORMS_KEY) === 'stock' ? rows.map((row) => stockRow(row, m.prefix)) : rows;
      json(ctx, reply(1, '数据列表', { page, pagecount, limit, total, list }));
    },
  },
  {
    method: 'GET',
    path: '/index.php/ajax/hits',
    handler: (ctx) => {
      const q = ctx.url.searchParams;
      const m = model(ctx, q.get('mid'));
      const id = intParam(ctx.url, 'id');
      // A missing or malformed id is null and matches no record, so it gets the same 1002 as an
      // unknown one.
      const record = m?.rows.find((r) => r[`${m.prefix}id`] === id);
      if (!m || !record) return json(ctx, reply(1002, '数据不存在'));
      // Only type=update counts a view; other requests just read the present number.
      if (q.get('type') === 'update') record[`${m.prefix}hits`] = Number(record[`${m.prefix}hits`] ?? 0) + 1;
      json(ctx, reply(1, '操作成功', { data: { hits: record[`${m.prefix}hits`] } }));
    },
  },
  {
    method: 'POST',
    path: '/index.php/ajax/digg',
    handler: (ctx) => {
      const q = ctx.url.searchParams;
      const m = model(ctx, q.get('mid'));
      const id = intParam(ctx.url, 'id');
      const record = m?.rows.find((r) => r[`${m.prefix}id`] === id);
      if (!m || !record) return json(ctx, reply(1002, '数据不存在'));
      // Any type other than down counts as a vote up.
      const key = q.get('type') === 'down' ? `${m.prefix}down` : `${m.prefix}up`;
      record[key] = Number(record[key] ?? 0) + 1;
      json(ctx, reply(1, '操作成功', { data: { up: record[`${m.prefix}up`], down: record[`${m.prefix}down`] ?? 0 } }));
    },
  },
  {
    method: 'GET',
    path: '/index.php/ajax/suggest',
    handler: (ctx) => {
      const q = ctx.url.searchParams;
      // mid defaults to videos here, whereas the listing refuses a request without it.
      const m = model(ctx, q.get('mid') ?? '1');
      const wd = (q.get('wd') ?? '').trim().toLowerCase();
      if (!m || wd === '') return json(ctx, reply(1001, '参数错误'));
      // At most ten names are kept, and total counts those, not all the matches.
      const list = m.rows
        .filter((r) => text(r[`${m.prefix}name`]).toLowerCase().includes(wd))
        .slice(0, 10)
        .map((r) => ({ id: r[`${m.prefix}id`], name: r[`${m.prefix}name`], en: r[`${m.prefix}en`], pic: r[`${m.prefix}pic`], type_id: r.type_id }));
      json(ctx, reply(1, 'ok', { page: 1, pagecount: 1, limit: 10, total: list.length, list, url: '' }));
    },
  },
  {
    method: 'POST',
    path: '/index.php/comment/saveData',
    handler: (ctx) => {
      const content = (ctx.form.comment_content ?? '').trim();
      const rid = Number(ctx.form.comment_rid);
      // A missing or empty parent becomes 0, the mark of a top-level comment. Other text becomes
      // NaN and is refused below.
      const pid = Number(ctx.form.comment_pid ?? '0');
      if (ctx.form.comment_mid !== '1') return json(ctx, reply(1001, '参数错误'));
      if (content === '') return json(ctx, reply(1002, '请输入评论内容'));
      if (!liveVideos(ctx.site).some((v) => v.vod_id === rid)) return json(ctx, reply(1003, '评论对象不存在'));
      const all = liveComments(ctx.site);
      // A parent must itself be top-level, which keeps threads two levels deep. commentThreads()
      // collects replies of top-level comments only, so a deeper one would be stored but not
      // listed.
      if (!Number.isInteger(pid) || (pid !== 0 && !all.some((c) => c.comment_id === pid && c.comment_pid === 0))) {
        return json(ctx, reply(1004, '回复的评论不存在'));
      }
      // The new id is one above the highest; the 0 in Math.max makes the first id 1 when there are
      // no comments. Status 1 is what commentThreads() asks for, so the comment shows at once. The
      // time is in whole seconds, and without a user cookie the author is user 0.
      all.push({
        comment_id: Math.max(0, ...all.map((c) => Number(c.comment_id))) + 1,
        comment_mid: 1,
        comment_rid: rid,
        comment_pid: pid,
        user_id: userId(ctx) ?? 0,
        comment_status: 1,
        comment_name: ctx.cookies.user_name ? decodeURIComponent(ctx.cookies.user_name) : '游客',
        comment_ip: 0,
        comment_time: Math.floor(Date.now() / 1000),
        comment_content: content,
        comment_up: 0,
        comment_down: 0,
        comment_reply: 0,
        comment_report: 0,
      });
      json(ctx, reply(1, '感谢您的评论'));
    },
  },
  {
    method: 'GET',
    path: '/index.php/comment/digg',
    handler: (ctx) => {
      const id = intParam(ctx.url, 'id');
      const found = liveComments(ctx.site).find((c) => c.comment_id === id);
      if (!found) return json(ctx, reply(1002, '数据不存在'));
      const key = ctx.url.searchParams.get('type') === 'down' ? 'comment_down' : 'comment_up';
      found[key] = Number(found[key] ?? 0) + 1;
      json(ctx, reply(1, '操作成功', { data: { comment_up: found.comment_up, comment_down: found.comment_down } }));
    },
  },
  {
    method: 'GET',
    path: '/index.php/topic/detail',
    handler: (ctx) => {
      const id = intParam(ctx.url, 'id');
      // A missing or malformed id skips the lookup and ends in the same answer as an unknown
      // topic.
      const topic = id === null ? undefined : topicById(id);
      if (!topic) return json(ctx, reply(1002, '数据不存在'));
      json(ctx, reply(1, '数据详情', { info: topicDetail(topic) }));
    },
  },
  {
    method: 'GET',
    path: /^\/upload\/.+\.png$/,
    handler: ({ res }) => {
      // Any .png path under /upload/ gets this one picture, so catalogue rows can name files that
      // do not exist.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PICTURE.length });
      res.end(PICTURE);
    },
  },
  {
    method: 'GET',
    path: /^\/upload\/tab\/[\w-]+\.html$/,
    handler: (ctx) => {
      // The page is built around the first live video. text() leaves the heading or link text
      // empty when the category or video is absent.
      const vod = liveVideos(ctx.site)[0];
      const category = categoryById(Number(vod?.type_id));
      sendText(
        ctx.res,
        `<html><head><meta charset="utf-8"><title>片单</title></head><body><h3>${text(category?.type_name)}</h3><a href="/index.php/vod/detail/id/${text(vod?.vod_id)}.html">${text(vod?.vod_name)}</a></body></html>`,
        200,
        'text/html; charset=utf-8',
      );
    },
  },
];
