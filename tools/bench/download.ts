// npm run bench:download: the offline downloader in Node beside `ffmpeg -c copy`
// (HLS) and `curl` (MP4), on a generated HLS playlist of 300 two-second segments
// (about 100 MB) and a 200 MB MP4 served from 127.0.0.1. Wall time and peak
// memory (max RSS from /usr/bin/time) of each, median of 5 runs, with the fastest
// and slowest run in brackets.
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

const RUNS = 5;
const SEGMENTS = 300;
const SEGMENT_SECONDS = 2;
// 100 MB over 600 s of video.
const HLS_BITRATE = '1330k';
// Kept between runs of the bench, never in the repository.
const MEDIA_DIR = path.join(os.tmpdir(), 'lanyu-bench-download-media-v1');

interface Run {
  seconds: number;
  peakMb: number;
}

function exec(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`))));
  });
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/** The playlist and the MP4, made once with ffmpeg (constant bit rate, a key frame every segment). */
async function prepareMedia(): Promise<{ playlist: string; mp4: string }> {
  const hlsDir = path.join(MEDIA_DIR, 'hls');
  const playlist = path.join(hlsDir, 'index.m3u8');
  const mp4 = path.join(MEDIA_DIR, 'video.mp4');
  if (!(await exists(playlist))) {
    console.log('bench:download: generating the HLS playlist (once) ...');
    await rm(MEDIA_DIR, { recursive: true, force: true });
    await mkdir(hlsDir, { recursive: true });
    await exec('ffmpeg', [
      '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${SEGMENTS * SEGMENT_SECONDS}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
      '-b:v', HLS_BITRATE, '-minrate', HLS_BITRATE, '-maxrate', HLS_BITRATE, '-bufsize', '2660k', '-x264-params', 'nal-hrd=cbr',
      '-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
      '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0', '-hls_playlist_type', 'vod',
      '-hls_segment_filename', path.join(hlsDir, 'segment_%03d.ts'), playlist,
    ]);
  }
  if (!(await exists(mp4))) {
    console.log('bench:download: generating the MP4 (once) ...');
    // The playlist's video twice over: twice the bytes of the HLS download.
    await exec('ffmpeg', ['-v', 'error', '-stream_loop', '1', '-i', playlist, '-c', 'copy', '-movflags', '+faststart', '-y', mp4]);
  }
  return { playlist, mp4 };
}

async function folderBytes(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    total += entry.isDirectory() ? await folderBytes(full) : (await stat(full)).size;
  }
  return total;
}

/** A plain static server with kept-alive connections and content lengths. */
function serve(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer(async (req, res) => {
    const file = path.join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Length': info.size, 'Content-Type': file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  server.keepAliveTimeout = 30_000;
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Wall time from start to exit, and the max RSS that /usr/bin/time reports. */
function measure(command: string, args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn('/usr/bin/time', ['-f', 'MAXRSS %M', command, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const rss = /MAXRSS (\d+)/.exec(stderr);
      if (code !== 0 || !rss) return reject(new Error(`${command} failed (${code}): ${stderr.trim()}`));
      resolve({ seconds, peakMb: Number(rss[1]) / 1024 });
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Summary extends Run {
  /** Fastest and slowest of the runs: the machine is shared, so the spread belongs beside the median. */
  low: number;
  high: number;
}

function summary(runs: Run[]): Summary {
  const seconds = runs.map((r) => r.seconds);
  return { seconds: median(seconds), peakMb: median(runs.map((r) => r.peakMb)), low: Math.min(...seconds), high: Math.max(...seconds) };
}

const show = (run: Summary) => `${run.seconds.toFixed(2)} s (${run.low.toFixed(2)}–${run.high.toFixed(2)}), peak ${Math.round(run.peakMb)} MB`;

async function main(): Promise<void> {
  const { playlist, mp4 } = await prepareMedia();
  const hlsBytes = await folderBytes(path.dirname(playlist));
  const mp4Bytes = (await stat(mp4)).size;
  const work = await mkdtemp(path.join(os.tmpdir(), 'lanyu-bench-download-'));
  // Bundled once, so no run pays for compiling TypeScript.
  const worker = path.join(work, 'download_worker.mjs');
  await build({ entryPoints: [path.join(__dirname, 'download_worker.ts')], bundle: true, platform: 'node', format: 'esm', outfile: worker, logLevel: 'error' });
  const server = await serve(MEDIA_DIR);
  const hlsUrl = `${server.url}/hls/index.m3u8`;
  const mp4Url = `${server.url}/video.mp4`;
  const runs: Record<'oursHls' | 'ffmpeg' | 'ffmpegOne' | 'oursMp4' | 'curl', Run[]> = { oursHls: [], ffmpeg: [], ffmpegOne: [], oursMp4: [], curl: [] };
  try {
    for (let round = 1; round <= RUNS; round += 1) {
      const out = path.join(work, `round-${round}`);
      await mkdir(out, { recursive: true });
      runs.oursHls.push(await measure(process.execPath, [worker, path.join(out, 'ours-hls'), hlsUrl]));
      runs.ffmpeg.push(await measure('ffmpeg', ['-v', 'error', '-nostdin', '-y', '-i', hlsUrl, '-c', 'copy', '-f', 'mpegts', path.join(out, 'ffmpeg.ts')]));
      // ffmpeg fetches the next segment over a second connection by default; the downloader,
      // like this run, takes one segment at a time.
      runs.ffmpegOne.push(await measure('ffmpeg', ['-v', 'error', '-nostdin', '-y', '-http_multiple', '0', '-i', hlsUrl, '-c', 'copy', '-f', 'mpegts', path.join(out, 'ffmpeg-one.ts')]));
      runs.oursMp4.push(await measure(process.execPath, [worker, path.join(out, 'ours-mp4'), mp4Url]));
      runs.curl.push(await measure('curl', ['-s', '-f', '-o', path.join(out, 'curl.mp4'), mp4Url]));
      const saved = await folderBytes(path.join(out, 'ours-mp4'));
      if (saved < mp4Bytes) throw new Error(`the MP4 copy has ${saved} of ${mp4Bytes} bytes`);
      await rm(out, { recursive: true, force: true });
      process.stdout.write(`bench:download: round ${round}/${RUNS} done\n`);
    }
  } finally {
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
  const oursHls = summary(runs.oursHls);
  const ffmpeg = summary(runs.ffmpeg);
  const ffmpegOne = summary(runs.ffmpegOne);
  const oursMp4 = summary(runs.oursMp4);
  const curl = summary(runs.curl);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  console.log(`hls (${SEGMENTS} segments of ${SEGMENT_SECONDS} s, ${mb(hlsBytes)}): downloader ${show(oursHls)}; ffmpeg -c copy ${show(ffmpeg)}; ffmpeg -c copy -http_multiple 0 ${show(ffmpegOne)}`);
  console.log(`mp4 (${mb(mp4Bytes)}): downloader ${show(oursMp4)}; curl ${show(curl)}`);
  const peak = Math.round(Math.max(oursHls.peakMb, oursMp4.peakMb));
  console.log(`download: hls/ffmpeg ${(oursHls.seconds / ffmpeg.seconds).toFixed(2)}, mp4/curl ${(oursMp4.seconds / curl.seconds).toFixed(2)}, peak ${peak} MB`);
}

main().catch((error: unknown) => {
  console.error(`bench:download failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
