import { readFileSync } from 'node:fs';
import path from 'node:path';

import { sendText } from '../respond';
import type { Route, RouteContext } from '../types';

// Playlists and media for the offline downloader's tests, served from the
// sample clip in ../media. "/offline/any/..." answers a segment for any path (so
// that references the downloader must make safe still reach a real segment),
// always without a content length.
const SEGMENTS = [0, 1, 2, 3].map((n) => readFileSync(path.join(__dirname, '..', 'media', 'hls', `segment_${n}.ts.bin`)));
const SAMPLE_MP4 = readFileSync(path.join(__dirname, '..', 'media', 'sample.mp4'));
const M3U8 = 'application/vnd.apple.mpegurl';

function mediaPlaylist(references: string[]): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (const reference of references) lines.push('#EXTINF:2.000000,', reference);
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

function masterPlaylist(variants: string[]): string {
  return ['#EXTM3U', ...variants.flatMap((variant, i) => [`#EXT-X-STREAM-INF:BANDWIDTH=${(i + 1) * 100000}`, variant]), ''].join('\n');
}

/** Fixed playlists by path. */
const PLAYLISTS: Record<string, string> = {
  // The first variant tag is followed by a comment, so the second is the one to take.
  '/offline/master.m3u8': ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=800000', '# no URI for this one', '#EXT-X-STREAM-INF:BANDWIDTH=400000', '/media/hls/index.m3u8', ''].join('\n'),
  // Capital letters, segments named from the site root.
  '/offline/HLS/INDEX.M3U8': mediaPlaylist([0, 1, 2, 3].map((n) => `/media/hls/segment_${n}.ts`)),
  '/offline/empty.m3u8': '#EXTM3U\n#EXT-X-ENDLIST\n',
  '/offline/self.m3u8': masterPlaylist(['self.m3u8']),
  '/offline/parent.m3u8': masterPlaylist(['up/child.m3u8']),
  '/offline/up/child.m3u8': masterPlaylist(['../parent.m3u8']),
  // Names a server could send that must not leave, or clash inside, the episode's folder.
  '/offline/any/x/unsafe.m3u8': mediaPlaylist([
    '../evil.ts',
    '..',
    'a/seg.ts',
    'b/seg.ts',
    'SEG.ts',
    '..\\win.ts',
    'seg.ts?part=2',
    '/offline/any/rooted.ts',
    'a%2F..%2Fx.ts',
    'metadata.json',
  ]),
  // Served with CRLF line ends and no content length.
  '/offline/crlf/index.m3u8': mediaPlaylist([0, 1, 2, 3].map((n) => `../any/part_${n}.ts`)).replace(/\n/g, '\r\n'),
};

function sendChunked(res: RouteContext['res'], body: Buffer, type: string): void {
  // Written in pieces with no Content-Length, so Node sends it chunked.
  res.writeHead(200, { 'Content-Type': type });
  const step = Math.ceil(body.length / 4);
  for (let start = 0; start < body.length; start += step) res.write(body.subarray(start, start + step));
  res.end();
}

function servePlaylist({ res, url }: RouteContext): void {
  const fixed = PLAYLISTS[url.pathname];
  if (fixed) return sendText(res, fixed, 200, M3U8);
  // Each level names the next one: a chain with no end.
  const deep = /^\/offline\/deep\/(\d+)\.m3u8$/.exec(url.pathname);
  if (deep) return sendText(res, masterPlaylist([`${Number(deep[1]) + 1}.m3u8`]), 200, M3U8);
  sendText(res, 'not found', 404);
}

function serveAny({ res, url }: RouteContext): void {
  if (url.pathname.endsWith('/stall.mp4')) {
    // Half the file, then nothing more: a transfer for a test to kill midway.
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(SAMPLE_MP4.length) });
    res.write(SAMPLE_MP4.subarray(0, SAMPLE_MP4.length >> 1));
    return;
  }
  if (url.pathname.endsWith('/slow.mp4')) {
    // Half the file, a pause, then the rest: time for a test to act mid-transfer.
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(SAMPLE_MP4.length) });
    res.write(SAMPLE_MP4.subarray(0, SAMPLE_MP4.length >> 1));
    setTimeout(() => res.end(SAMPLE_MP4.subarray(SAMPLE_MP4.length >> 1)), 400);
    return;
  }
  if (url.pathname.endsWith('.mp4')) return sendChunked(res, SAMPLE_MP4, 'video/mp4');
  const digits = /(\d)\D*$/.exec(url.pathname + url.search);
  sendChunked(res, SEGMENTS[Number(digits?.[1] ?? 0) % SEGMENTS.length], 'video/mp2t');
}

/** The offline downloader's playlists and unsized media. */
export const offlineRoutes: Route[] = [
  { method: 'GET', path: /^\/offline\/.*\.m3u8$/i, handler: servePlaylist },
  { method: 'GET', path: /^\/offline\/any(\/.*)?$/, handler: serveAny },
];
