/*
 * Serves the files of one folder over HTTP, for GET and HEAD only. A request's path is parsed,
 * decoded and mapped to a file under the root, and index.html stands in when there is none. The
 * file's size is read before the headers go out, then its content is streamed. Any failure on the
 * way rejects the handler's promise, and a single catch in the server callback turns that into a
 * 500 or a dropped connection.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface StaticServerOptions {
  /** The exported web build (the folder holding index.html). */
  root: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Keys are lower case with the leading dot, the form mimeType() looks up. An extension not listed
 * here is sent as application/octet-stream.
 */
const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

function mimeType(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A path that cannot be read counts as no file, and so does a folder, which lets fileFor() go on
 * to look for an index.html inside it.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file under root that answers a URL path, or null when the path has none. */
async function fileFor(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%E0%A4%A", which then counts as a path without a file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.join(root, decoded);
  // With root /b/dist, "/../secret.txt" joins to /b/secret.txt and gives "../secret.txt", which is
  // refused. Testing for ".." plus a separator, not just two dots, keeps a file named "..notes"
  // reachable.
  const relative = path.relative(root, file);
  if (relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) return null;
  if (await isFile(file)) return file;
  const index = path.join(file, 'index.html');
  return (await isFile(index)) ? index : null;
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): void {
  res.writeHead(200, { 'Content-Type': mimeType(file), 'Content-Length': size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The status and length are already sent by now, so a read error can only be signalled by
  // cutting the connection.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Serves an exported web build. The app routes in the browser, so a path
 * with no file behind it (a deep link such as /player/12) gets index.html.
 */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  const fallback = path.join(root, 'index.html');

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    // req.url is normally just a path, so the URL parser needs a base; its host is not used.
    // Taking pathname drops the query: "/topic/3/?name=x" becomes "/topic/3/".
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = (await fileFor(root, urlPath)) ?? fallback;
    // Rejects when the fallback index.html is itself missing, which the client sees as a 500.
    const size = (await stat(file)).size;
    sendFile(req, res, file, size);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`static server error: ${String(error)}`);
    });
  });
  // A failure to listen, such as a port already in use, arrives as an event and is turned into a
  // rejection for the caller.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  // Read back from the socket because a requested port of 0 is replaced by the one the system
  // chose.
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // A browser keeps idle connections open, which would hold close() back.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
