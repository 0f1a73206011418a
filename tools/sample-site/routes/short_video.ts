import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import '../short_video_catalogue';
import { HLS_CLIPS, SHORT_CLIP_COUNT } from '../short_video_catalogue';
import { sendText } from '../respond';
import type { Route, RouteContext } from '../types';

const run = promisify(execFile);

// The feed's clips are made with ffmpeg the first time a site starts on this machine (about 3 s) and
// kept in the temp directory under a name that changes with the recipe, so later starts read them
// straight away.
const RECIPE = 'v2-180x320-4s-30fps';
const CACHE_DIR = path.join(os.tmpdir(), `lanyu-short-video-media-${RECIPE}`);
const PARALLEL = 6;

const name = (clip: number) => String(clip).padStart(2, '0');

/** Clip n: the test picture turned to its own hue, with its own tone, 4 s upright. */
async function makeClip(clip: number, dir: string): Promise<void> {
  const file = path.join(dir, `clip_${name(clip)}.mp4`);
  await run('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=180x320:rate=30:duration=4,hue=h=${(clip * 37) % 360}`,
    '-f', 'lavfi', '-i', `sine=frequency=${300 + clip * 15}:sample_rate=22050:duration=4`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', '120k', '-g', '30',
    '-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-movflags', '+faststart', file,
  ]);
  if (!HLS_CLIPS.has(clip)) return;
  const hlsDir = path.join(dir, `hls_${name(clip)}`);
  mkdirSync(hlsDir, { recursive: true });
  await run('ffmpeg', [
    '-v', 'error', '-y', '-i', file, '-c', 'copy', '-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', path.join(hlsDir, 'segment_%d.ts'), path.join(hlsDir, 'index.m3u8'),
  ]);
}

const LOCK_DIR = `${CACHE_DIR}.lock`;
const LOCK_STALE_MS = 120_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The set of clips, made once per machine: many sites start at once under the test runner, so one
 * process takes the lock and makes them while the others wait for its "done" mark.
 */
async function makeAll(): Promise<string> {
  const done = path.join(CACHE_DIR, 'done');
  for (;;) {
    if (existsSync(done)) return CACHE_DIR;
    try {
      mkdirSync(LOCK_DIR);
      break;
    } catch {
      // Someone else is making them, or died doing it and left the lock behind.
      try {
        if (Date.now() - statSync(LOCK_DIR).mtimeMs > LOCK_STALE_MS) rmSync(LOCK_DIR, { recursive: true, force: true });
      } catch {
        // The lock went while we looked at it.
      }
      await sleep(200);
    }
  }
  const work = `${CACHE_DIR}.${process.pid}.tmp`;
  try {
    rmSync(work, { recursive: true, force: true });
    mkdirSync(work, { recursive: true });
    const clips = Array.from({ length: SHORT_CLIP_COUNT }, (_, i) => i + 1);
    const workers = Array.from({ length: PARALLEL }, async () => {
      for (let clip = clips.shift(); clip !== undefined; clip = clips.shift()) await makeClip(clip, work);
    });
    await Promise.all(workers);
    writeFileSync(path.join(work, 'done'), RECIPE);
    rmSync(CACHE_DIR, { recursive: true, force: true });
    renameSync(work, CACHE_DIR);
    return CACHE_DIR;
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}

const MIME_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

let files: Promise<Map<string, { body: Buffer; type: string }>> | null = null;

/** URL path → file, read once the set exists; only listed files are served, so no request path reaches the disk. */
function shortMedia(): Promise<Map<string, { body: Buffer; type: string }>> {
  files ??= makeAll().then((dir) => {
    const served = new Map<string, { body: Buffer; type: string }>();
    const walk = (folder: string, prefix: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`);
        const type = MIME_TYPES[path.extname(entry.name)];
        if (entry.isFile() && type) served.set(`/short-media/${prefix}${entry.name}`, { body: readFileSync(full), type });
      }
    };
    walk(dir, '');
    return served;
  });
  files.catch(() => {
    // A failed run (ffmpeg missing) is tried again by the next request.
    files = null;
  });
  return files;
}

// The clips are made as the site starts, not when the feed first asks for one.
void shortMedia().catch(() => undefined);

async function serve({ req, res, url }: RouteContext): Promise<void> {
  let media: Map<string, { body: Buffer; type: string }>;
  try {
    media = await shortMedia();
  } catch (error) {
    return sendText(res, `short-video media unavailable: ${error instanceof Error ? error.message : String(error)}`, 503);
  }
  const file = media.get(url.pathname);
  if (!file) return sendText(res, 'not found', 404);
  const size = file.body.length;
  const match = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range?.trim() ?? '');
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length, Content-Range, Accept-Ranges');
  if (match && (match[1] !== '' || match[2] !== '')) {
    const start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1]);
    const end = match[1] === '' || match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (start >= size || start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, { 'Content-Type': file.type, 'Content-Length': String(end - start + 1), 'Content-Range': `bytes ${start}-${end}/${size}` });
    res.end(req.method === 'HEAD' ? undefined : file.body.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': String(size) });
  res.end(req.method === 'HEAD' ? undefined : file.body);
}

/** The short-drama clips; the records, comments and likes go through the CMS routes. */
export const shortVideoRoutes: Route[] = [{ path: /^\/short-media\//, handler: serve }];
