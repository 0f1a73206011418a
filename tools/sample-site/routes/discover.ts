/*
 * Draws the pictures of the topic pages as SVG, made on request from a topic's own name and
 * colour. The single route reads the id and the optional "-thumb" from the path and finds the
 * topic in the shared list. It then sends either the wide banner or the small label through
 * sendSvg. An id with no topic gets a bare 404.
 */
import { topics } from '../catalogue';
import type { Route, RouteContext } from '../types';

const FONT = "'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif";

const escapeXml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function colourOf(topic: Record<string, unknown>): string {
  // "#1a2b3c" and "1a2b3c" both give "#1a2b3c", while a missing colour or a short "fff" falls back
  // to the dark red. The result goes into SVG attributes unescaped, so this six-digit check is
  // what keeps other text out of the markup.
  const text = String(topic.topic_color ?? '').replace(/^#/, '');
  return /^[0-9a-fA-F]{6}$/.test(text) ? `#${text}` : '#B71C1C';
}

/** A wide banner in the topic's colour, as a topic picture; the page writes the name over it. */
function bannerSvg(name: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="g" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#111"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#g)"/>
<circle cx="600" cy="90" r="160" fill="#fff" fill-opacity="0.08"/><circle cx="120" cy="360" r="120" fill="#fff" fill-opacity="0.05"/>
<path d="M0 250 Q375 150 750 250 L750 400 L0 400 Z" fill="#000" fill-opacity="0.18"/>
<text x="700" y="60" font-family="${FONT}" font-size="22" fill="#fff" fill-opacity="0.5" text-anchor="end" letter-spacing="10">澜屿专题 · ${escapeXml(name)}</text>
</svg>`;
}

/** The small label that sits over a topic card. */
function thumbSvg(name: string, colour: string): string {
  // The name is cut before it is escaped, so an entity such as "&amp;" is not split in the middle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="80" viewBox="0 0 220 80">
<rect width="220" height="80" rx="16" fill="${colour}"/>
<text x="110" y="52" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(name.slice(0, 5))}</text>
</svg>`;
}

function sendSvg(ctx: RouteContext, svg: string): void {
  ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'max-age=3600' });
  ctx.res.end(svg);
}

/** Pictures of the topic pages, drawn from the topic itself. */
export const discoverRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/upload\/topic-art\/\d+(-thumb)?\.svg$/,
    handler: (ctx) => {
      // "/upload/topic-art/12-thumb.svg" gives "12" and "-thumb"; without the suffix thumb is
      // undefined and the banner is chosen. Keep this pattern in step with the route's, since a
      // path it misses leaves idText undefined, which becomes NaN and matches no topic.
      const [, idText, thumb] = /^\/upload\/topic-art\/(\d+)(-thumb)?\.svg$/.exec(ctx.url.pathname) ?? [];
      const topic = topics.find((t) => t.topic_id === Number(idText));
      if (!topic) {
        ctx.res.writeHead(404);
        ctx.res.end();
        return;
      }
      const name = String(topic.topic_name ?? '');
      sendSvg(ctx, thumb ? thumbSvg(name, colourOf(topic)) : bannerSvg(name, colourOf(topic)));
    },
  },
];
