import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import '../audiobook_catalogue';
import { sendText } from '../respond';
import type { Route, RouteContext } from '../types';

// The chapters of the sample audiobooks: mono MP3 tones (chapter 1 14 s, the others 5 s), made once with
//   ffmpeg -f lavfi -i "sine=frequency=<360 + 60·(n-1)>:sample_rate=22050:duration=<d>" \
//          -af "volume=0.25,afade=t=in:d=0.3,afade=t=out:st=<d-0.4>:d=0.4" -ac 1 -c:a libmp3lame -b:a 32k chapter_<n>.mp3
// Any other name under /audio/audiobook/ (such as missing.mp3) answers 404, for the chapter that fails.
const AUDIO_DIR = path.join(__dirname, '..', 'audio');

/** File name → bytes, read once; only these names are ever served, so no path from a request reaches the disk. */
const chapters = new Map<string, Buffer>(
  readdirSync(AUDIO_DIR)
    .filter((name) => name.endsWith('.mp3'))
    .map((name) => [name, readFileSync(path.join(AUDIO_DIR, name))]),
);

/** One "bytes=a-b" range (either end may be left out); null for none or a form we do not take (served whole); 'bad' when unsatisfiable. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return 'bad';
  const start = from === '' ? Math.max(0, size - Number(to)) : Number(from);
  const end = from === '' || to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return start >= size || start > end ? 'bad' : { start, end };
}

function serveChapter({ req, res, url }: RouteContext): void {
  const body = chapters.get(url.pathname.slice('/audio/audiobook/'.length));
  if (!body) return sendText(res, 'not found', 404);
  const range = byteRange(req.headers.range, body.length);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
  if (range === 'bad') {
    res.writeHead(416, { 'Content-Range': `bytes */${body.length}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: body.length - 1 };
  res.writeHead(range ? 206 : 200, {
    'Content-Type': 'audio/mpeg',
    'Content-Length': String(end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${body.length}` } : {}),
  });
  if (req.method === 'HEAD') res.end();
  else res.end(body.subarray(start, end + 1));
}

/** The sample audiobooks' chapter files. */
export const audiobookRoutes: Route[] = [{ method: 'GET', path: /^\/audio\/audiobook\/[^/]+$/, handler: serveChapter }];
