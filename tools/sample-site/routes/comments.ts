import { sendText } from '../respond';
import type { Route } from '../types';

const FONT = "'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif";

const escapeXml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** A placeholder portrait: the name's first character on a colour picked from the name. */
function avatarSvg(name: string): string {
  const first = [...name][0] ?? '?';
  let hash = 0;
  for (const char of name) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" fill="hsl(${hash},55%,58%)"/>
<text x="48" y="62" font-family="${FONT}" font-size="42" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(first.toUpperCase())}</text>
</svg>`;
}

/** The avatar-image service the comment views draw commenters with: GET /avatar/api/?name=… */
export const commentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/avatar/api/',
    handler: ({ res, url }) => sendText(res, avatarSvg(url.searchParams.get('name') ?? ''), 200, 'image/svg+xml; charset=utf-8'),
  },
];
