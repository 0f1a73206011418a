/*
 * Runs the shared download service on Node's HTTP clients and file system. The task runner decides
 * the order of removing, transferring and renaming; this code supplies those steps and streams the
 * response body to disk. Opening a package only notes its path in the caller's array, if one was
 * given.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

import { createDownloadService, type TransferBackend } from './task_runner';
import type { DownloadService, PlatformVersion } from './types';

// Real sockets and files for Node: the update service's tests download the sample site's package with this.

export interface NodeDownloadOptions {
  directory: string;
  version?: PlatformVersion;
  /** Files handed to the installer. */
  opened?: string[];
}

function transfer(url: string, file: string, options: Parameters<TransferBackend['transfer']>[2]): Promise<void> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    // The promise settles once. Destroying the request in fail can raise further error events, and
    // this flag makes them return early.
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      req.destroy();
      reject(error);
    };
    const req = client.get(target, { headers: options.headers, signal: options.signal }, (response) => {
      // Redirects are not followed by Node's client, so a 302 is rejected like a 404.
      if (response.statusCode !== 200) {
        response.resume();
        return fail(new Error(`HTTP ${response.statusCode ?? 0}`));
      }
      // Without a Content-Length the total is -1, which turns off the length check below and makes
      // the task runner skip percentages.
      const total = Number(response.headers['content-length'] ?? -1);
      let written = 0;
      const out = createWriteStream(file);
      out.on('error', fail);
      response.on('data', (chunk: Buffer) => {
        written += chunk.length;
        options.onProgress(written, total);
      });
      response.on('aborted', () => fail(new Error('连接中断')));
      response.on('error', (error) => fail(error));
      response.pipe(out);
      out.on('finish', () => {
        if (settled) return;
        // With a total of 1000 and 600 bytes written this rejects; 1000 of 1000 resolves.
        if (total >= 0 && written !== total) return fail(new Error(`下载不完整: ${written}/${total}`));
        settled = true;
        resolve();
      });
    });
    // This timer measures socket inactivity, not total duration, and Node does not end the request
    // itself, so fail destroys it.
    req.setTimeout(options.timeoutMs, () => fail(new Error('下载超时')));
    req.on('error', (error) => fail(error));
  });
}

export function createNodeDownloadService(options: NodeDownloadOptions): DownloadService {
  return createDownloadService({
    canInstallPackages: true,
    targetDirectory: () => options.directory,
    async transfer(url, file, transferOptions) {
      await mkdir(path.dirname(file), { recursive: true });
      await transfer(url, file, transferOptions);
    },
    move: (from, to) => rename(from, to),
    // With force, a missing file is no error; the runner removes leftovers before they are known
    // to exist.
    remove: (file) => rm(file, { force: true }),
    async openFile(file) {
      options.opened?.push(file);
      return true;
    },
    platformVersion: async () => options.version ?? { release: '13', sdkLevel: 33 },
    requestPermission: async () => 'granted',
  });
}
