import { createCipheriv } from 'node:crypto';

import { MEDIA_HLS, MEDIA_MP4, ORIGIN, localise, type Row } from '../catalogue';
import { reply, sendJson, sendText } from '../respond';
import type { Route, RouteContext, SiteState } from '../types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('../../../build_settings.config.js') as {
  readBuildSettings: (env: NodeJS.ProcessEnv) => { desKey: string };
};

/** Site store keys a test sets to change what these routes answer. */
export const PLAY_STORE = {
  /** A list of parse interfaces (ORIGIN allowed in texts) served instead of the default one. */
  parseList: 'play.parseList',
  /** The DES key text used for protected JSON links instead of the build setting's. */
  desKey: 'play.desKey',
} as const;

const parseService = (variant: string) => `${ORIGIN}/parse/${variant}?url=`;

/**
 * One interface per play-source code of the catalogue: the app offers only the
 * sources that have one. Two have parse services; the others need no parse.
 */
export const parseInterfaces: Row[] = [
  { id: 1, name: '澜屿解析', code: 'lanyu_jx', url: parseService('url'), sort: 10 },
  { id: 2, name: '澜屿备用解析', code: 'lanyu_jx_bak', url: parseService('video'), sort: 9 },
  { id: 3, name: '高清MP4', code: 'mp4', url: '', sort: 8 },
  { id: 4, name: '高清M3U8', code: 'm3u8', url: '', sort: 7 },
  { id: 5, name: '加密线路', code: 'lanyu_json', url: '', sort: 6 },
  { id: 6, name: '备用线路', code: 'backup', url: '', sort: 1 },
];

function desKeyText(site: SiteState): string {
  return (site.store.get(PLAY_STORE.desKey) as string | undefined) ?? readBuildSettings(process.env).desKey;
}

/** DES-ECB with one-and-zeroes padding, as the server add-on protects play addresses. */
export function protectPlayAddress(address: string, keyText: string): string {
  const plain = Buffer.from(address, 'utf8');
  const length = Math.ceil((plain.length + 1) / 8) * 8;
  const padded = Buffer.concat([plain, Buffer.from([0x80]), Buffer.alloc(length - plain.length - 1)]);
  const key = Buffer.from(keyText.slice(0, 8), 'latin1');
  // OpenSSL 3 has no plain DES by default; triple DES with one key three times is the same cipher.
  const cipher = createCipheriv('des-ede3-ecb', Buffer.concat([key, key, key]), null);
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

const PARSE_ANSWERS: Record<string, (ctx: RouteContext) => void> = {
  url: ({ res, origin }) => sendJson(res, { code: 200, msg: '解析成功', url: localise(MEDIA_HLS, origin) }),
  video: ({ res, origin }) => sendJson(res, { code: 200, msg: '解析成功', video: localise(MEDIA_MP4, origin) }),
  // A service whose page only embeds the answer: the app has to fish the address out.
  text: ({ res, origin }) =>
    sendText(res, `<script>var player = {"url": "${localise(MEDIA_MP4, origin)}", "type": "mp4"};</script>`, 200, 'text/html'),
  error: ({ res }) => sendJson(res, { code: 404, msg: '解析失败，地址不受支持' }),
  'bad-scheme': ({ res }) => sendJson(res, { code: 200, msg: '解析成功', url: 'javascript:alert(1)' }),
  hang: () => {},
};

function jsonLinkAnswer(variant: string, ctx: RouteContext): Row | null {
  const hls = localise(MEDIA_HLS, ctx.origin);
  switch (variant) {
    case 'plain':
      return { code: 200, msg: 'ok', data: localise(MEDIA_MP4, ctx.origin), encrypt_state: 0, type: 'mp4' };
    case 'url-key':
      return { Code: 200, msg: 'ok', url: hls, type: 'm3u8' };
    case 'protected':
      return { Code: 200, msg: 'ok', data: protectPlayAddress(hls, desKeyText(ctx.site)), encrypt_state: 1, type: 'm3u8' };
    case 'undecryptable':
      // Seven bytes: no whole DES block, so no key can open it.
      return { code: 200, msg: 'ok', data: Buffer.from('garbage').toString('base64'), encrypt_state: 1, type: 'm3u8' };
    case 'fail':
      return { code: 500, msg: '资源不存在' };
    default:
      return null;
  }
}

const SNIFF_PAGES: Record<string, (origin: string) => string> = {
  page: (origin) => `<html><body><video src='${localise(MEDIA_HLS, origin)}'></video></body></html>`,
  // Only links in capitals, which just the case-blind search finds; the first is dead.
  links: (origin) => `<a href="${origin}/sniff/gone.FLV">旧</a> <a href="${origin}/sniff/clip.MP4">新</a>`,
  empty: () => '<html><body>没有视频</body></html>',
};

/** Parse interfaces, their parse services, JSON play links and pages to sniff. */
export const playRoutes: Route[] = [
  {
    method: 'GET',
    path: '/addons/quillon/api.index/getPlayerParse',
    handler: ({ res, site, origin }) => {
      const list = (site.store.get(PLAY_STORE.parseList) as Row[] | undefined) ?? parseInterfaces;
      sendJson(res, reply(1, '获取成功', { data: localise(list, origin) }));
    },
  },
  {
    method: 'GET',
    path: /^\/parse\/[a-z-]+$/,
    handler: (ctx) => {
      const answer = PARSE_ANSWERS[ctx.url.pathname.slice('/parse/'.length)];
      if (!answer) return sendText(ctx.res, 'not found', 404);
      answer(ctx);
    },
  },
  {
    method: 'GET',
    path: /^\/json\/[a-z-]+$/,
    handler: (ctx) => {
      const answer = jsonLinkAnswer(ctx.url.pathname.slice('/json/'.length), ctx);
      if (!answer) return sendText(ctx.res, 'not found', 404);
      sendJson(ctx.res, answer);
    },
  },
  {
    method: 'GET',
    path: '/sniff/stream',
    handler: ({ res }) => sendText(res, '', 200, 'video/mp4'),
  },
  {
    method: 'GET',
    path: '/sniff/clip.MP4',
    handler: ({ res }) => sendText(res, '', 200, 'video/mp4'),
  },
  {
    method: 'GET',
    path: /^\/sniff\/[a-z]+$/,
    handler: ({ res, url, origin }) => {
      const page = SNIFF_PAGES[url.pathname.slice('/sniff/'.length)];
      if (!page) return sendText(res, 'not found', 404);
      sendText(res, page(origin), 200, 'text/html; charset=utf-8');
    },
  },
];
