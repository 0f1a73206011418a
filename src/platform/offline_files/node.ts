import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { statusVerdict } from '../../common/services/offline_player_manager/retry_policy';
import { ConnectionClosedError, ConnectionPool, type Connection, type Exchange, type ResponseHead } from './node_http';
import {
  HttpStatusError,
  ResponseTooLargeError,
  TRANSFER_IDLE_LIMIT_MS,
  TransferAbortedError,
  TransferIdleError,
  type DownloadResult,
  type OfflineFiles,
  type TransferOptions,
} from './types';

// Real files and real sockets for Node: the tests and the download bench run the
// store and the downloader on this, in a temporary documents directory.

export interface NodeOfflineFilesOptions {
  /** Extra CA certificates (the sample site's throw-away one). */
  ca?: string;
  /** A transfer that receives nothing for this long fails; the device's limit unless a test needs a shorter one. */
  idleLimitMs?: number;
}

export function createNodeOfflineFiles(documentsDirectory: string, options: NodeOfflineFilesOptions = {}): OfflineFiles & { close(): void } {
  // One pool per client: segments of one episode go over the same kept-alive connection.
  const pool = new ConnectionPool(options.ca);
  const idleLimitMs = options.idleLimitMs ?? TRANSFER_IDLE_LIMIT_MS;
  // Requests written ahead for the next segment of a playlist, by URL, until that segment's download takes them.
  const ahead = new Map<string, { exchange: Exchange; signal: AbortSignal | undefined; release(): void }>();

  interface BodySink {
    accept(head: ResponseHead, exchange: Exchange): void;
    data(chunk: Buffer): void;
  }

  /**
   * GETs the URL (following redirects) into `sink`; answers the final head once the
   * body has ended. `early` is an answer already requested on a busy connection.
   */
  function fetchInto(url: string, signal: AbortSignal | undefined, sink: BodySink, redirects = 0, early: Exchange | null = null, fresh = false): Promise<ResponseHead> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new TransferAbortedError());
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        return reject(new Error(`无效的地址: ${url}`));
      }
      if (target.protocol !== 'http:' && target.protocol !== 'https:') return reject(new Error(`不支持的地址: ${url}`));
      const exchange = early ?? pool.send(target, fresh);
      let settled = false;
      let head: ResponseHead | null = null;
      let follow: string | null = null;
      const onAbort = () => exchange.connection.destroy(new TransferAbortedError());
      signal?.addEventListener('abort', onAbort, { once: true });
      // A server that stops sending would hold the download for ever: like the device's
      // client, give up once nothing arrived for the idle limit. One timer per answer,
      // moved on only when it fires, so a fast transfer pays a clock read per chunk.
      let lastActivity = Date.now();
      let idleTimer: ReturnType<typeof setTimeout> | null = null;
      const watchIdle = (delay: number) => {
        idleTimer = setTimeout(() => {
          const quiet = Date.now() - lastActivity;
          if (quiet >= idleLimitMs) exchange.connection.destroy(new TransferIdleError(idleLimitMs));
          else watchIdle(idleLimitMs - quiet);
        }, delay);
      };
      watchIdle(idleLimitMs);
      const settle = (then: () => void) => {
        if (settled) return;
        settled = true;
        if (idleTimer !== null) clearTimeout(idleTimer);
        signal?.removeEventListener('abort', onAbort);
        then();
      };
      exchange.claim({
        head(received) {
          lastActivity = Date.now();
          head = received;
          const location = received.headers.location;
          const verdict = statusVerdict(received.status, redirects, Boolean(location));
          if (verdict === 'follow' && location) {
            try {
              follow = new URL(location, target).href;
              return 'drain';
            } catch {
              // A Location that is no URL is a failed request like any other status.
            }
          }
          if (verdict !== 'accept') {
            settle(() => reject(new HttpStatusError(received.status, url)));
            return 'drop';
          }
          try {
            sink.accept(received, exchange);
          } catch (error) {
            settle(() => reject(error));
            return 'drop';
          }
          return 'read';
        },
        data(chunk) {
          if (settled) return;
          lastActivity = Date.now();
          try {
            sink.data(chunk);
          } catch (error) {
            settle(() => reject(error));
            exchange.connection.destroy(error as Error);
          }
        },
        end() {
          const next = follow;
          settle(() => (next !== null ? resolve(fetchInto(next, signal, sink, redirects + 1)) : resolve(head as ResponseHead)));
        },
        error(error) {
          settle(() => {
            if (signal?.aborted) return reject(new TransferAbortedError());
            // A kept-alive connection that the server closed before it answered: the
            // request was never served, so it goes once more on a new connection.
            if (error instanceof ConnectionClosedError && exchange.reused && !fresh) return resolve(fetchInto(url, signal, sink, redirects, null, true));
            reject(error);
          });
        },
      });
    });
  }

  /** Writes the request of the playlist's next segment behind the current one, on the same connection. */
  function requestAhead(url: string, connection: Connection, signal: AbortSignal | undefined): void {
    if (ahead.has(url) || !connection.open || signal?.aborted) return;
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return;
    }
    if (`${target.protocol}//${target.host}` !== connection.origin) return;
    const exchange = connection.send(target);
    const onAbort = () => connection.destroy(new TransferAbortedError());
    signal?.addEventListener('abort', onAbort, { once: true });
    const held = {
      exchange,
      signal,
      release() {
        signal?.removeEventListener('abort', onAbort);
        if (ahead.get(url) === held) ahead.delete(url);
      },
    };
    // A connection lost before the segment's turn takes its early request with it.
    exchange.onOrphaned = () => held.release();
    ahead.set(url, held);
  }

  /** The early request for this URL, when the same download (same signal) wrote it. */
  function takeAhead(url: string, signal: AbortSignal | undefined): Exchange | null {
    const held = ahead.get(url);
    // Another download's early request shares that download's connection and its cancel.
    if (!held || held.signal !== signal) return null;
    held.release();
    held.exchange.onOrphaned = null;
    return held.exchange;
  }

  function totalOf(head: ResponseHead): number {
    const length = Number(head.headers['content-length']);
    const encoding = head.headers['content-encoding'];
    const encoded = encoding !== undefined && encoding !== 'identity';
    return head.headers['transfer-encoding'] === undefined && Number.isFinite(length) && length >= 0 && !encoded ? length : -1;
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

  async function download(url: string, file: string, options: TransferOptions = {}): Promise<DownloadResult> {
    let fd: number | null = null;
    let total = -1;
    let received = 0;
    try {
      const head = await fetchInto(
        url,
        options.signal,
        {
          accept(head, exchange) {
            fd = openTarget(file);
            total = totalOf(head);
            if (options.nextUrl !== undefined) requestAhead(options.nextUrl, exchange.connection, options.signal);
          },
          // Each chunk goes to the page cache as it arrives, as curl and ffmpeg write: a
          // blocking write of one socket read is shorter than a trip through the thread pool,
          // and the chunk (a view of the connection's read buffer) is written before the next read.
          data(chunk) {
            writeSync(fd as number, chunk);
            received += chunk.length;
            options.onProgress?.({ received, total });
          },
        },
        0,
        takeAhead(url, options.signal),
      );
      if (total >= 0 && received < total) throw new Error(`连接已中断: ${received}/${total}`);
      if (fd === null) fd = openTarget(file);
      closeSync(fd);
      fd = null;
      return { contentType: head.headers['content-type'] ?? null };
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
      const chunks: Buffer[] = [];
      let length = 0;
      const head = await fetchInto(url, options.signal, {
        accept: () => undefined,
        data: (chunk) => {
          length += chunk.length;
          // Thrown from here, the connection is dropped: the rest of the body is never read.
          if (options.maxBytes !== undefined && length > options.maxBytes) throw new ResponseTooLargeError(options.maxBytes);
          chunks.push(Buffer.from(chunk));
        },
      });
      return { status: head.status, body: Buffer.concat(chunks).toString('utf8') };
    },
    async readHead(p, length) {
      const handle = await open(p, 'r');
      try {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handle.read(buffer, 0, length, 0);
        return buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
    download,
    close() {
      ahead.clear();
      pool.close();
    },
  };
}
