import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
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
      const req = client.get(target, { agent: secure ? httpsAgent : httpAgent, signal }, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        const verdict = statusVerdict(status, redirects, Boolean(location));
        if (verdict === 'accept') return resolve(response);
        response.resume();
        if (verdict === 'follow' && location) return resolve(request(new URL(location, target).href, signal, redirects + 1));
        reject(new HttpStatusError(status, url));
      });
      req.on('error', (error) => reject(signal?.aborted ? new TransferAbortedError() : error));
    });
  }

  function totalOf(response: IncomingMessage): number {
    const length = Number(response.headers['content-length']);
    const encoded = response.headers['content-encoding'] && response.headers['content-encoding'] !== 'identity';
    return Number.isFinite(length) && length >= 0 && !encoded ? length : -1;
  }

  async function download(url: string, file: string, options: TransferOptions = {}): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true });
    try {
      const response = await request(url, options.signal);
      const total = totalOf(response);
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        options.onProgress?.({ received, total });
      });
      await pipeline(response, createWriteStream(file), { signal: options.signal });
    } catch (error) {
      await rm(file, { force: true });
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
