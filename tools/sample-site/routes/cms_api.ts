/*
 * Answers the CMS's JSON reading endpoints from the catalogue. A handler parses its numbers with
 * intParam(), looks the record up, wraps the result with reply() and sends it through json(),
 * which fits the addresses to the request. A required number that is missing or malformed gives
 * code 1001, while paging numbers fall back to defaults. List answers share the envelope built by
 * listInfo().
 */
import {
  categoryTree,
  liveArticles,
  liveComments,
  liveVideos,
  localise,
  topicById,
  topicDetail,
  topics,
  type Row,
} from '../catalogue';
import { stockArticleById, stockVideoById } from '../catalogue_stock';
import { servedThreads } from '../comment_catalogue';
import { reply, sendJson } from '../respond';
import type { Route, RouteContext } from '../types';

/** A whole non-negative integer parameter, or null (MacCMS rejects "12abc"). */
export function intParam(url: URL, name: string): number | null {
  // Spaces around the digits are accepted, as Number() ignores them too: " 12 " gives 12. A sign,
  // a decimal point or an empty value gives null, which callers must tell apart from a valid 0.
  const text = url.searchParams.get(name);
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
}

function json(ctx: RouteContext, body: Record<string, unknown>): void {
  sendJson(ctx.res, localise(body, ctx.origin));
}

/**
 * total is the size of the whole list, not of this page, so a client can tell whether more rows
 * follow.
 */
function listInfo(rows: Row[], total: number, offset: number, limit: number): Record<string, unknown> {
  return { offset, limit, total, rows };
}

/** The top-level comments on one video, newest first, each with its replies. */
export function commentThreads(all: Row[], rid: number): Row[] {
  // Top-level comments and replies both come from this filtered list, so a top-level comment with
  // another status takes its replies out of the answer with it.
  const shown = all.filter((c) => c.comment_rid === rid && c.comment_status === 1);
  // Comments from the same second are ordered by id, the higher first. Replies use the same order
  // reversed, so they read oldest first: ids 5 and 6 at time 100 and id 7 at time 200 come out as
  // 5, 6, 7.
  const byTime = (a: Row, b: Row) => Number(b.comment_time) - Number(a.comment_time) || Number(b.comment_id) - Number(a.comment_id);
  return shown
    .filter((c) => c.comment_pid === 0)
    .sort(byTime)
    .map((c) => ({ ...c, replies: shown.filter((r) => r.comment_pid === c.comment_id).sort(byTime).reverse() }));
}

/** The CMS's JSON API under /api.php/ (the user detail and user list belong to the session routes). */
export const cmsApiRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api.php/vod/get_detail',
    handler: (ctx) => {
      const id = intParam(ctx.url, 'vod_id');
      if (id === null) return json(ctx, reply(1001, '参数错误'));
      // Stock records are looked up first and returned as a bare object in info, while the site's
      // own come as an array of one. An unknown id is still code 1, with an empty array.
      const stock = stockVideoById(id);
      if (stock) return json(ctx, reply(1, '数据详情', { info: stock }));
      const record = liveVideos(ctx.site).find((v) => v.vod_id === id);
      json(ctx, reply(1, '数据详情', { info: record ? [record] : [] }));
    },
  },
  {
    method: 'GET',
    path: '/api.php/art/get_detail',
    handler: (ctx) => {
      const id = intParam(ctx.url, 'art_id');
      if (id === null) return json(ctx, reply(1001, '参数错误'));
      const stock = stockArticleById(id);
      if (stock) return json(ctx, reply(1, '数据详情', { info: stock }));
      const record = liveArticles(ctx.site).find((a) => a.art_id === id);
      json(ctx, reply(1, '数据详情', { info: record ? [record] : [] }));
    },
  },
  {
    method: 'GET',
    path: '/api.php/type/get_list',
    handler: (ctx) => {
      // The tree is sent without paging, so limit and total both equal the number of rows
      // returned.
      const rows = categoryTree();
      json(ctx, reply(1, '数据列表', { info: listInfo(rows, rows.length, 0, rows.length) }));
    },
  },
  {
    method: 'GET',
    path: '/api.php/topic/get_list',
    handler: (ctx) => {
      const offset = intParam(ctx.url, 'offset') ?? 0;
      // With || a limit of 0 also becomes 10, which avoids an empty page; offset uses ?? because 0
      // is a valid start.
      const limit = intParam(ctx.url, 'limit') || 10;
      // List rows carry no video list; the detail endpoints add it.
      const rows = topics.slice(offset, offset + limit).map(({ topic_rel_vod: _rel, ...row }) => row);
      json(ctx, reply(1, '数据列表', { info: listInfo(rows, topics.length, offset, limit) }));
    },
  },
  {
    method: 'GET',
    path: '/api.php/topic/get_detail',
    handler: (ctx) => {
      const id = intParam(ctx.url, 'topic_id');
      if (id === null) return json(ctx, reply(1001, '参数错误'));
      // Unlike the video and article details, an unknown topic is an error code here and not an
      // empty info.
      const topic = topicById(id);
      if (!topic) return json(ctx, reply(1002, '数据不存在'));
      json(ctx, reply(1, '数据详情', { info: topicDetail(topic) }));
    },
  },
  {
    method: 'GET',
    path: '/api.php/comment/get_list',
    handler: (ctx) => {
      const rid = intParam(ctx.url, 'rid');
      if (rid === null) return json(ctx, reply(1001, '参数错误'));
      const offset = intParam(ctx.url, 'offset') ?? 0;
      const limit = intParam(ctx.url, 'limit') || 20;
      const threads = commentThreads(liveComments(ctx.site), rid);
      // The threads are cut to the page first, and total counts threads, not their replies.
      json(ctx, reply(1, '数据列表', { info: listInfo(servedThreads(threads.slice(offset, offset + limit), rid), threads.length, offset, limit) }));
    },
  },
];
