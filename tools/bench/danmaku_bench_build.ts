import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

/**
 * Bundles the bench page from the web build's own sources (the `.web` canvas layer and the
 * renderer's painters) into `outDir`, with an index.html that loads it.
 */
export async function buildDanmakuBenchPage(outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  await build({
    entryPoints: [path.join(__dirname, 'danmaku_bench_page.ts')],
    outfile: path.join(outDir, 'danmaku_bench.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    logLevel: 'warning',
  });
  await writeFile(
    path.join(outDir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>弹幕基准</title>' +
      '<style>html,body{margin:0;background:#000}</style></head>' +
      '<body><script src="danmaku_bench.js"></script></body></html>',
  );
}
