import net from 'node:net';
import tls from 'node:tls';

// A small HTTP/1.1 client for the Node files layer: plain GETs over kept-alive
// connections, no cookies, no headers beyond Host and Connection (what node:http
// sends), no time-outs of its own (node.ts times out a silent answer). It exists for one thing node:http cannot do: send the
// request of the next segment on the same connection while the current answer is
// still arriving (pipelining). The server answers in order, so the bytes of the
// two answers never overlap on the wire; only the next request's round trip and
// the server's time to open the file are hidden behind the current transfer.

export interface ResponseHead {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
}

/** What the reader of one answer does with its head: read the body, drain it, or give up the connection. */
export type HeadDecision = 'read' | 'drain' | 'drop';

export interface ExchangeReader {
  head(head: ResponseHead, exchange: Exchange): HeadDecision;
  data(chunk: Buffer): void;
  end(): void;
  error(error: Error): void;
}

/** The connection closed before a single byte of this answer arrived. */
export class ConnectionClosedError extends Error {
  constructor(message = '连接已中断') {
    super(message);
    this.name = 'ConnectionClosedError';
  }
}

const MAX_HEAD_BYTES = 64 * 1024;
const READ_BUFFER_BYTES = 1024 * 1024;

type BodyMode = { kind: 'length'; left: number } | { kind: 'chunked'; left: number; phase: 'size' | 'data' | 'data-end' | 'trailer' } | { kind: 'close' } | { kind: 'none' };

/** One request and its answer on one connection. */
export class Exchange {
  reader: ExchangeReader | null = null;
  /** True once any byte of the answer arrived. */
  answered = false;
  /** Called when the answer fails before any download asked for it. */
  onOrphaned: (() => void) | null = null;
  private failure: Error | null = null;
  private settled = false;

  constructor(
    readonly connection: Connection,
    readonly url: URL,
    /** Written on a connection that carried a request before. */
    readonly reused: boolean,
  ) {}

  /** Starts reading the answer into `reader`; an answer that already failed reports at once. */
  claim(reader: ExchangeReader): void {
    this.reader = reader;
    const failure = this.failure;
    if (failure) queueMicrotask(() => this.fail(failure));
    else this.connection.pump();
  }

  fail(error: Error): void {
    if (this.settled) return;
    if (!this.reader) {
      this.failure ??= error;
      this.onOrphaned?.();
      return;
    }
    this.settled = true;
    this.reader.error(error);
  }

  finish(): void {
    if (this.settled) return;
    this.settled = true;
    this.reader?.end();
  }
}

/** One socket and the answers still due on it, oldest first. */
export class Connection {
  /** Scheme, host and port: requests of another origin never share the connection. */
  readonly origin: string;
  private readonly queue: Exchange[] = [];
  private readonly socket: net.Socket;
  /** Received bytes not yet given to an answer (a partial head or chunk-size line, or the next answer). */
  private pending: Buffer | null = null;
  private body: BodyMode | null = null;
  private closed = false;
  private used = false;
  /** False once an answer said the connection ends with it. */
  private reusable = true;
  private paused = false;
  private readonly readBuffer = Buffer.allocUnsafeSlow(READ_BUFFER_BYTES);

  constructor(
    target: URL,
    ca: string | undefined,
    private readonly onIdle: (connection: Connection) => void,
    private readonly onGone: (connection: Connection) => void,
  ) {
    this.origin = `${target.protocol}//${target.host}`;
    const host = target.hostname.replace(/^\[|\]$/g, '');
    const secure = target.protocol === 'https:';
    const port = Number(target.port) || (secure ? 443 : 80);
    // Reads land in one buffer of the connection's own, large enough to take what the
    // kernel holds in one call: no allocation per read, fewer reads, fewer chunks.
    const onread = {
      buffer: this.readBuffer,
      callback: (size: number, buffer: Uint8Array) => {
        this.onData(Buffer.from(buffer.buffer, buffer.byteOffset, size));
        return !this.paused;
      },
    };
    // tls.connect takes `onread` as net.connect does; its typings do not list it.
    const secureOptions: tls.ConnectionOptions & { onread: net.OnReadOpts } = { host, port, ca, servername: net.isIP(host) ? undefined : host, ALPNProtocols: ['http/1.1'], onread };
    this.socket = secure ? tls.connect(secureOptions) : net.connect({ host, port, onread });
    this.socket.setNoDelay(true);
    this.socket.on('end', () => this.onClosed(null));
    this.socket.on('error', (error) => this.onClosed(error));
    this.socket.on('close', () => this.onClosed(null));
  }

  /** Whether a further request may be written now and answered on this connection. */
  get open(): boolean {
    return !this.closed && this.reusable;
  }

  /** Writes a GET; its answer comes after every answer already due. */
  send(url: URL): Exchange {
    const exchange = new Exchange(this, url, this.used);
    this.used = true;
    this.queue.push(exchange);
    this.socket.ref();
    this.socket.write(`GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n\r\n`, 'latin1');
    return exchange;
  }

  destroy(error: Error): void {
    this.shut(() => error);
  }

  /** Closes the socket; every answer still due fails with the error made for it. */
  private shut(errorFor: (exchange: Exchange) => Error): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.destroy();
    for (const exchange of this.queue.splice(0)) exchange.fail(errorFor(exchange));
    this.onGone(this);
  }

  private onData(chunk: Buffer): void {
    this.pending = this.pending ? Buffer.concat([this.pending, chunk]) : chunk;
    this.pump();
    // The read buffer is filled again by the next read: what is left for later is copied out.
    if (this.pending && this.pending.buffer === this.readBuffer.buffer) this.pending = Buffer.from(this.pending);
  }

  private onClosed(error: Error | null): void {
    if (this.closed) return;
    // An answer framed by the end of the connection is complete now.
    if (!error && this.body?.kind === 'close' && this.queue[0]?.reader) this.complete();
    const text = error ? error.message : '连接已中断';
    this.shut((exchange) => (exchange.answered ? new Error(text) : new ConnectionClosedError(text)));
  }

  /** Gives the received bytes to the answer at the head of the queue, as far as it has a reader. */
  pump(): void {
    while (!this.closed && this.pending) {
      const exchange = this.queue[0];
      if (!exchange) return this.destroy(new Error('服务器发送了未请求的数据'));
      // The next answer waits in the socket until its download asks for it.
      if (!exchange.reader) {
        this.paused = true;
        this.socket.pause();
        // Nobody waits for it yet; an early request alone does not keep the process alive.
        this.socket.unref();
        return;
      }
      exchange.answered = true;
      const more = this.body === null ? this.readHead(exchange) : this.readBody(exchange, this.body);
      if (!more) break;
    }
    if (this.closed) return;
    // Only an answer someone waits for keeps the process alive; idle connections do not.
    if (this.queue[0]?.reader) this.socket.ref();
    else this.socket.unref();
    this.paused = false;
    this.socket.resume();
  }

  /** Reads the head; false when more bytes are needed. */
  private readHead(exchange: Exchange): boolean {
    const bytes = this.pending as Buffer;
    const end = bytes.indexOf('\r\n\r\n');
    if (end < 0) {
      if (bytes.length > MAX_HEAD_BYTES) this.destroy(new Error('响应头过大'));
      return false;
    }
    this.pending = end + 4 < bytes.length ? bytes.subarray(end + 4) : null;
    const parsed = parseHead(bytes.subarray(0, end).toString('latin1'));
    if (!parsed) {
      this.destroy(new Error('无效的HTTP响应'));
      return false;
    }
    // Interim answers (100 Continue and the like) come before the real one.
    if (parsed.head.status < 200) return true;
    const mode = bodyMode(parsed.head);
    if (mode === null) {
      this.destroy(new Error('无效的HTTP响应长度'));
      return false;
    }
    if (!parsed.keepAlive || mode.kind === 'close') this.reusable = false;
    this.body = mode;
    const decision = (exchange.reader as ExchangeReader).head(parsed.head, exchange);
    if (decision === 'drop') {
      this.destroy(new Error('已放弃连接'));
      return false;
    }
    if (decision === 'drain') exchange.reader = drainReader(exchange.reader as ExchangeReader);
    if (mode.kind === 'none') this.complete();
    return true;
  }

  /** Reads body bytes; false when more bytes are needed. */
  private readBody(exchange: Exchange, mode: BodyMode): boolean {
    const reader = exchange.reader as ExchangeReader;
    let bytes = this.pending as Buffer;
    this.pending = null;
    if (mode.kind === 'close') {
      reader.data(bytes);
      return false;
    }
    if (mode.kind === 'length') {
      const take = Math.min(mode.left, bytes.length);
      mode.left -= take;
      if (take < bytes.length) this.pending = bytes.subarray(take);
      reader.data(take < bytes.length ? bytes.subarray(0, take) : bytes);
      if (mode.left === 0 && !this.closed) this.complete();
      return true;
    }
    if (mode.kind === 'none') {
      this.pending = bytes;
      this.complete();
      return true;
    }
    // Chunked: a size line, its data and CRLF, again and again; then a zero size, trailers and an empty line.
    while (bytes.length > 0 && !this.closed) {
      if (mode.phase === 'data') {
        const take = Math.min(mode.left, bytes.length);
        mode.left -= take;
        const piece = take < bytes.length ? bytes.subarray(0, take) : bytes;
        bytes = bytes.subarray(take);
        if (mode.left === 0) mode.phase = 'data-end';
        reader.data(piece);
        continue;
      }
      const eol = bytes.indexOf('\r\n');
      if (eol < 0) {
        if (bytes.length > MAX_HEAD_BYTES) this.destroy(new Error('无效的分块数据'));
        else this.pending = bytes;
        return false;
      }
      const line = bytes.subarray(0, eol).toString('latin1');
      bytes = bytes.subarray(eol + 2);
      if (mode.phase === 'data-end') {
        if (line !== '') {
          this.destroy(new Error('无效的分块数据'));
          return false;
        }
        mode.phase = 'size';
      } else if (mode.phase === 'size') {
        const size = /^([0-9a-fA-F]{1,12})[ \t]*(?:;.*)?$/.exec(line);
        if (!size) {
          this.destroy(new Error('无效的分块长度'));
          return false;
        }
        mode.left = parseInt(size[1], 16);
        mode.phase = mode.left === 0 ? 'trailer' : 'data';
      } else if (line === '') {
        this.pending = bytes.length > 0 ? bytes : null;
        this.complete();
        return true;
      }
    }
    return !this.closed;
  }

  private complete(): void {
    const exchange = this.queue.shift() as Exchange;
    this.body = null;
    if (!this.closed && !this.reusable) {
      // Requests written after this answer are not answered on this connection.
      this.shut(() => new ConnectionClosedError());
    } else if (!this.closed && this.queue.length === 0) {
      // Parked before the reader hears of the end, so what it asks next (a redirect's target) can reuse it.
      this.socket.unref();
      this.onIdle(this);
    }
    exchange.finish();
  }
}

function drainReader(reader: ExchangeReader): ExchangeReader {
  return { head: () => 'read', data: () => undefined, end: () => reader.end(), error: (error) => reader.error(error) };
}

function parseHead(text: string): { head: ResponseHead; keepAlive: boolean } | null {
  const lines = text.split('\r\n');
  const status = /^HTTP\/1\.([01]) (\d{3})(?: .*)?$/.exec(lines[0]);
  if (!status) return null;
  const headers: Record<string, string> = {};
  let last = '';
  for (const line of lines.slice(1)) {
    // An old-style folded line continues the header above it.
    if ((line.startsWith(' ') || line.startsWith('\t')) && last !== '') {
      headers[last] = `${headers[last]} ${line.trim()}`;
      continue;
    }
    const colon = line.indexOf(':');
    if (colon <= 0) return null;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
    last = name;
  }
  const connection = (headers.connection ?? '').toLowerCase();
  const keepAlive = status[1] === '1' ? !/\bclose\b/.test(connection) : /\bkeep-alive\b/.test(connection);
  return { head: { status: Number(status[2]), headers }, keepAlive };
}

/** How the body of an answer ends; null when its length header cannot be trusted. */
function bodyMode(head: ResponseHead): BodyMode | null {
  if (head.status === 204 || head.status === 304) return { kind: 'none' };
  const encoding = head.headers['transfer-encoding'];
  if (encoding !== undefined) return /\bchunked\s*$/i.test(encoding) ? { kind: 'chunked', left: 0, phase: 'size' } : { kind: 'close' };
  const length = head.headers['content-length'];
  if (length === undefined) return { kind: 'close' };
  const values = new Set(length.split(',').map((value) => value.trim()));
  if (values.size !== 1) return null;
  const [value] = [...values];
  if (!/^\d{1,15}$/.test(value)) return null;
  const left = Number(value);
  return left === 0 ? { kind: 'none' } : { kind: 'length', left };
}

/** Kept-alive connections per origin; a connection with answers still due is never handed out for a new request. */
export class ConnectionPool {
  private readonly idle = new Map<string, Connection[]>();
  private readonly all = new Set<Connection>();

  constructor(private readonly ca: string | undefined) {}

  /** Sends a GET on an idle connection to the URL's origin, or on a new one (always when `fresh`). */
  send(url: URL, fresh = false): Exchange {
    const origin = `${url.protocol}//${url.host}`;
    const parked = this.idle.get(origin);
    while (!fresh && parked && parked.length > 0) {
      const connection = parked.pop() as Connection;
      if (connection.open) return connection.send(url);
    }
    const connection = new Connection(
      url,
      this.ca,
      (idle) => {
        const list = this.idle.get(origin) ?? [];
        if (!list.includes(idle)) list.push(idle);
        this.idle.set(origin, list);
      },
      (gone) => {
        this.all.delete(gone);
        const list = this.idle.get(origin);
        if (list?.includes(gone)) list.splice(list.indexOf(gone), 1);
      },
    );
    this.all.add(connection);
    return connection.send(url);
  }

  close(): void {
    for (const connection of [...this.all]) connection.destroy(new Error('下载客户端已关闭'));
  }
}
