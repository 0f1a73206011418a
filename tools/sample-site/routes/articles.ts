/*
 * Serves the text reader's chapters and the PNG pages and covers of the comics. A chapter request
 * finds the article's bodies, checks the page number and then decides whether the caller may read
 * it; a locked chapter still answers code 1, with can_read 0 and no text. Pictures are computed
 * for each request by comicPicture, which fills raw RGB rows and wraps them in PNG chunks with
 * their checksums. The last route switches the reward gate through setAdConfig.
 */
import { deflateSync } from 'node:zlib';

import { articleById, localise } from '../catalogue';
import { setAdConfig } from '../catalogue_ads';
import { stockArticleById } from '../catalogue_stock';
import { readerArticleById, type PictureSize } from '../article_catalogue';
import { reply, sendJson } from '../respond';
import type { Route, RouteContext } from '../types';
import { findUserById, VIP_GROUP } from '../users';
import { intParam } from './cms_api';

// ---------------------------------------------------------------------------
// Comic pages, drawn on request: the same picture for the same address, fast
// enough that nothing is kept. Large ones are stored uncompressed so that each
// is about 1 MB on the wire, as a real comic page is.

const SIZES: Record<PictureSize, { width: number; height: number; level: number }> = {
  small: { width: 240, height: 360, level: 6 },
  large: { width: 512, height: 683, level: 0 },
};

/**
 * Remainders for each byte value, computed once at load so that crc32 takes one lookup per byte.
 * The shifts yield signed numbers; >>> 0 makes them unsigned.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The running value carries over from part to part, so the result equals that of the joined
 * buffers without copying them.
 */
function crc32(parts: Buffer[]): number {
  let crc = 0xffffffff;
  for (const part of parts) for (let i = 0; i < part.length; i++) crc = CRC_TABLE[(crc ^ part[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence subarray(4); a decoder
  // rejects the chunk otherwise.
  tail.writeUInt32BE(crc32([head.subarray(4), data]), 0);
  return Buffer.concat([head, data, tail]);
}

/** An RGB picture: a colour per chapter, a band per page, diagonal stripes to show movement. */
export function comicPicture(size: PictureSize, chapter: number, page: number): Buffer {
  const { width, height, level } = SIZES[size];
  // Each row has one filter byte before its pixels: 240 × 3 + 1 = 721 bytes for a small picture,
  // 1537 for a large one.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  const hue = (chapter * 47) % 256;
  // The band's centre moves down with the page and repeats every ten pages: page 4 of a 360-high
  // picture gives 4.5 × 36 = 162.
  const band = Math.floor(((page % 10) + 0.5) * (height / 10));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    const shade = Math.floor((y / height) * 120);
    const inBand = Math.abs(y - band) < height / 24;
    for (let x = 0; x < width; x++) {
      const i = row + 1 + x * 3;
      // x + y is constant along a diagonal, and the shift by 5 makes each stripe 32 pixels wide.
      const stripe = ((x + y) >> 5) & 1 ? 24 : 0;
      raw[i] = inBand ? 250 : (hue + shade + stripe) & 0xff;
      raw[i + 1] = inBand ? 250 : (200 - shade + stripe) & 0xff;
      raw[i + 2] = inBand ? 250 : (255 - hue + stripe) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  // The three bytes after this one stay 0: deflate compression, the standard filter method and no
  // interlacing.
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function json(ctx: RouteContext, body: Record<string, unknown>): void {
  sendJson(ctx.res, localise(body, ctx.origin));
}

function isVipCaller(ctx: RouteContext): boolean {
  const id = Number(ctx.cookies.user_id);
  // A missing cookie becomes NaN and ends here, so a caller without an id is not a VIP.
  if (!Number.isInteger(id) || id <= 0) return false;
  return findUserById(ctx.site, id)?.group_id === VIP_GROUP.group_id;
}

/**
 * Null means no such article, an empty array an article without text. Reader articles win over
 * stock ones, and those over the catalogue. "a$$$b" yields two chapters.
 */
function chapterBodies(artId: number): string[] | null {
  const reader = readerArticleById(artId);
  if (reader) return reader.bodies;
  const record = stockArticleById(artId) ?? articleById(artId);
  if (!record) return null;
  const content = record.art_content;
  return typeof content === 'string' && content !== '' ? content.split('$$$') : [];
}

/** The reader pages' endpoints: a stock server's chapter body, the drawn pictures and a switch for the reward gate. */
export const articleRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api.php/art/get_read_page',
    handler: (ctx) => {
      const id = intParam(ctx.url, 'art_id');
      const page = intParam(ctx.url, 'page');
      if (id === null || page === null || page < 1) return json(ctx, reply(1001, '参数错误'));
      const bodies = chapterBodies(id);
      // Also covers an article without chapters, since page is at least 1 and the length is 0.
      if (!bodies || page > bodies.length) return json(ctx, reply(1002, '数据不存在'));
      // vipFrom is a zero-based chapter index while page starts at 1: with vipFrom 2, pages 1 and
      // 2 are free and page 3 needs VIP. Without it, Infinity leaves every chapter free.
      const vipFrom = readerArticleById(id)?.vipFrom ?? Infinity;
      const canRead = page - 1 < vipFrom || isVipCaller(ctx);
      json(
        ctx,
        reply(1, '获取成功', {
          info: {
            art_id: id,
            page,
            content_html: canRead ? bodies[page - 1] : '',
            can_read: canRead ? 1 : 0,
            deny_msg: canRead ? '' : '本章为VIP会员专享，请登录VIP账号后阅读',
          },
        }),
      );
    },
  },
  {
    method: 'GET',
    path: /^\/reader-pages\/\d+\/\d+\/\d+\.png$/,
    handler: (ctx) => {
      const [, artText, chapterText, pageText] = /^\/reader-pages\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(ctx.url.pathname) ?? [];
      // An unknown article still gets a picture, in the small size.
      const size = readerArticleById(Number(artText))?.pictureSize ?? 'small';
      const picture = comicPicture(size, Number(chapterText), Number(pageText));
      ctx.res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': picture.length,
        'Cache-Control': 'public, max-age=86400',
      });
      ctx.res.end(picture);
    },
  },
  {
    method: 'GET',
    path: /^\/reader-covers\/\d+\.png$/,
    handler: (ctx) => {
      const id = Number(/(\d+)\.png$/.exec(ctx.url.pathname)?.[1] ?? 0);
      // The id stands in for the chapter and so picks the cover's colour; page 4 puts the band
      // near the middle.
      const picture = comicPicture('small', id, 4);
      ctx.res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length });
      ctx.res.end(picture);
    },
  },
  {
    // Browser tests and the benchmark turn the comic pages' reward gate on or off (`?on=1`).
    method: 'POST',
    path: '/__reader/reward-gate',
    handler: (ctx) => {
      setAdConfig(ctx.site, { ad_reward_status: ctx.url.searchParams.get('on') === '1' ? '1' : '0' });
      sendJson(ctx.res, { ok: true });
    },
  },
];
