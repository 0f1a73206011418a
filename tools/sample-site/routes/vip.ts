// The member's own endpoints beyond the login: user groups and the pay scale,
// recharge orders with a payment page of the site's own, the upgrade that spends
// the points, the portrait upload with its stored files, and the documents the
// about page links to. Each CMS endpoint answers in the site's own form or, once
// a test asks for it, the way a stock MacCMS server answers an app.

import { memberGroups, type Row } from '../catalogue';
import { reply, sendJson, sendText } from '../respond';
import { sessionUser } from '../session';
import type { Route, RouteContext, SiteState } from '../types';
import { findUserById, type SampleUser } from '../users';

export type VipForms = 'own' | 'stock';

/**
 * Everything these endpoints remember lives in the site's store under these keys, so each site has
 * its own orders, pictures and answer form.
 */
const FORMS_KEY = 'vip.forms';
const ORDERS_KEY = 'vip.orders';
const PORTRAITS_KEY = 'vip.portraits';

/** Points per yuan, as the pay page reports it (a text, as the CMS keeps its settings). */
export const PAY_SCALE = '10';

/**
 * Takes effect from the next request, because handlers look the form up each time they run.
 */
export function setVipForms(site: SiteState, forms: VipForms): void {
  site.store.set(FORMS_KEY, forms);
}

/**
 * Only the exact value "stock" switches the form; an unset key means the site's own.
 */
function stock(site: SiteState): boolean {
  return site.store.get(FORMS_KEY) === 'stock';
}

/**
 * Status 0 is unpaid and 1 is paid. Times are Unix seconds, with order_pay_time at 0 until
 * payment, and the price is a text with two decimals. Points follow PAY_SCALE: "15.00" gives 150.
 */
export interface SampleOrder {
  order_id: number;
  user_id: number;
  order_code: string;
  order_status: number;
  order_price: string;
  order_time: number;
  order_points: number;
  order_pay_type: string;
  order_pay_time: number;
  order_remarks: string;
}

/**
 * One paid and one unpaid order, both for member 1. The array is read-only but its objects are
 * not, hence the copies in siteOrders.
 */
const SEED_ORDERS: readonly SampleOrder[] = [
  { order_id: 1, user_id: 1, order_code: 'PAY20250101000001', order_status: 1, order_price: '15.00', order_time: 1_735_689_600, order_points: 150, order_pay_type: 'epay', order_pay_time: 1_735_689_700, order_remarks: '充值150积分' },
  { order_id: 2, user_id: 1, order_code: 'PAY20250101000002', order_status: 0, order_price: '5.00', order_time: 1_736_380_800, order_points: 50, order_pay_type: '', order_pay_time: 0, order_remarks: '' },
];

/** The site's orders; a copy per site state, so a reset brings the seeds back. */
export function siteOrders(site: SiteState): SampleOrder[] {
  let orders = site.store.get(ORDERS_KEY) as SampleOrder[] | undefined;
  if (!orders) {
    // A shallow copy is enough because the fields are all plain values. Without it confirmPayment
    // would mark the shared seed as paid for later sites as well.
    orders = SEED_ORDERS.map((order) => ({ ...order }));
    site.store.set(ORDERS_KEY, orders);
  }
  // This is the live array: buy pushes into it and confirmPayment edits its items, with no
  // separate save.
  return orders;
}

interface StoredPicture {
  type: string;
  bytes: Buffer;
}

/**
 * Keys are URL paths with the leading slash, such as /upload/user/1/portrait_1.jpg, so a request's
 * pathname finds its picture directly. The map is created on first use.
 */
function portraits(site: SiteState): Map<string, StoredPicture> {
  let files = site.store.get(PORTRAITS_KEY) as Map<string, StoredPicture> | undefined;
  if (!files) {
    files = new Map();
    site.store.set(PORTRAITS_KEY, files);
  }
  return files;
}

const NOT_LOGGED_IN = reply(1002, '请先登录');
/**
 * Days per period. The keys are also the accepted values of the upgrade form's "long" field and
 * the endings of the group_points_ price fields.
 */
const PERIODS = { day: 1, week: 7, month: 30, year: 365 } as const;
const DAY_SECONDS = 86_400;

const html = (ctx: RouteContext, body: string, status = 200) =>
  sendText(ctx.res, `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>澜屿视频</title></head><body>${body}</body></html>`, status, 'text/html; charset=utf-8');

/**
 * Writes decimal character references, so "<" becomes &#60;. A single pass means the "&" it
 * produces is not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** What a stock server sends an app where it expects a browser: the member centre's page. */
const stockPage = (ctx: RouteContext) => html(ctx, '<div class="mac_user">会员中心</div>');

/** The CMS's user pages refuse a checked post that is not sent as a page script's request. */
function fromScript(ctx: RouteContext): boolean {
  // The comparison ignores case, and a missing header counts as no script request.
  return String(ctx.request.headers['x-requested-with'] ?? '').toLowerCase() === 'xmlhttprequest';
}

/**
 * Wraps a handler so that it runs only for a logged-in member and receives that member. The login
 * check comes first, so an anonymous call gets code 1002 in the stock form too.
 */
function member(handler: (ctx: RouteContext, user: SampleUser) => void): (ctx: RouteContext) => void {
  return (ctx) => {
    const user = sessionUser(ctx);
    if (!user) return sendJson(ctx.res, NOT_LOGGED_IN);
    handler(ctx, user);
  };
}

function groups(ctx: RouteContext): void {
  if (stock(ctx.site)) return sendText(ctx.res, '', 200, 'text/html; charset=utf-8');
  // The CMS keys its group cache by id: `rows` is an object, not a list.
  const rows = Object.fromEntries(memberGroups.map((group) => [String(group.group_id), group]));
  sendJson(ctx.res, reply(1, '数据列表', { info: { total: memberGroups.length, rows } }));
}

function payScale(ctx: RouteContext): void {
  if (stock(ctx.site)) return stockPage(ctx);
  sendJson(ctx.res, reply(1, '', { config: { scale: PAY_SCALE, min: '1' } }));
}

function buy(ctx: RouteContext, user: SampleUser): void {
  // A missing script header and a wrong flag end in the same answer, before the price is looked
  // at.
  if (!fromScript(ctx) || ctx.form.flag !== 'charge') return sendJson(ctx.res, reply(1001, '参数错误'));
  const price = Number(ctx.form.price);
  // A missing price becomes NaN and fails the first test; zero and negative amounts fail the
  // second.
  if (!Number.isFinite(price) || price <= 0) return sendJson(ctx.res, reply(1003, '请输入正确的金额'));
  const orders = siteOrders(ctx.site);
  // One above the highest id so far, which makes the first new order 3 after the seeds. The extra
  // 0 keeps Math.max from returning -Infinity on an empty list.
  const orderId = Math.max(0, ...orders.map((order) => order.order_id)) + 1;
  // A price of 12.5 is stored as "12.50" and worth 125 points, which are credited only when
  // confirmPayment runs. Ending the code with the id keeps two orders made in the same millisecond
  // apart.
  const order: SampleOrder = {
    order_id: orderId,
    user_id: user.user_id,
    order_code: `PAY${Date.now()}${orderId}`,
    order_status: 0,
    order_price: price.toFixed(2),
    order_time: Math.floor(Date.now() / 1000),
    order_points: Math.round(price * Number(PAY_SCALE)),
    order_pay_type: '',
    order_pay_time: 0,
    order_remarks: '',
  };
  orders.push(order);
  // The own form gives just what gopay needs to find the order; the stock form returns the whole
  // record.
  const data = stock(ctx.site) ? { ...order } : { order_id: orderId, order_code: order.order_code };
  sendJson(ctx.res, reply(1, '订单创建成功', { data }));
}

function gopay(ctx: RouteContext, user: SampleUser): void {
  const q = ctx.url.searchParams;
  // Owner, code and id must all match, so another member's order gets the same answer as one that
  // does not exist.
  const order = siteOrders(ctx.site).find(
    (o) => o.user_id === user.user_id && o.order_code === q.get('order_code') && String(o.order_id) === q.get('order_id'),
  );
  if (!order) return sendJson(ctx.res, reply(1002, '订单不存在'));
  if (q.get('payment') !== 'epay') return sendJson(ctx.res, reply(1003, '未知的支付方式'));
  if (stock(ctx.site)) {
    // A stock epay plug-in posts a form to the provider; there is no address in a script.
    return html(ctx, `<form id="pay" action="https://epay.example/submit.php" method="post"><input type="hidden" name="out_trade_no" value="${escapeHtml(order.order_code)}"></form><script>document.getElementById("pay").submit();</script>`);
  }
  // Leads to paymentPage, which looks at order_code alone; money and type are only carried along.
  const target = `${ctx.origin}/pay/sample?order_code=${encodeURIComponent(order.order_code)}&money=${order.order_price}&type=alipay`;
  html(ctx, `正在跳转支付...<script>location.href="${target}";</script>`);
}

/** The payment provider's page: the order is paid only when its button is pressed. */
function paymentPage(ctx: RouteContext): void {
  // The code alone selects the order here, and no session is needed.
  const code = ctx.url.searchParams.get('order_code') ?? '';
  const order = siteOrders(ctx.site).find((o) => o.order_code === code);
  if (!order) return html(ctx, '<p>订单不存在</p>', 404);
  // A paid order shows no form, so reloading the page offers no second payment.
  if (order.order_status === 1) return html(ctx, '<h2>订单已支付</h2><p>请返回应用完成开通</p>');
  html(
    ctx,
    `<h2>样例支付</h2><p>订单号: ${escapeHtml(order.order_code)}</p><p>金额: ¥${escapeHtml(order.order_price)}</p>` +
      `<form action="/pay/sample/confirm" method="post"><input type="hidden" name="order_code" value="${escapeHtml(order.order_code)}"><button type="submit">确认支付</button></form>`,
  );
}

function confirmPayment(ctx: RouteContext): void {
  const order = siteOrders(ctx.site).find((o) => o.order_code === (ctx.form.order_code ?? ''));
  if (!order) return html(ctx, '<p>订单不存在</p>', 404);
  // Points are credited only on the step from unpaid to paid. Confirming order 2 adds 50 points
  // once; confirming it again changes nothing yet still shows the success page.
  if (order.order_status !== 1) {
    order.order_status = 1;
    order.order_pay_type = 'epay';
    order.order_pay_time = Math.floor(Date.now() / 1000);
    const payer = findUserById(ctx.site, order.user_id);
    // If the member no longer exists the order still counts as paid, but no points are credited.
    if (payer) payer.user_points += order.order_points;
  }
  html(ctx, '<h2>支付成功</h2><p>请返回应用</p>');
}

function orderInfo(ctx: RouteContext, user: SampleUser): void {
  if (stock(ctx.site)) return sendText(ctx.res, '', 200, 'text/html; charset=utf-8');
  const id = ctx.url.searchParams.get('order_id');
  // Ids are compared as text, so "02" does not find order 2 and a missing parameter finds nothing.
  const order = siteOrders(ctx.site).find((o) => o.user_id === user.user_id && String(o.order_id) === id);
  if (!order) return sendJson(ctx.res, reply(1002, '订单不存在'));
  sendJson(ctx.res, reply(1, '获取成功', { info: order }));
}

function orders(ctx: RouteContext, user: SampleUser): void {
  if (stock(ctx.site)) return stockPage(ctx);
  const q = ctx.url.searchParams;
  // Missing, zero, negative and non-numeric pages all become 1.
  const page = Math.max(1, Number(q.get('page')) || 1);
  // Defaults to 20 and is held between 1 and 100, so the division for pagecount below cannot hit
  // zero.
  const limit = Math.min(100, Math.max(1, Number(q.get('limit')) || 20));
  // The filter makes a new array, so sorting it in place leaves the stored order list as it was.
  // Highest id comes first.
  const mine = siteOrders(ctx.site)
    .filter((o) => o.user_id === user.user_id)
    .sort((a, b) => b.order_id - a.order_id);
  // Page 2 with a limit of 20 takes positions 20 to 39; a page past the end gives an empty list.
  const rows = mine.slice((page - 1) * limit, page * limit);
  // A member without orders gets total 0 but pagecount 1.
  sendJson(ctx.res, reply(1, '获取成功', { info: { page, limit, total: mine.length, pagecount: Math.max(1, Math.ceil(mine.length / limit)), rows } }));
}

/** Spends the group's points for the period and moves the member into the group. */
function upgrade(ctx: RouteContext, user: SampleUser): void {
  if (!fromScript(ctx)) return sendJson(ctx.res, reply(1001, '参数错误'));
  const groupId = Number(ctx.form.group_id);
  const long = ctx.form.long ?? '';
  const group: Row | undefined = memberGroups.find((g) => g.group_id === groupId && g.group_status === 1);
  // Groups with ids below 3 cannot be bought and are answered as if they did not exist.
  if (!group || groupId < 3) return sendJson(ctx.res, reply(1003, '会员组不存在'));
  // The own-property test keeps inherited names such as "toString" from passing as a period, which
  // the cast on the next line relies on.
  if (!Object.prototype.hasOwnProperty.call(PERIODS, long)) return sendJson(ctx.res, reply(1004, '时长参数错误'));
  const period = long as keyof typeof PERIODS;
  // A group with no price field for the period costs 0 points.
  const cost = Number(group[`group_points_${period}`] ?? 0);
  // All refusals come before the first change, so a failed upgrade leaves the member untouched. A
  // balance equal to the cost is enough.
  if (user.user_points < cost) return sendJson(ctx.res, reply(1005, '积分不足'));
  user.user_points -= cost;
  const now = Math.floor(Date.now() / 1000);
  // Remaining time is kept: a month bought with 10 days left ends 40 days from now. For an expired
  // member the period starts now, since the old end lies in the past.
  user.user_end_time = Math.max(now, user.user_end_time) + PERIODS[period] * DAY_SECONDS;
  user.group_id = groupId;
  user.group_name = String(group.group_name);
  sendJson(ctx.res, reply(1, '升级成功'));
}

/** The bytes and type of the multipart part named `field`, or null without one. */
function filePart(ctx: RouteContext, field: string): StoredPicture | null {
  // The boundary may be quoted or bare; exactly one of the two groups is filled.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(ctx.request.headers['content-type'] ?? ''));
  if (!boundary) return null;
  // The search runs on bytes, not on decoded text, so picture data is not altered on the way.
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const body = ctx.rawBody;
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    // A part lies between two neighbouring delimiters. The closing one starts with the same bytes,
    // so it ends the last part, and the search after it finds nothing and stops the loop.
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    const part = body.subarray(start + delimiter.length, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    // A blank line separates headers from data; its four bytes are skipped below. A part without
    // one is passed over.
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      // The field name goes into the pattern as it is, so it must hold no regular-expression
      // characters.
      if (new RegExp(`name="${field}"`).test(headers)) {
        // A part that declares no type gets the generic one, which portrait then refuses as not
        // being an image.
        const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
        // The part's data ends before the CRLF that precedes the next delimiter.
        return { type, bytes: Buffer.from(part.subarray(headerEnd + 4, part.length - 2)) };
      }
    }
    start = next;
  }
  return null;
}

function portrait(ctx: RouteContext, user: SampleUser): void {
  const file = filePart(ctx, 'file');
  if (!file || file.bytes.length === 0) return sendJson(ctx.res, reply(1005, '请选择要上传的图片'));
  if (!file.type.startsWith('image/')) return sendJson(ctx.res, reply(1006, '只能上传图片文件'));
  // The count runs across the site's members and never reuses a number, so each upload gets a new
  // address and a client that caches pictures by address fetches the new one. Earlier pictures
  // stay stored.
  const uploads = Number(ctx.site.store.get('portrait_uploads') ?? 0) + 1;
  ctx.site.store.set('portrait_uploads', uploads);
  user.user_portrait = `upload/user/${user.user_id}/portrait_${uploads}.jpg`;
  // The member's field has no leading slash while request paths do, so it is added for the key.
  portraits(ctx.site).set(`/${user.user_portrait}`, file);
  sendJson(ctx.res, reply(1, '上传成功', { data: { file: user.user_portrait } }));
}

function storedPortrait(ctx: RouteContext): void {
  const file = portraits(ctx.site).get(ctx.url.pathname);
  if (!file) return sendText(ctx.res, 'not found', 404);
  // The type sent is the one stored at upload, because the path ends in .jpg for other image types
  // too.
  ctx.res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.bytes.length, 'Cache-Control': 'no-cache' });
  ctx.res.end(file.bytes);
}

/**
 * Path to title and text; the route list below turns each entry into a GET page, so a new document
 * needs only a line here.
 */
const DOCUMENTS: Record<string, [string, string]> = {
  '/privacy': ['隐私政策', '我们只收集提供服务所必需的信息，并严格保护您的隐私。'],
  '/terms': ['用户协议', '使用本应用即表示您同意遵守本协议的全部条款。'],
};

/**
 * Entries wrapped in member need a login. The group list, the payment pages, the stored pictures
 * and the documents answer without one.
 */
export const vipRoutes: Route[] = [
  { method: 'GET', path: '/api.php/user/get_group', handler: groups },
  { method: 'GET', path: '/index.php/user/pay', handler: member(payScale) },
  { method: 'POST', path: '/index.php/user/buy', handler: member(buy) },
  { method: 'GET', path: '/index.php/user/gopay', handler: member(gopay) },
  { method: 'GET', path: '/pay/sample', handler: paymentPage },
  { method: 'POST', path: '/pay/sample/confirm', handler: confirmPayment },
  { method: 'GET', path: '/index.php/user/order_info', handler: member(orderInfo) },
  { method: 'GET', path: '/index.php/user/orders', handler: member(orders) },
  { method: 'POST', path: '/index.php/user/upgrade', handler: member(upgrade) },
  { method: 'POST', path: '/index.php/user/portrait', handler: member(portrait) },
  { method: 'GET', path: /^\/upload\/user\/\d+\/portrait_\d+\.jpg$/, handler: storedPortrait },
  ...Object.entries(DOCUMENTS).map(([path, [title, text]]): Route => ({
    method: 'GET',
    path,
    handler: (ctx) => html(ctx, `<h2>${title}</h2><p>${text}</p>`),
  })),
];
