/*
 * Serves the custom ads, draws their pictures as SVG, renders their landing pages and grants the
 * reward for a watched ad. Pictures and pages find their ad by the id in the address and answer
 * 404 when there is none. The reward handler takes the member from the session, counts today's
 * grants in the site's list and then changes both the member and that list. A last route switches
 * the configured ad ids for tests through setAdConfig.
 */
import { localise } from '../catalogue';
import { CONFIGURED_AD_IDS, DAILY_REWARD_LIMIT, REWARD_VIP_MINUTES, customAds, liveRewardGrants, setAdConfig } from '../catalogue_ads';
import { reply, sendJson, sendText } from '../respond';
import { sessionUser } from '../session';
import { VIP_GROUP } from '../users';
import type { Route, RouteContext } from '../types';

const BASE = '/addons/quillon/api.index/';
const FONT = "'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif";

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again. "&" has to be
 * in the set because names such as "A & B" would otherwise break the SVG.
 */
const escapeXml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const adById = (id: number) => customAds.find((ad) => ad.id === id);
/**
 * Ad fields are not known to be text; anything else is drawn as an empty string instead of
 * "undefined".
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** A wide promotion picture (banner 720 × 200, carousel slide 750 × 350) drawn from the ad's name and description. */
function wideSvg(id: number, width: number, height: number, title: string, subtitle: string): string {
  // The hue depends on the id alone, so an ad keeps its colours between requests: id 1 gives 267,
  // id 3 gives 401 % 360 = 41.
  const hue = (id * 67 + 200) % 360;
  const big = Math.round(height * 0.22);
  const pillWidth = width * 0.22;
  const pillHeight = height * 0.18;
  // The smaller of two limits keeps the label inside the pill in both shapes. A 720 × 200 banner
  // is bound by height (36 × 0.5 = 18), a 750 × 350 slide by width (165 / 5.5 = 30).
  const pillFont = Math.round(Math.min(pillHeight * 0.5, pillWidth / 5.5));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},78%,52%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,36%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.86}" cy="${height * 0.2}" r="${height * 0.55}" fill="#fff" fill-opacity="0.1"/>
<circle cx="${width * 0.74}" cy="${height * 0.95}" r="${height * 0.35}" fill="#fff" fill-opacity="0.08"/>
<text x="${width * 0.07}" y="${height * 0.46}" font-family="${FONT}" font-size="${big}" font-weight="700" fill="#fff">${escapeXml(title)}</text>
<text x="${width * 0.07}" y="${height * 0.46 + big * 0.95}" font-family="${FONT}" font-size="${Math.round(big * 0.5)}" fill="#fff" fill-opacity="0.85">${escapeXml(subtitle)}</text>
<rect x="${width * 0.7}" y="${height * 0.62}" width="${pillWidth}" height="${pillHeight}" rx="${pillHeight / 2}" fill="#fff"/>
<text x="${width * 0.7 + pillWidth / 2}" y="${height * 0.62 + pillHeight / 2 + pillFont * 0.36}" font-family="${FONT}" font-size="${pillFont}" font-weight="700" fill="hsl(${hue},70%,40%)" text-anchor="middle">立即查看</text>
<text x="${width - 12}" y="${height - 10}" font-family="${FONT}" font-size="14" fill="#fff" fill-opacity="0.6" text-anchor="end">广告</text>
</svg>`;
}

/**
 * The letter on the icon is the name's first code point: spreading the string keeps a surrogate
 * pair whole, where name[0] would cut it in half. An empty name shows 广.
 */
function iconSvg(id: number, name: string): string {
  const hue = (id * 83) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},80%,60%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},75%,42%)"/></linearGradient></defs>
<rect width="100" height="100" fill="url(#g)"/>
<text x="50" y="63" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml([...name][0] ?? '广')}</text>
</svg>`;
}

function drawAd(ctx: RouteContext): void {
  // Without a match idText is undefined and Number gives NaN, which equals no id, so the lookup
  // fails and the 404 below covers that case too.
  const [, form, idText] = /^\/upload\/ad\/(banner|icon|slide)-(\d+)\.svg$/.exec(ctx.url.pathname) ?? [];
  const ad = adById(Number(idText));
  if (!ad) return sendText(ctx.res, 'not found', 404);
  const name = textOf(ad.name);
  const svg =
    form === 'icon'
      ? iconSvg(Number(idText), name)
      : wideSvg(Number(idText), form === 'slide' ? 750 : 720, form === 'slide' ? 350 : 200, name, textOf(ad.description));
  ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'max-age=3600' });
  ctx.res.end(svg);
}

/** The web page an ad's http link leads to. */
function landingPage(ctx: RouteContext): void {
  const [, idText] = /^\/ad\/landing\/(\d+)\.html$/.exec(ctx.url.pathname) ?? [];
  const ad = adById(Number(idText));
  if (!ad) return sendText(ctx.res, 'not found', 404);
  // Escaped once here because the name goes into both the title and the heading.
  const name = escapeXml(textOf(ad.name));
  sendText(
    ctx.res,
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${name}</title></head>` +
      `<body style="font-family:sans-serif;text-align:center;padding:48px 16px"><h1>${name}</h1><p>${escapeXml(textOf(ad.description))}</p></body></html>`,
    200,
    'text/html; charset=utf-8',
  );
}

/** Today's start in seconds, in the site's time zone. */
function startOfDay(nowSeconds: number): number {
  // setHours works in the process's local time zone, so the daily limit starts afresh at local
  // midnight, not at UTC midnight.
  const day = new Date(nowSeconds * 1000);
  day.setHours(0, 0, 0, 0);
  return Math.floor(day.getTime() / 1000);
}

/** The member of the session gets VIP minutes from now (or from the end of the VIP time still left). */
function grantReward(ctx: RouteContext): void {
  const user = sessionUser(ctx);
  if (!user) return sendJson(ctx.res, reply(0, '请先登录'));
  const now = Math.floor(Date.now() / 1000);
  // Both checks come before any change, so a refused call leaves the member and the grants as they
  // were.
  const grants = liveRewardGrants(ctx.site);
  const today = grants.filter((grant) => grant.user_id === user.user_id && grant.time >= startOfDay(now));
  if (today.length >= DAILY_REWARD_LIMIT) return sendJson(ctx.res, reply(0, '今日奖励次数已用完'));
  // Time still left is kept: with 10 minutes remaining the new end is now + 600 s + the reward. An
  // end time already past counts as now, so the reward is never swallowed by expired time.
  user.user_end_time = Math.max(now, user.user_end_time) + REWARD_VIP_MINUTES * 60;
  Object.assign(user, VIP_GROUP);
  // The entry is what the next call counts against the daily limit; its time is in seconds, like
  // startOfDay.
  grants.push({ user_id: user.user_id, time: now, vip_minutes: REWARD_VIP_MINUTES });
  sendJson(ctx.res, reply(1, '奖励已发放', { data: { vip_minutes: REWARD_VIP_MINUTES, user_end_time: user.user_end_time } }));
}

/** The add-on's custom ads with their pictures and landing pages, and the reward of a watched ad. */
export const adRoutes: Route[] = [
  {
    method: 'GET',
    path: `${BASE}getCustomAd`,
    handler: ({ res, origin }) => sendJson(res, reply(1, '获取成功', { data: localise(customAds, origin) })),
  },
  { method: 'POST', path: `${BASE}adRewardCallback`, handler: grantReward },
  { method: 'GET', path: /^\/upload\/ad\/(banner|icon|slide)-\d+\.svg$/, handler: drawAd },
  { method: 'GET', path: /^\/ad\/landing\/\d+\.html$/, handler: landingPage },
  {
    // Tests turn the configuration's ad ids on (`?on=1`) or back to the empty ones of an unconfigured site.
    method: 'POST',
    path: '/__ads/configured',
    handler: (ctx) => {
      const on = ctx.url.searchParams.get('on') === '1';
      // Every key is written in both directions, so switching off overwrites the ids set earlier
      // with empty strings. Any value but "1" switches off.
      setAdConfig(ctx.site, Object.fromEntries(Object.entries(CONFIGURED_AD_IDS).map(([key, id]) => [key, on ? id : ''])));
      sendJson(ctx.res, { ok: true });
    },
  },
];
