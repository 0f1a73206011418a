/*
 * Answers with posters drawn as SVG and with small HTML pages that list titles. A poster request
 * goes through drawnPoster, which finds the live row its path names and passes the row's name and
 * category to posterSvg. A page request picks rows from the live videos, turns each into a
 * titleCard and wraps the result in page, which adds the style and the messaging script the play
 * buttons call. Rows are looked up anew on each request, and no state is kept here between
 * requests.
 */
import { categoryById, liveArticles, liveVideos, localise, type Row } from '../catalogue';
import { sendText } from '../respond';
import type { Route, RouteContext } from '../types';

/**
 * Turns an absent column into an empty string, so "undefined" or "null" is not printed on a card;
 * 0 still becomes "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Serves SVG and HTML alike, in text and in quoted attributes. One pass over the input means the
 * "&" of an entity it has just written is not escaped again.
 */
const escapeXml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function sendSvg(ctx: RouteContext, svg: string): void {
  // Browsers may reuse a picture for an hour, so a changed name or category can take that long to
  // show.
  ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'max-age=3600' });
  ctx.res.end(svg);
}

/**
 * Must stay above LIST_ICON and PAGE_STYLE, whose templates read it as soon as the module loads.
 */
const FONT = "'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif";

/** A poster drawn from the title itself: a colour of its id, its name and its category. */
export function posterSvg(id: number, name: string, category: string): string {
  // Stepping by 47 degrees sets neighbouring ids well apart in colour, and the same id gets the
  // same hue each time. Id 7 gives 329, and the lower colour, 40 degrees on, wraps from 369 to 9.
  const hue = (id * 47) % 360;
  const top = `hsl(${hue},62%,46%)`;
  const bottom = `hsl(${(hue + 40) % 360},58%,16%)`;
  const chars = [...name];
  // Length is counted in code points, so a character stored as a surrogate pair counts once. Five
  // characters still get size 38; six or more drop to 30 to fit the 300-wide poster.
  const size = chars.length > 5 ? 30 : 38;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="l" cx="0.7" cy="0.25" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="300" height="450" fill="url(#g)"/><rect width="300" height="450" fill="url(#l)"/>
<circle cx="${60 + (id % 5) * 40}" cy="${120 + (id % 4) * 30}" r="${70 + (id % 3) * 20}" fill="#fff" fill-opacity="0.08"/>
<path d="M0 330 Q150 ${280 + (id % 6) * 10} 300 330 L300 450 L0 450 Z" fill="#000" fill-opacity="0.25"/>
<text x="150" y="238" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle" letter-spacing="4">${escapeXml(name)}</text>
<rect x="110" y="258" width="80" height="24" rx="12" fill="#000" fill-opacity="0.3"/>
<text x="150" y="275" font-family="${FONT}" font-size="13" fill="#fff" fill-opacity="0.85" text-anchor="middle">${escapeXml(category)}</text>
<text x="150" y="420" font-family="${FONT}" font-size="12" fill="#fff" fill-opacity="0.45" text-anchor="middle" letter-spacing="6">澜屿出品</text>
</svg>`;
}

const LIST_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="24" viewBox="0 0 40 24">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8A00"/><stop offset="1" stop-color="#FF3D6E"/></linearGradient></defs>
<rect width="40" height="24" rx="12" fill="url(#g)"/>
<text x="20" y="16.5" font-family="${FONT}" font-size="12" font-weight="700" fill="#fff" text-anchor="middle">片单</text></svg>`;

/**
 * The app is told apart by the " LanyuMediaApp" ending of its user agent or by the channel
 * object it injects; the web build shows the page in a frame and takes the same message
 * from the frame as a posted { channel, message }.
 */
const CHANNEL_SCRIPT = `<script>
function lanyuSend(msg) {
  var text = JSON.stringify(msg);
  if (window.LanyuMediaApp && window.LanyuMediaApp.postMessage) window.LanyuMediaApp.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage({ channel: 'LanyuMediaApp', message: text }, '*');
}
var inApp = / LanyuMediaApp$/.test(navigator.userAgent) || !!window.LanyuMediaApp || window.parent !== window;
document.documentElement.className = inApp ? 'in-app' : '';
</script>`;

const PAGE_STYLE = `<style>
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:${FONT};background:linear-gradient(#1a1230,#0e0b1a 60%);color:#fff;padding:150px 16px 40px;min-height:100vh}
h1{font-size:22px;margin-bottom:4px}
.sub{color:#b9b3d1;font-size:13px;margin-bottom:18px}
.card{display:flex;gap:12px;background:rgba(255,255,255,.06);border-radius:12px;padding:10px;margin-bottom:12px}
.card img{width:84px;height:126px;border-radius:8px;object-fit:cover}
.info{flex:1;display:flex;flex-direction:column;gap:6px}
.name{font-size:16px;font-weight:700}
.meta{font-size:12px;color:#b9b3d1}
.rank{font-size:12px;color:#ffb74d}
.actions{margin-top:auto;display:flex;gap:8px;align-items:center}
button{background:linear-gradient(90deg,#ff8a00,#ff3d6e);color:#fff;border:0;border-radius:16px;padding:6px 16px;font-size:13px;font-family:inherit}
a{color:#9fa8ff;font-size:12px}
.banner{border-radius:14px;padding:20px;background:linear-gradient(120deg,#ff3d6e,#7c4dff);margin-bottom:18px}
.banner b{font-size:20px;display:block;margin-bottom:6px}
</style>`;

function page(title: string, body: string): string {
  // The title is escaped here but the body goes in as it is, so callers must escape the values
  // they put in it. The script sits in the head so that lanyuSend exists before a button can be
  // pressed.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeXml(title)}</title>${PAGE_STYLE}${CHANNEL_SCRIPT}</head><body>${body}</body></html>`;
}

function titleCard(ctx: RouteContext, row: Row, rank: number): string {
  // The text form of the id is for the link; the play message below takes row.vod_id itself, so
  // its JSON keeps the type the row has.
  const id = text(row.vod_id);
  const name = text(row.vod_name);
  const pic = localise(text(row.vod_pic), ctx.origin);
  // An http or https address is kept. For a site path, one leading slash is dropped before
  // joining, so "upload/a.png" and "/upload/a.png" lead to the same address.
  const src = /^https?:/.test(pic) ? pic : `${ctx.origin}/${pic.replace(/^\//, '')}`;
  // The JSON is full of double quotes and sits in a double-quoted attribute, so it is escaped. The
  // browser undoes the entities when it reads the attribute, and dataset.play is plain JSON again
  // for JSON.parse.
  const payload = escapeXml(JSON.stringify({ action: 'playVideo', vodId: row.vod_id, vodName: name }));
  return `<div class="card"><img src="${escapeXml(src)}" alt=""><div class="info"><div class="name">${escapeXml(name)}</div>
<div class="meta">${escapeXml(text(row.vod_year))} · ${escapeXml(text(row.vod_area))} · ${escapeXml(text(row.vod_class))}</div>
<div class="rank">本周第${rank}名 · ${escapeXml(text(row.vod_remarks))}</div>
<div class="actions"><button data-play="${payload}" onclick="lanyuSend(JSON.parse(this.dataset.play))">立即播放</button>
<a href="/vod/player/${escapeXml(id)}?vodName=${encodeURIComponent(name)}">详情</a></div></div></div>`;
}

/**
 * The pattern must capture the kind first and the digits second. The kind picks both the list and
 * the column prefix: "art" searches the articles by art_id and prints art_name, "vod" does the
 * same with the videos.
 */
function drawnPoster(ctx: RouteContext, pattern: RegExp): void {
  const [, kind, idText] = pattern.exec(ctx.url.pathname) ?? [];
  const id = Number(idText);
  const rows = kind === 'art' ? liveArticles(ctx.site) : liveVideos(ctx.site);
  const row = rows.find((r) => r[`${kind}_id`] === id);
  if (!row) return sendText(ctx.res, '没有这张图片', 404);
  // A row whose category is not found still gets its poster, with the category label left blank.
  const category = text(categoryById(Number(row.type_id))?.type_name);
  sendSvg(ctx, posterSvg(id, text(row[`${kind}_name`]), category));
}

/** The site's title pictures and the pages of the custom web tabs; ahead of the plain picture route. */
export const homeTabRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/upload\/poster\/(vod|art)-\d+\.svg$/,
    // Unlike the route's own pattern, this one captures the digits too; change both together, or
    // drawnPoster finds no id and answers 404.
    handler: (ctx) => drawnPoster(ctx, /^\/upload\/poster\/(vod|art)-(\d+)\.svg$/),
  },
  {
    // The base titles' pictures too, so that they sit among the others on the home screen; the
    // content type tells the browser what the ".png" holds.
    method: 'GET',
    path: /^\/upload\/(vod|art)\/\d+\.png$/,
    handler: (ctx) => drawnPoster(ctx, /^\/upload\/(vod|art)\/(\d+)\.png$/),
  },
  {
    // Where the list's "详情" links lead when the page is not inside the app (the app opens the player instead).
    method: 'GET',
    path: /^\/vod\/player\/\d+$/,
    handler: (ctx) => {
      // The route admits only digits after the last slash, and pathname leaves out the query, so
      // "/vod/player/12?vodName=x" gives 12.
      const id = Number(ctx.url.pathname.split('/').pop());
      const row = liveVideos(ctx.site).find((r) => r.vod_id === id);
      if (!row) return sendText(ctx.res, '没有这部影片', 404, 'text/plain; charset=utf-8');
      // A lone title has no place in a list, so its card is given rank 1.
      sendText(ctx.res, page(text(row.vod_name), titleCard(ctx, row, 1)), 200, 'text/html; charset=utf-8');
    },
  },
  { method: 'GET', path: '/tab/icon/list.svg', handler: (ctx) => sendSvg(ctx, LIST_ICON) },
  {
    method: 'GET',
    path: '/tab/list.html',
    handler: (ctx) => {
      // Takes at most six videos of level 7, most hits first. The level is compared strictly, so a
      // text "7" would not count. filter returns a new array, so the sort does not disturb the
      // order of the list liveVideos gave.
      const picks = liveVideos(ctx.site)
        .filter((row) => row.vod_level === 7)
        .sort((a, b) => Number(b.vod_hits) - Number(a.vod_hits))
        .slice(0, 6);
      const body = `<h1>本周热播片单</h1><div class="sub">编辑精选 · 每周一更新</div>${picks.map((row, i) => titleCard(ctx, row, i + 1)).join('')}`;
      sendText(ctx.res, page('片单', body), 200, 'text/html; charset=utf-8');
    },
  },
  {
    method: 'GET',
    path: '/tab/event.html',
    handler: (ctx) => {
      // Takes the first video of level 9 in list order; when there is none, the page shows the
      // banner alone.
      const pick = liveVideos(ctx.site).find((row) => row.vod_level === 9);
      const body = `<div class="banner"><b>新春观影季</b>会员限时特惠，热门大片抢先看</div>${pick ? titleCard(ctx, pick, 1) : ''}`;
      sendText(ctx.res, page('活动', body), 200, 'text/html; charset=utf-8');
    },
  },
];
