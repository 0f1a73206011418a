import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import https from 'node:https';
import net, { isIP, type AddressInfo, type Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';

import selfsigned from 'selfsigned';

import { allRoutes } from './routes';
import { setListForms } from './routes/cms_web';
import { setDanmakuRows } from './routes/danmaku';
import { sendJson, sendText } from './respond';
import type { FaultRule, ReceivedRequest, Route, RouteContext, SiteState } from './types';

export interface SampleSiteOptions {
  port?: number;
  host?: string;
  /** Extra routes a test adds in front of the site's own. */
  routes?: Route[];
}

export interface SampleSite {
  url: string;
  port: number;
  /**
   * The same site over TLS on the same port: the app turns http:// HLS
   * addresses into https:// ones on the same host and port.
   */
  httpsUrl: string;
  /** PEM of the run's certificate, for clients that can trust it as their CA instead of skipping the check. */
  readonly httpsCert: string;
  state: SiteState;
  /** Every request received, oldest first (the control endpoint is not recorded). */
  requests: ReceivedRequest[];
  addRule(rule: FaultRule): void;
  clearRules(): void;
  /** Forgets requests, rules and state changes. */
  reset(): void;
  close(): Promise<void>;
}

const certificates = new Map<string, { private: string; cert: string }>();

/** A throw-away certificate made for this process only: nothing is stored, so there is no key to keep or leak. */
function runCertificate(host: string): { private: string; cert: string } {
  let pems = certificates.get(host);
  if (!pems) {
    const hostName = isIP(host) ? { type: 7, ip: host } : { type: 2, value: host };
    pems = selfsigned.generate([{ name: 'commonName', value: host }], {
      days: 2,
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [hostName, { type: 2, value: 'localhost' }] }],
    });
    certificates.set(host, pems);
  }
  return pems;
}

function freshState(): SiteState {
  return { usePages2: false, apiListExtra: [], sessions: new Map(), store: new Map() };
}

function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) cookies[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return cookies;
}

function decodeForm(contentType: string, body: string): Record<string, string> {
  if (/application\/json/i.test(contentType)) {
    try {
      const value: unknown = JSON.parse(body);
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
      }
    } catch {
      return {};
    }
    return {};
  }
  if (/x-www-form-urlencoded/i.test(contentType)) {
    return Object.fromEntries(new URLSearchParams(body));
  }
  if (/multipart\/form-data/i.test(contentType)) {
    const fields: Record<string, string> = {};
    for (const match of body.matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?/g)) {
      fields[match[1]] = match[2] ?? '';
    }
    return fields;
  }
  return {};
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Whether a page of this origin runs on this machine, as the web build does. */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return /^https?:$/.test(protocol) && (hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname));
  } catch {
    return false;
  }
}

function allowCors(req: IncomingMessage, res: ServerResponse): void {
  // The web build runs on another port: reflect its origin so credentialed requests pass.
  // Other pages in the same browser must not read the site with the session's cookies.
  const origin = req.headers.origin;
  // Every answer depends on the Origin: a picture first shown without it must not be taken from the
  // browser's cache, without the CORS headers, when the share card draws it onto a canvas.
  res.setHeader('Vary', 'Origin');
  if (!origin || !isLoopbackOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, HEAD, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    String(req.headers['access-control-request-headers'] ?? 'Content-Type, x-requested-with'),
  );
  res.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length');
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

const GARBLED: Record<NonNullable<FaultRule['garble']>, { type: string; body: string }> = {
  truncated: { type: 'application/json; charset=utf-8', body: '{"code":1,"msg":"ok","info":[{"vod_id":1,' },
  'not-json': { type: 'application/json; charset=utf-8', body: 'Fatal error: database gone away' },
  html: { type: 'text/html; charset=utf-8', body: '<html><body>502 Bad Gateway</body></html>' },
  'wrong-type': { type: 'application/json; charset=utf-8', body: '["code", 1, null]' },
};

export async function startSampleSite(options: SampleSiteOptions = {}): Promise<SampleSite> {
  const host = options.host ?? '127.0.0.1';
  let state = freshState();
  let rules: FaultRule[] = [];
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const routes: Route[] = [...(options.routes ?? []), ...allRoutes];

  function takeRule(path: string): FaultRule | null {
    const rule = rules.find((r) => matches(r.path, path));
    if (!rule) return null;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) rules = rules.filter((r) => r !== rule);
    }
    return rule;
  }

  async function handleControl(body: string, res: ServerResponse): Promise<void> {
    const command = JSON.parse(body || '{}') as { action?: string; rule?: FaultRule; key?: string; value?: unknown };
    if (command.action === 'rule' && command.rule) rules.push({ ...command.rule });
    else if (command.action === 'clear-rules') rules = [];
    else if (command.action === 'reset') site.reset();
    else if (command.action === 'set' && command.key === 'usePages2') state.usePages2 = command.value;
    else if (command.action === 'set' && command.key === 'apiListExtra') state.apiListExtra = command.value as string[];
    else if (command.action === 'set' && command.key === 'listForms' && (command.value === 'own' || command.value === 'stock'))
      setListForms(state, command.value);
    else if (command.action === 'danmaku-rows' && typeof command.key === 'string' && Array.isArray(command.value))
      setDanmakuRows(state, command.key, command.value);
    else if (command.action === 'requests') return sendJson(res, requests);
    else return sendJson(res, { ok: false, error: 'unknown control action' }, 400);
    sendJson(res, { ok: true });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    allowCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http';
    const origin = `${scheme}://${req.headers.host ?? `${host}:${port}`}`;
    const url = new URL(req.url ?? '/', origin);
    const rawBody = await readBody(req);
    const body = rawBody.toString('utf8');
    if (url.pathname === '/__control') return handleControl(body, res);

    const request: ReceivedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: [...url.searchParams.entries()],
      headers: { ...req.headers },
      body,
    };
    requests.push(request);

    const rule = takeRule(url.pathname);
    if (rule?.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule?.hang) return;
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    if (rule?.status) return sendText(res, `status ${rule.status}`, rule.status);
    if (rule?.garble) {
      const garbled = GARBLED[rule.garble];
      return sendText(res, garbled.body, 200, garbled.type);
    }

    const ctx: RouteContext = {
      req,
      res,
      request,
      url,
      form: decodeForm(String(req.headers['content-type'] ?? ''), body),
      rawBody,
      cookies: parseCookies(req.headers.cookie),
      site: state,
      origin,
    };
    const route = routes.find(
      (r) =>
        (!r.method || r.method === req.method || (r.method === 'GET' && req.method === 'HEAD')) &&
        (typeof r.path === 'string' ? r.path === url.pathname : r.path.test(url.pathname)),
    );
    if (!route) return sendText(res, 'not found', 404);
    await route.handler(ctx);
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendText(res, `sample site error: ${String(error)}`, 500);
    });
  };
  const trackSockets = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const server: Server = http.createServer(onRequest);
  let secureServer: https.Server | null = null;
  // The certificate is made on the first TLS connection only: most tests never need one.
  const secure = (): https.Server => {
    if (!secureServer) {
      const pems = runCertificate(host);
      secureServer = https.createServer({ key: pems.private, cert: pems.cert }, onRequest);
    }
    return secureServer;
  };
  // One port for both schemes: a TLS handshake starts with byte 0x16, plain HTTP never does.
  // Without noDelay a small TLS reply waits on the client's delayed ACK (about 40 ms a request).
  const front = net.createServer({ noDelay: true }, (socket) => {
    trackSockets(socket);
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? secure() : server).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });
  await new Promise<void>((resolve) => front.listen(options.port ?? 0, host, resolve));
  const port = (front.address() as AddressInfo).port;

  // No object spread in this literal: the test transform copies a getter's
  // value when it spreads, and `state` must follow `reset()`.
  const site: SampleSite = {
    url: `http://${host}:${port}`,
    httpsUrl: `https://${host}:${port}`,
    get httpsCert() {
      return runCertificate(host).cert;
    },
    port,
    get state() {
      return state;
    },
    requests,
    addRule: (rule) => rules.push({ ...rule }),
    clearRules: () => {
      rules = [];
    },
    reset: () => {
      rules = [];
      requests.length = 0;
      state = freshState();
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => front.close(() => resolve()));
    },
  };
  return site;
}
