/*
 * Routes of the app's add-on API under one base path. Each handler answers with sendJson and the
 * reply envelope, code 1 for success and 0 for refused feedback. Configuration and tabs pass
 * through localise with the request's origin, while notices are paged here and feedback is added
 * to a list held for the site.
 */
import {
  appConfig,
  customTabs,
  liveFeedback,
  localise,
  notices,
  shortVideoCategories,
} from '../catalogue';
import { adConfigOverrides } from '../catalogue_ads';
import { reply, sendJson } from '../respond';
import type { Route, RouteContext } from '../types';

const BASE = '/addons/quillon/api.index/';

function get(name: string, handler: (ctx: RouteContext) => void): Route {
  return { method: 'GET', path: BASE + name, handler };
}

function post(name: string, handler: (ctx: RouteContext) => void): Route {
  return { method: 'POST', path: BASE + name, handler };
}

/**
 * A missing parameter is null, which Number turns into 0, so it takes the fallback just as "abc",
 * "-1" and "2.5" do.
 */
function positiveInt(text: string | null, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The server add-on (app mode, configuration, tabs, notices, feedback); custom ads and the reward are in ads.ts, the parse interfaces elsewhere. */
export const addonRoutes: Route[] = [
  get('getAppMode', ({ res, site }) => sendJson(res, reply(1, '获取成功', { data: { usePages2: site.usePages2 } }))),
  get('getConfig', ({ res, origin, site }) =>
    sendJson(res, reply(1, '获取成功', { data: { ...localise(appConfig, origin), ...adConfigOverrides(site) } })),
  ),
  get('noticeList', ({ res, url }) => {
    // Pages count from 1: page 2 with limit 10 slices entries 10 to 19. A page past the end gives
    // an empty list, with total still the full count.
    const page = positiveInt(url.searchParams.get('page'), 1);
    const limit = positiveInt(url.searchParams.get('limit'), 10);
    const list = notices.slice((page - 1) * limit, page * limit);
    sendJson(res, reply(1, '获取成功', { data: { list, total: notices.length, page, limit } }));
  }),
  get('customTabList', ({ res, origin }) => sendJson(res, reply(1, '获取成功', { data: localise(customTabs, origin) }))),
  get('shortVideoCategory', ({ res }) => sendJson(res, reply(1, '获取成功', { data: shortVideoCategories }))),
  post('feedback', ({ res, form, site }) => {
    const content = (form.content ?? '').trim();
    if (content === '') return sendJson(res, reply(0, '反馈内容不能为空'));
    liveFeedback(site).push({ content, contact: form.contact ?? '' });
    sendJson(res, reply(1, '提交成功，感谢您的反馈'));
  }),
];
