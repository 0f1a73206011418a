import { readFileSync } from 'node:fs';
import path from 'node:path';

import { sendText } from '../respond';
import type { Route, RouteContext } from '../types';

// Servers that answer the offline downloader wrongly, over real sockets:
// - "/offline-faults/portal/..." is a captive portal: every address answers 200
//   with its login page (as text/html, or as `?type=` says);
// - "/offline-faults/endless.m3u8" is a playlist whose lines never end;
// - "/offline-faults/byterange.m3u8" names the four sample segments as byte
//   ranges of one file, which answers a Range request with 206;
// - "/offline-faults/stall/index.m3u8" has a second segment that stops halfway.
const SEGMENTS = [0, 1, 2, 3].map((n) => readFileSync(path.join(__dirname, '..', 'media', 'hls', `segment_${n}.ts.bin`)));
const JOINED = Buffer.concat(SEGMENTS);
const SAMPLE_MP4 = readFileSync(path.join(__dirname, '..', 'media', 'sample.mp4'));
const M3U8 = 'application/vnd.apple.mpegurl';
const PORTAL_PAGE = '<!DOCTYPE html>\n<html><head><title>登录以上网</title></head><body><form action="/login">请先登录 Wi-Fi</form></body></html>\n';
const HEADER = ['#EXTM3U', '#EXT-X-VERSION:4', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];

function byteRangePlaylist(): string {
  const lines = [...HEADER];
  let offset = 0;
  for (const segment of SEGMENTS) {
    lines.push('#EXTINF:2.000000,', `#EXT-X-BYTERANGE:${segment.length}@${offset}`, 'all.ts');
    offset += segment.length;
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

function stallPlaylist(): string {
  return [...HEADER, ...[0, 1, 2, 3].flatMap((n) => ['#EXTINF:2.000000,', `segment_${n}.ts`]), '#EXT-X-ENDLIST', ''].join('\n');
}

function portal({ res, url }: RouteContext): void {
  sendText(res, PORTAL_PAGE, 200, url.searchParams.get('type') ?? 'text/html; charset=utf-8');
}

function endless({ req, res }: RouteContext): void {
  res.writeHead(200, { 'Content-Type': M3U8 });
  res.write(`${HEADER.join('\n')}\n`);
  const line = Buffer.from('#EXTINF:2.000000,\nsegment_0.ts\n'.repeat(2000));
  let open = true;
  req.socket.once('close', () => (open = false));
  // As fast as the client reads, for as long as it keeps the connection.
  const pump = () => {
    while (open && res.write(line));
    if (open) res.once('drain', pump);
  };
  pump();
}

function rangeOf(header: string | undefined): [number, number] | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header ?? '');
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === '' ? JOINED.length - 1 : Math.min(Number(match[2]), JOINED.length - 1);
  return start <= end ? [start, end] : null;
}

function joinedFile({ req, res }: RouteContext): void {
  const range = rangeOf(req.headers.range);
  if (!range) {
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': String(JOINED.length), 'Accept-Ranges': 'bytes' });
    res.end(JOINED);
    return;
  }
  const [start, end] = range;
  res.writeHead(206, { 'Content-Type': 'video/mp2t', 'Content-Length': String(end - start + 1), 'Content-Range': `bytes ${start}-${end}/${JOINED.length}` });
  res.end(JOINED.subarray(start, end + 1));
}

function stallSegment({ res, url }: RouteContext): void {
  const n = Number(/segment_(\d)\.ts$/.exec(url.pathname)?.[1] ?? 0);
  const body = SEGMENTS[n % SEGMENTS.length];
  res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': String(body.length) });
  if (n !== 1) return void res.end(body);
  // Half the segment, then silence with the connection kept open.
  res.write(body.subarray(0, body.length >> 1));
}

/** The offline downloader's broken and hostile servers. */
export const offlineFaultRoutes: Route[] = [
  { method: 'GET', path: /^\/offline-faults\/portal(\/.*)?$/, handler: portal },
  { method: 'GET', path: '/offline-faults/endless.m3u8', handler: endless },
  { method: 'GET', path: '/offline-faults/byterange.m3u8', handler: ({ res }) => sendText(res, byteRangePlaylist(), 200, M3U8) },
  { method: 'GET', path: '/offline-faults/all.ts', handler: joinedFile },
  // A real MP4 whose server calls it text: its first box says what it is.
  { method: 'GET', path: '/offline-faults/mislabelled.mp4', handler: ({ res }) => void res.writeHead(200, { 'Content-Type': 'text/plain' }).end(SAMPLE_MP4) },
  { method: 'GET', path: '/offline-faults/stall/index.m3u8', handler: ({ res }) => sendText(res, stallPlaylist(), 200, M3U8) },
  { method: 'GET', path: /^\/offline-faults\/stall\/segment_\d\.ts$/, handler: stallSegment },
];
