/*
 * Builds small HTML pages from strings and serves them as routes. A handler composes a body,
 * page() puts the shared style and script around it, and sendPage() writes the headers and the
 * finished text. SITES feeds both the build settings and the route that shows a site, so the two
 * stay in step. No state is kept between requests: a page depends only on its address.
 */
import type { ServerResponse } from 'node:http';

import type { Route } from '../types';

// Pages for the browser mode: the start page of a search service, its search
// page, one page per quick site, numbered pages with titles and links, a page
// that fails, one that forbids framing, and the service's privacy page. Each
// page tells its title and address to the app's frame in the web build (a frame
// of another origin cannot be read), and can post to the app's channel.

const CHANNEL = 'LanyuBrowser';

/** The sites of the quick-access sheet, the bookmarks and the history, by build-setting name. */
const SITES: Record<string, { title: string; colour: string }> = {
  google: { title: 'Google（示例）', colour: '#4285F4' },
  github: { title: "GitHub: Let's build from here（示例）", colour: '#24292F' },
  stackoverflow: { title: 'Stack Overflow（示例）', colour: '#F48024' },
  youtube: { title: 'YouTube（示例）', colour: '#FF0000' },
  zhihu: { title: '知乎 - 有问题，就会有答案（示例）', colour: '#0084FF' },
  weibo: { title: '微博（示例）', colour: '#E6162D' },
  taobao: { title: '淘宝（示例）', colour: '#FF5000' },
};

/**
 * Both kinds of quote are covered, so the result fits inside a quoted attribute as well as in
 * text. The replacement is a single pass, so the ampersands it writes are not escaped again: a<b
 * becomes a&lt;b.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Runs in each page after its content, when the title is already set. lanyuSend prefers a channel
 * object that the host has put on the window and otherwise posts to the parent frame; in a plain
 * tab with neither it does nothing.
 */
const PAGE_SCRIPT = `<script>
(function () {
  var channel = ${JSON.stringify(CHANNEL)};
  var framed = window.parent !== window;
  if (framed) window.parent.postMessage({ channel: channel, page: { title: document.title, url: location.href } }, '*');
  window.lanyuSend = function (text) {
    if (window[channel] && window[channel].postMessage) window[channel].postMessage(String(text));
    else if (framed) window.parent.postMessage({ channel: channel, message: String(text) }, '*');
  };
})();
</script>`;

const STYLE = `<style>
*{box-sizing:border-box}
body{margin:0;font-family:'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif;color:#222;background:#fff}
main{max-width:640px;margin:0 auto;padding:32px 20px}
h1{font-size:24px;margin:0 0 12px}
p{line-height:1.6;color:#555}
form{display:flex;gap:8px;margin:24px 0}
input{flex:1;font-size:16px;padding:10px 14px;border:2px solid #4e6ef2;border-radius:10px 0 0 10px;outline:none;min-width:0}
button{font-size:16px;padding:10px 18px;border:0;border-radius:0 10px 10px 0;background:#4e6ef2;color:#fff}
a{color:#2962ff}
ul{padding-left:20px;line-height:2}
.logo{font-size:40px;font-weight:800;color:#4e6ef2;text-align:center;margin-top:40px}
.band{height:8px;border-radius:4px;margin-bottom:20px}
</style>`;

/**
 * The title is escaped here, but the body is inserted as it stands. Callers therefore pass a raw
 * title and must escape request text in the body themselves; a title escaped beforehand would show
 * its entities.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>${STYLE}</head><body><main>${body}</main>${PAGE_SCRIPT}</body></html>`;
}

/**
 * The caller's headers are spread last, so they can replace the defaults. no-store makes the
 * browser fetch the page anew instead of showing a kept copy.
 */
function sendPage(res: ServerResponse, html: string, status = 200, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(html);
}

/**
 * The field name wd is what the /browser/s handler reads, and that handler also looks for the
 * exact text name="wd" to fill in the query. Change them together.
 */
const SEARCH_FORM = `<form action="/browser/s" method="get"><input name="wd" placeholder="输入搜索内容" aria-label="搜索内容"><button type="submit">搜索</button></form>`;

/** The build settings that point the browser mode at these pages. */
export function browserBuildEnv(site: string): Record<string, string> {
  // The search address stops at "wd=" so that an encoded query can be appended directly. The sites
  // travel as one JSON text, with google mapped to <site>/browser/site/google. The site argument
  // should have no slash at its end, or the addresses get two.
  return {
    LANYU_BROWSER_START_PAGE: `${site}/browser/start`,
    LANYU_BROWSER_SEARCH_URL: `${site}/browser/s?wd=`,
    LANYU_BROWSER_SITES: JSON.stringify(Object.fromEntries(Object.keys(SITES).map((name) => [name, `${site}/browser/site/${name}`]))),
  };
}

export const browserPageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/browser/start',
    handler: ({ res }) =>
      sendPage(
        res,
        page(
          '示例搜索 - 首页',
          `<div class="logo">示例搜索</div>${SEARCH_FORM}<p>本页是澜屿浏览器模式的示例首页。</p><ul><li><a href="/browser/page/1">示例网页 1</a></li><li><a href="/browser/fail">一个出错的页面</a></li></ul>`,
        ),
      ),
  },
  {
    method: 'GET',
    path: '/browser/s',
    // searchParams has already decoded the query. It goes raw into the title, which page()
    // escapes, and escaped into the body. Without wd the page is built for an empty query.
    handler: ({ res, url }) => {
      const query = url.searchParams.get('wd') ?? '';
      sendPage(
        res,
        page(
          `${query} - 示例搜索`,
          `${SEARCH_FORM.replace('name="wd"', `name="wd" value="${escapeHtml(query)}"`)}<h1 id="query">搜索：${escapeHtml(query)}</h1><p>示例搜索没有找到与“${escapeHtml(query)}”相关的网页。</p><a href="/browser/start">返回首页</a>`,
        ),
      );
    },
  },
  {
    method: 'GET',
    path: /^\/browser\/site\/[a-z]+$/,
    handler: ({ res, url }) => {
      // The path pattern admits lowercase letters only, so a key in SITES with a digit or a hyphen
      // could not be reached.
      const name = url.pathname.slice('/browser/site/'.length);
      const site = SITES[name];
      if (!site) {
        sendPage(res, page('页面不存在', '<h1>页面不存在</h1>'), 404);
        return;
      }
      sendPage(
        res,
        page(site.title, `<div class="band" style="background:${site.colour}"></div><h1>${escapeHtml(site.title)}</h1><p>这是快速访问与书签所指的示例站点。</p><a href="/browser/start">返回示例搜索</a>`),
      );
    },
  },
  {
    method: 'GET',
    path: /^\/browser\/page\/\d{1,3}$/,
    handler: ({ res, url }) => {
      // The pattern allows one to three digits, so n is a plain number from 0 to 999 and can go
      // into the markup and the onclick text without escaping.
      const n = Number(url.pathname.slice('/browser/page/'.length));
      sendPage(
        res,
        page(
          `示例网页 ${n}`,
          `<h1>示例网页 ${n}</h1><p>带标题的示例网页。</p><p><a href="/browser/page/${n + 1}">下一页：示例网页 ${n + 1}</a></p><p><button type="button" onclick="lanyuSend('来自示例网页 ${n} 的消息')">发送消息给应用</button></p>`,
        ),
      );
    },
  },
  {
    method: 'GET',
    path: '/browser/fail',
    // The failure is a 500 status with a complete page, so the browser still renders it and its
    // script still reports the title.
    handler: ({ res }) => sendPage(res, page('服务器错误', '<h1>500 服务器错误</h1><p>这个示例页面总是出错。</p>'), 500),
  },
  {
    method: 'GET',
    path: '/browser/noframe',
    // The answer itself is a normal 200 page; the refusal is left to the browser, which reads
    // either of these headers when the page is to be framed.
    handler: ({ res }) =>
      sendPage(res, page('不允许嵌入的页面', '<h1>不允许嵌入的页面</h1>'), 200, {
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': "frame-ancestors 'none'",
      }),
  },
  {
    method: 'GET',
    path: '/privacy.html',
    handler: ({ res }) =>
      sendPage(
        res,
        page(
          '澜屿隐私政策',
          '<h1>澜屿隐私政策</h1><p>澜屿浏览器不在设备上保存您的浏览记录、书签或其他数据；仅保存您选择的深色模式设置。</p><p>您在网页中输入的内容只发送给您访问的网站。</p>',
        ),
      ),
  },
];
