import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { sendText } from '../respond';
import type { Route, RouteContext } from '../types';

// A short clip (8 s, 320x180, H.264/AAC) and its HLS cut, made once with ffmpeg:
//   ffmpeg -f lavfi -i testsrc2=size=320x180:rate=15:duration=8 \
//          -f lavfi -i sine=frequency=440:sample_rate=22050:duration=8 \
//          -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 120k -g 30 \
//          -c:a aac -b:a 32k -ac 1 -movflags +faststart sample.mp4
//   ffmpeg -i sample.mp4 -c copy -f hls -hls_time 2 -hls_playlist_type vod \
//          -hls_segment_filename 'hls/segment_%d.ts' hls/index.m3u8
//   (then each segment renamed to segment_N.ts.bin, see DISK_SUFFIX)
// "/media/portrait.mp4" is the same clip upright (180x320, 660 Hz tone), for the player's portrait layout.
// "/media/missing.mp4" (like any other unknown media path) answers 404 for the players' error paths.
const MEDIA_DIR = path.join(__dirname, '..', 'media');

const MIME_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

// Segments sit on disk as "*.ts.bin" so the TypeScript compiler, which takes every "*.ts", leaves them alone;
// they are served under their playlist names ("segment_0.ts").
const DISK_SUFFIX = '.bin';

/** URL path → file, read once; only files listed here are ever served, so no path from a request reaches the disk. */
function loadMedia(): Map<string, { body: Buffer; type: string }> {
  const files = new Map<string, { body: Buffer; type: string }>();
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`);
      const name = entry.name.endsWith(DISK_SUFFIX) ? entry.name.slice(0, -DISK_SUFFIX.length) : entry.name;
      const type = MIME_TYPES[path.extname(name)];
      if (entry.isFile() && type) files.set(`/media/${prefix}${name}`, { body: readFileSync(full), type });
    }
  };
  walk(MEDIA_DIR, '');
  return files;
}

const media = loadMedia();

/** Parses a single "bytes=a-b" range; null for a missing or multi-part header (served whole), 'bad' when unsatisfiable. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return 'bad';
  let start: number;
  let end: number;
  if (from === '') {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

function serveMedia({ req, res, url }: RouteContext): void {
  const file = media.get(url.pathname);
  if (!file) return sendText(res, 'not found', 404);
  const size = file.body.length;
  const range = parseRange(req.headers.range, size);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length, Content-Range, Accept-Ranges');
  if (range === 'bad') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const headers: Record<string, string> = { 'Content-Type': file.type, 'Content-Length': String(end - start + 1) };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD') res.end();
  else res.end(file.body.subarray(start, end + 1));
}

/** The sample videos the player tests play. */
export const mediaRoutes: Route[] = [{ method: 'GET', path: /^\/media\//, handler: serveMedia }];
