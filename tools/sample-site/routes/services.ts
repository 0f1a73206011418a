/*
 * Answers the app's update check, streams a generated package and renders the share pages and
 * promotion picture. The release that is described depends on a case name in the site's store: the
 * POST endpoint writes it and the version endpoint reads it on each request, with "same" as the
 * fallback. The package download takes its faults from the query string instead, so a slow or
 * broken transfer needs no stored state. Page texts go through one shared HTML shell.
 */
import { localise } from '../catalogue';
import { UPDATE_PACKAGE_BYTES, UPDATE_PACKAGE_PATH, promotionLine, updateCases } from '../catalogue_services';
import { reply, sendJson, sendText } from '../respond';
import type { Route, RouteContext } from '../types';

const FONT = "'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif";
const CASE_KEY = 'updateCase';
const CHUNK = 16 * 1024;

/** The package's bytes: fixed, so a test can compare what arrived. */
export function updatePackageBytes(): Buffer {
  const bytes = Buffer.alloc(UPDATE_PACKAGE_BYTES);
  // Byte i depends on its index alone: 7, 38, 69 and so on, wrapping at 256, so byte 9 is 286 &
  // 255 = 30.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/**
 * Absent, negative and non-numeric values become null, which lets the caller tell "not given" from
 * a real 0.
 */
function nonNegative(text: string | null): number | null {
  if (text === null) return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * The package with its Content-Length, sent in chunks; `chunkDelayMs` slows it down and
 * `dropAt` closes the connection once that many bytes are out.
 */
async function sendPackage(ctx: RouteContext): Promise<void> {
  const bytes = updatePackageBytes();
  const delay = nonNegative(ctx.url.searchParams.get('chunkDelayMs')) ?? 0;
  const dropAt = nonNegative(ctx.url.searchParams.get('dropAt'));
  ctx.res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(bytes.length),
  });
  // HEAD gets the full Content-Length but no body, and ignores the delay and the drop.
  if (ctx.req.method === 'HEAD') return void ctx.res.end();
  for (let sent = 0; sent < bytes.length; sent += CHUNK) {
    // The client may have gone during the delay; without this the loop would go on writing to a
    // closed response.
    if (ctx.res.destroyed) return;
    // The chunk is cut short at the drop point: with dropAt=20000 the writes cover 0-16384 and
    // 16384-20000. A dropAt beyond the package is never reached, so the download then completes
    // normally.
    const end = Math.min(bytes.length, sent + CHUNK, dropAt ?? Infinity);
    ctx.res.write(bytes.subarray(sent, end));
    // Compared with null because 0 is a valid drop point: headers go out, then the connection
    // closes with no body bytes.
    if (dropAt !== null && end >= dropAt) {
      // Let the bytes leave before the socket goes, as a real broken link would.
      await new Promise((resolve) => setTimeout(resolve, 20));
      ctx.req.socket.destroy();
      return;
    }
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  }
  ctx.res.end();
}

function promotionSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="160" viewBox="0 0 600 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff7043"/><stop offset="1" stop-color="#e53935"/></linearGradient></defs>
<rect width="600" height="160" rx="20" fill="url(#g)"/>
<text x="300" y="72" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff" text-anchor="middle">扫码下载 澜屿视频</text>
<text x="300" y="118" font-family="${FONT}" font-size="24" fill="#fff" fill-opacity="0.85" text-anchor="middle">${promotionLine}</text>
</svg>`;
}

function page(ctx: RouteContext, title: string, body: string): void {
  sendText(
    ctx.res,
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body style="font-family:${FONT};text-align:center;padding:48px">${body}</body></html>`,
    200,
    'text/html; charset=utf-8',
  );
}

/** The update check, the update package and the share pages. */
export const servicesRoutes: Route[] = [
  {
    method: 'GET',
    path: '/addons/quillon/api.index/getVersion',
    handler: (ctx) => {
      const name = String(ctx.site.store.get(CASE_KEY) ?? 'same');
      sendJson(ctx.res, reply(1, '获取成功', { data: localise(updateCases[name] ?? updateCases.same, ctx.origin) }));
    },
  },
  {
    // Tests pick the release the version endpoint describes: {"case":"optional"}.
    method: 'POST',
    path: '/__services/update',
    handler: (ctx) => {
      const name = ctx.form.case ?? '';
      // A missing or unknown name is refused before the store is touched, so the earlier case
      // stays in force.
      if (!(name in updateCases)) return sendJson(ctx.res, { ok: false, error: 'unknown case' }, 400);
      ctx.site.store.set(CASE_KEY, name);
      sendJson(ctx.res, { ok: true });
    },
  },
  { method: 'GET', path: UPDATE_PACKAGE_PATH, handler: sendPackage },
  {
    method: 'GET',
    path: '/update/download.html',
    handler: (ctx) =>
      page(ctx, '下载澜屿视频', `<h1>澜屿视频 最新版</h1><p><a href="${UPDATE_PACKAGE_PATH}">下载安装包</a></p>`),
  },
  {
    method: 'GET',
    path: '/share/promotion.svg',
    handler: (ctx) => {
      ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'max-age=3600' });
      ctx.res.end(promotionSvg());
    },
  },
  { method: 'GET', path: '/share', handler: (ctx) => page(ctx, '澜屿视频', `<h1>澜屿视频</h1><p>${promotionLine}</p>`) },
];
