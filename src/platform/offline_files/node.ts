import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { statusVerdict } from '../../common/services/offline_player_manager/retry_policy';
import { HttpStatusError, TransferAbortedError, type OfflineFiles, type TransferOptions } from './types';

// Real files and real sockets for Node: the tests and the download bench run the
// store and the downloader on this, in a temporary documents directory.

export interface NodeOfflineFilesOptions {
  /** Extra CA certificates (the sample site's throw-away one). */
  ca?: string;
}

export function createNodeOfflineFiles(documentsDirectory: string, options: NodeOfflineFilesOptions = {}): OfflineFiles & { close(): void } {
  // One pool per client: segments of one episode go over the same kept-alive connection.
  const httpAgent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const httpsAgent = new https.Agent({ keepAlive: true, maxSockets: 8, ca: options.ca });

  function request(url: string, signal: AbortSignal | undefined, redirects = 0): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new TransferAbortedError());
      const target = new URL(url);
      const secure = target.protocol === 'https:';
      const client = secure ? https : http;
      // The caller's signal aborts the request here and the body in `download`; no per-request signal bookkeeping.
      const req = client.get(target, { agent: secure ? httpsAgent : httpAgent }, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        const verdict = statusVerdict(status, redirects, Boolean(location));
        if (verdict === 'accept') return resolve(response);
        response.resume();
        if (verdict === 'follow' && location) return resolve(request(new URL(location, target).href, signal, redirects + 1));
        reject(new HttpStatusError(status, url));
      });
      const onAbort = () => req.destroy(new TransferAbortedError());
      signal?.addEventListener('abort', onAbort, { once: true });
      req.on('close', () => signal?.removeEventListener('abort', onAbort));
      req.on('error', (error) => reject(signal?.aborted ? new TransferAbortedError() : error));
    });
  }

  function totalOf(response: IncomingMessage): number {
    const length = Number(response.headers['content-length']);
    const encoded = response.headers['content-encoding'] && response.headers['content-encoding'] !== 'identity';
    return Number.isFinite(length) && length >= 0 && !encoded ? length : -1;
  }

  /** Opens the target for writing, creating its folders only when they are missing. */
  function openTarget(file: string): number {
    try {
      return openSync(file, 'w');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      mkdirSync(path.dirname(file), { recursive: true });
      return openSync(file, 'w');
    }
  }

  async function download(url: string, file: string, options: TransferOptions = {}): Promise<void> {
    let fd: number | null = null;
    try {
      const response = await request(url, options.signal);
      fd = openTarget(file);
      const target = fd;
      const total = totalOf(response);
      let received = 0;
      // Each chunk goes to the page cache as it arrives, as curl and ffmpeg write: a
      // blocking write of one socket chunk is shorter than a trip through the thread pool,
      // and nothing is held in memory beyond that chunk.
      await new Promise<void>((resolve, reject) => {
        response.on('data', (chunk: Buffer) => {
          try {
            writeSync(target, chunk);
          } catch (error) {
            response.destroy(error as Error);
            return;
          }
          received += chunk.length;
          options.onProgress?.({ received, total });
        });
        response.on('end', () => resolve());
        response.on('error', reject);
        response.on('aborted', () => reject(new Error('连接已中断')));
        if (options.signal) {
          const onAbort = () => response.destroy(new TransferAbortedError());
          options.signal.addEventListener('abort', onAbort, { once: true });
          response.on('close', () => options.signal?.removeEventListener('abort', onAbort));
        }
      });
      if (total >= 0 && received < total) throw new Error(`连接已中断: ${received}/${total}`);
      closeSync(target);
      fd = null;
    } catch (error) {
      if (fd !== null) closeSync(fd);
      rmSync(file, { force: true });
      if (options.signal?.aborted) throw new TransferAbortedError();
      throw error;
    }
  }

  return {
    available: true,
    documentsDirectory: () => documentsDirectory,
    join: (folder, name) => path.join(folder, name),
    exists: (p) =>
      stat(p).then(
        () => true,
        () => false,
      ),
    isDirectory: (p) =>
      stat(p).then(
        (s) => s.isDirectory(),
        () => false,
      ),
    async list(folder) {
      const entries = await readdir(folder, { withFileTypes: true });
      return entries.map((entry) => ({ name: entry.name, path: path.join(folder, entry.name), isDirectory: entry.isDirectory() }));
    },
    fileSize: async (p) => (await stat(p)).size,
    makeDirectory: async (p) => {
      await mkdir(p, { recursive: true });
    },
    delete: (p) => rm(p, { recursive: true, force: true }),
    readText: (p) => readFile(p, 'utf8'),
    writeText: (p, text) => writeFile(p, text, 'utf8'),
    fileUrl: (p) => pathToFileURL(p).href,
    async getText(url, options = {}) {
      const response = await request(url, options.signal);
      const chunks: Buffer[] = [];
      for await (const chunk of response) chunks.push(chunk as Buffer);
      return { status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') };
    },
    download,
    close() {
      httpAgent.destroy();
      httpsAgent.destroy();
    },
  };
}
