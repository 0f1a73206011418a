/*
 * Exercises the Node file layer end to end: real downloads and text reads over loopback TCP, with
 * results checked on disk. `rawServer` records each request with the number of the connection it
 * came in on, then lets the case's handler write raw bytes to the socket, so a case can tell
 * reuse, early requests and retries apart by comparing `requests`. Every case gets its own
 * temporary folder and client, and cleanup closes the client before the server and the folder.
 * Most waits use real time; the default idle limit is tested on a fake clock.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createNodeOfflineFiles } from './node';
import { HttpStatusError, ResponseTooLargeError, TransferAbortedError, TransferIdleError, type TransferProgress } from './types';

// The Node layer speaks HTTP/1.1 itself (so it can write the next segment's
// request early); these run it against a raw TCP server whose bytes, splits and
// closes are chosen per case.

jest.setTimeout(15_000);

/**
 * `connection` counts accepted sockets from 1, so two requests with the same number shared a
 * kept-alive connection.
 */
interface Seen {
  connection: number;
  path: string;
}

/** What the server does with one request: write bytes (in pieces), maybe close. */
type Handler = (request: Seen, socket: net.Socket) => void | Promise<void>;

interface RawServer {
  base: string;
  requests: Seen[];
  close(): Promise<void>;
}

/**
 * Listens on a port the system picks and logs requests as they arrive, which may be well before
 * their handler runs.
 */
async function rawServer(handler: Handler): Promise<RawServer> {
  const requests: Seen[] = [];
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const server = net.createServer((socket) => {
    const connection = (connections += 1);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket 'error' event without a listener would throw and end the test run, and clients here
    // drop connections on purpose.
    socket.on('error', () => undefined);
    let buffered = '';
    // Requests are answered strictly in order, as HTTP/1.1 wants of pipelined ones.
    let chain = Promise.resolve();
    socket.on('data', (chunk) => {
      // latin1 maps each byte to one character, so a packet split at any point cannot garble the
      // text.
      buffered += chunk.toString('latin1');
      let end: number;
      // One packet may hold several requests or part of one. The loop takes every complete head
      // and leaves the rest buffered; a GET without a body ends at its blank line.
      while ((end = buffered.indexOf('\r\n\r\n')) >= 0) {
        const head = buffered.slice(0, end);
        buffered = buffered.slice(end + 4);
        const seen = { connection, path: head.split(' ')[1] };
        // Logged before the handler is queued, so a handler still busy with the first request can
        // see that the second has arrived.
        requests.push(seen);
        chain = chain.then(() => (socket.destroyed ? undefined : handler(seen, socket)));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only after the open connections have ended, so kept-alive
        // sockets must be destroyed first or cleanup would hang.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function writePieces(socket: net.Socket, pieces: string[]): Promise<void> {
  for (const piece of pieces) {
    socket.write(piece, 'latin1');
    // Separate packets, so the client sees every split.
    await pause(5);
  }
}

/**
 * `extra` is placed among the headers and has to bring its own CRLF, as in 'Connection:
 * close\r\n'; the CRLF after it ends the head.
 */
const answer = (body: string, extra = '') => `HTTP/1.1 200 OK\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`;

let docs: string;
let files: ReturnType<typeof createNodeOfflineFiles>;
/**
 * Null until a case starts a server, so cleanup can run even when a case fails earlier.
 */
let server: RawServer | null;

beforeEach(async () => {
  docs = await mkdtemp(path.join(os.tmpdir(), 'lanyu-node-files-'));
  files = createNodeOfflineFiles(docs);
  server = null;
});

afterEach(async () => {
  files.close();
  await server?.close();
  await rm(docs, { recursive: true, force: true });
});

describe('answers framed every way a server frames them', () => {
  // The last column is the total that progress should report: 11 where a content length gives it,
  // -1 for the chunked and the HTTP/1.0 answers, which carry none. The chunked case sends 5 + 6
  // bytes, and its trailer must not end up in the file.
  it.each([
    ['a content length, head and body split oddly', ['HTTP/1.1 200 OK\r\nContent-Le', 'ngth: 11\r\n\r\nhello', ' world'], 11],
    ['chunks with an extension, a size line split in two and a trailer', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;x=1\r\nhello\r\n', '6\r', '\n world\r\n0\r\nX-Sum: 1\r\n\r\n'], -1],
    ['an HTTP/1.0 body that ends with the connection', ['HTTP/1.0 200 OK\r\n\r\nhello', ' world'], -1],
    ['a 100 Continue before the answer and a folded header', ['HTTP/1.1 100 Continue\r\n\r\n', 'HTTP/1.1 200 OK\r\nX-Long: a\r\n b\r\nContent-Length: 11\r\n\r\nhello world'], 11],
  ])('%s', async (_name, pieces, total) => {
    server = await rawServer(async (_request, socket) => {
      await writePieces(socket, pieces);
      // Without a length, the end of the connection is what marks the end of this body.
      if (pieces[0].startsWith('HTTP/1.0')) socket.end();
    });
    const reports: TransferProgress[] = [];
    const file = path.join(docs, 'a', 'seg.ts');
    await files.download(`${server.base}/seg.ts`, file, { onProgress: (p) => reports.push(p) });
    expect(await readFile(file, 'utf8')).toBe('hello world');
    expect(reports.at(-1)).toEqual({ received: 11, total });
  });

  // Each answer fails at a different point: 5 of 100 promised bytes, a size line that is not
  // hexadecimal, lengths 5 and 6 that contradict each other, and a first line that is no status
  // line.
  it.each([
    ['a body cut short', 'HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nhello', /连接已中断/],
    ['a broken chunk', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nhello\r\n', /无效的分块长度/],
    ['two different lengths', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello', /无效的HTTP响应长度/],
    ['no HTTP at all', 'SSH-2.0-OpenSSH\r\n\r\n', /无效的HTTP响应/],
  ])('fails on %s and leaves no file', async (_name, bytes, message) => {
    server = await rawServer((_request, socket) => void socket.end(bytes, 'latin1'));
    const file = path.join(docs, 'seg.ts');
    await expect(files.download(`${server.base}/seg.ts`, file)).rejects.toThrow(message);
    expect(existsSync(file)).toBe(false);
  });

  it('follows a relative redirect and fails a 404 without a file', async () => {
    // The 302 carries the 3-byte body 'bye'. It has to be read off and discarded, or those bytes
    // would be taken for the start of the next answer.
    server = await rawServer((request, socket) => {
      if (request.path === '/old.ts') socket.write('HTTP/1.1 302 Found\r\nLocation: /new/seg.ts\r\nContent-Length: 3\r\n\r\nbye');
      else if (request.path === '/new/seg.ts') socket.write(answer('moved'));
      else socket.write('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
    });
    await files.download(`${server.base}/old.ts`, path.join(docs, 'a.ts'));
    expect(await readFile(path.join(docs, 'a.ts'), 'utf8')).toBe('moved');
    await expect(files.download(`${server.base}/gone.ts`, path.join(docs, 'b.ts'))).rejects.toBeInstanceOf(HttpStatusError);
    expect(existsSync(path.join(docs, 'b.ts'))).toBe(false);
    // The redirect's own body was read off, so its connection carried the next request.
    expect(server.requests.map((r) => r.connection)).toEqual([1, 1, 1]);
  });
});

describe('the next segment asked for early on the same connection', () => {
  // The server holds back the second half of the first body until the second request shows up, so
  // a client that waited for the body's end would leave `early` false.
  it('has the next request on the wire before the current body ends, and stores both answers in order', async () => {
    let early = false;
    server = await rawServer(async (request, socket) => {
      if (request.path === '/1.ts') {
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\nfir');
        // The rest of the body only once the next request has come in behind this one.
        for (let i = 0; i < 200 && server?.requests.length !== 2; i += 1) await pause(5);
        early = server?.requests.length === 2;
        socket.write('st1');
      } else socket.write(answer('second'));
    });
    const progress: string[] = [];
    const track = (name: string) => (p: TransferProgress) => progress.push(`${name} ${p.received}/${p.total}`);
    await files.download(`${server.base}/1.ts`, path.join(docs, '1.ts'), { nextUrl: `${server.base}/2.ts`, onProgress: track('1') });
    await files.download(`${server.base}/2.ts`, path.join(docs, '2.ts'), { onProgress: track('2') });
    expect(early).toBe(true);
    expect(server.requests).toEqual([
      { connection: 1, path: '/1.ts' },
      { connection: 1, path: '/2.ts' },
    ]);
    expect(await readFile(path.join(docs, '1.ts'), 'utf8')).toBe('first1');
    expect(await readFile(path.join(docs, '2.ts'), 'utf8')).toBe('second');
    // 'fir' is 3 of 6 bytes and 'st1' completes them; the second answer goes out in one write and
    // is reported once.
    expect(progress).toEqual(['1 3/6', '1 6/6', '2 6/6']);
  });

  // The last column lists the connection of each request seen. With the close announced, /2.ts is
  // asked once, on connection 2. Unannounced, /2.ts reaches connection 1 early, gets no answer
  // there and is asked again on connection 2.
  it.each([
    ['says it closes the connection: nothing is asked early', 'Connection: close\r\n', [1, 2]],
    ['closes it without saying so: the early request goes again on a new connection', '', [1, 1, 2]],
  ])('a server that %s', async (_name, extra, connections) => {
    server = await rawServer((request, socket) => {
      if (request.path === '/1.ts') socket.end(answer('first1', extra));
      else socket.write(answer('second'));
    });
    await files.download(`${server.base}/1.ts`, path.join(docs, '1.ts'), { nextUrl: `${server.base}/2.ts` });
    await files.download(`${server.base}/2.ts`, path.join(docs, '2.ts'));
    expect(await readFile(path.join(docs, '2.ts'), 'utf8')).toBe('second');
    expect(server.requests.map((r) => r.connection)).toEqual(connections);
  });

  it('answers a download of another URL with its own request, not the early one', async () => {
    // The answer echoes the requested path, so the file's content shows which request it came
    // from.
    server = await rawServer((request, socket) => void socket.write(answer(request.path)));
    await files.download(`${server.base}/1.ts`, path.join(docs, '1.ts'), { nextUrl: `${server.base}/2.ts` });
    await files.download(`${server.base}/3.ts`, path.join(docs, '3.ts'));
    expect(await readFile(path.join(docs, '3.ts'), 'utf8')).toBe('/3.ts');
  });

  it('leaves the early request to its own download: another download of that URL (its own cancel) asks again', async () => {
    server = await rawServer((request, socket) => void socket.write(answer(request.path)));
    const first = new AbortController();
    await files.download(`${server.base}/1.ts`, path.join(docs, '1.ts'), { signal: first.signal, nextUrl: `${server.base}/2.ts` });
    // A new controller means a different signal, and an early request is handed over only to a
    // download with the signal it was written under. So /2.ts is requested twice.
    await files.download(`${server.base}/2.ts`, path.join(docs, 'other.ts'), { signal: new AbortController().signal });
    expect(server.requests.filter((r) => r.path === '/2.ts')).toHaveLength(2);
    expect(await readFile(path.join(docs, 'other.ts'), 'utf8')).toBe('/2.ts');
  });

  it('a segment cut off mid-body fails alone; the early request is never read into a file', async () => {
    server = await rawServer((request, socket) => {
      if (request.path === '/1.ts') socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nfirst');
      // The early request itself triggers the cut: it arrives while /1.ts has 5 of its 100 bytes,
      // and destroying the socket ends both.
      if (request.path === '/2.ts') socket.destroy();
    });
    await expect(files.download(`${server.base}/1.ts`, path.join(docs, '1.ts'), { nextUrl: `${server.base}/2.ts` })).rejects.toThrow(/连接已中断/);
    expect(existsSync(path.join(docs, '1.ts'))).toBe(false);
    expect(existsSync(path.join(docs, '2.ts'))).toBe(false);
  });

  it('an abort stops the transfer and the early request with it', async () => {
    let received = 0;
    server = await rawServer((request, socket) => {
      // The other 95 bytes never come, so the abort is what ends this transfer.
      if (request.path === '/1.ts') socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nfirst');
    });
    const controller = new AbortController();
    const transfer = files.download(`${server.base}/1.ts`, path.join(docs, '1.ts'), {
      signal: controller.signal,
      nextUrl: `${server.base}/2.ts`,
      onProgress: (p) => {
        received = p.received;
        // Aborts from inside the progress callback, while the chunk 'first' is still being
        // handled; hence exactly 5 bytes received.
        controller.abort();
      },
    });
    await expect(transfer).rejects.toBeInstanceOf(TransferAbortedError);
    expect(received).toBe(5);
    // The signal is already aborted, so this download is refused before it sends a request.
    await expect(files.download(`${server.base}/2.ts`, path.join(docs, '2.ts'), { signal: controller.signal })).rejects.toBeInstanceOf(TransferAbortedError);
    expect(existsSync(path.join(docs, '1.ts'))).toBe(false);
  });
});

it('a kept-alive connection the server dropped while idle is replaced, not reported as a failure', async () => {
  server = await rawServer(async (request, socket) => {
    socket.write(answer('ok'));
    // Only the first connection is dropped; the replacement must stay up to serve /2.ts.
    if (request.connection === 1) {
      await pause(10);
      socket.destroy();
    }
  });
  await files.download(`${server.base}/1.ts`, path.join(docs, '1.ts'));
  // Longer than the server's 10 ms, so the connection is gone before the second download starts.
  await pause(50);
  await files.download(`${server.base}/2.ts`, path.join(docs, '2.ts'));
  expect(await readFile(path.join(docs, '2.ts'), 'utf8')).toBe('ok');
});

describe('limits on what a server may do', () => {
  it.each([
    ['a text of exactly the bound is read', 64, true],
    ['a text one byte past the bound fails', 65, false],
  ])('%s', async (_case, length, read) => {
    // 'x' takes one byte in UTF-8, so the length in the table is also the size of the body.
    server = await rawServer((_request, socket) => void socket.write(answer('x'.repeat(length))));
    const text = files.getText(`${server.base}/list.m3u8`, { maxBytes: 64 });
    if (read) await expect(text).resolves.toEqual({ status: 200, body: 'x'.repeat(length) });
    else await expect(text).rejects.toBeInstanceOf(ResponseTooLargeError);
  });

  it('with the default options, a server that takes the request and never answers fails after 10 s, not before', async () => {
    // Resolves when the server has the request in hand, so the clock moves only once the client is
    // really waiting for an answer.
    let asked!: () => void;
    const reached = new Promise<void>((resolve) => (asked = resolve));
    server = await rawServer(() => asked());
    // Only the clock is faked: the sockets, and the callbacks that report them, stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let outcome: unknown = 'pending';
      // Not awaited: the outcome is stored, so the case can look at it while the read is still
      // pending.
      files.getText(`${server.base}/list.m3u8`).then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );
      await reached;
      jest.advanceTimersByTime(9_999);
      // One real turn of the event loop, in which a failure that came too early would show up as
      // an outcome.
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBe('pending');
      jest.advanceTimersByTime(1);
      // The faked timer destroys the connection, but the error comes back through real callbacks,
      // so a few turns may pass first. The cap of 20 keeps a missing failure from looping for
      // ever.
      for (let i = 0; i < 20 && outcome === 'pending'; i += 1) await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBeInstanceOf(TransferIdleError);
    } finally {
      // Restored even when an assertion fails, because the cleanup and the following cases depend
      // on real timers.
      jest.useRealTimers();
    }
  });

  it.each([
    ['silent past the idle limit fails, leaving no file', 400, false],
    ['a pause within the limit is waited out', 100, true],
  ])('a body %s', async (_case, pauseMs, done) => {
    files.close();
    // The client from the setup has the default limit of 10 s. With 250 ms instead, the pause of
    // 400 ms is too long and the one of 100 ms is not, and both run in real time.
    files = createNodeOfflineFiles(docs, { idleLimitMs: 250 });
    server = await rawServer(async (_request, socket) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nhello', 'latin1');
      await pause(pauseMs);
      // In the 400 ms case the client has dropped the connection by now, so there may be no socket
      // left to write to.
      if (!socket.destroyed) socket.write('world', 'latin1');
    });
    const file = path.join(docs, 'seg.ts');
    const transfer = files.download(`${server.base}/seg.ts`, file);
    if (done) {
      await transfer;
      expect(await readFile(file, 'utf8')).toBe('helloworld');
    } else {
      await expect(transfer).rejects.toBeInstanceOf(TransferIdleError);
      expect(existsSync(file)).toBe(false);
    }
  });
});
