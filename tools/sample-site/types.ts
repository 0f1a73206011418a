import type { IncomingMessage, ServerResponse } from 'node:http';

/** One request as the site received it, for tests that check what the app sent. */
export interface ReceivedRequest {
  method: string;
  path: string;
  /** Query pairs in the order they were sent. */
  query: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A test's instruction for the next requests of one path. */
export interface FaultRule {
  /** Exact path, or a path ending in "*" for a prefix. */
  path: string;
  delayMs?: number;
  status?: number;
  /** Close the socket without answering. */
  drop?: boolean;
  /** Accept the request and never answer (until the site closes). */
  hang?: boolean;
  /** Answer 200 with a body that is not what the endpoint normally sends. */
  garble?: 'truncated' | 'not-json' | 'html' | 'wrong-type';
  /** How many requests the rule applies to; unlimited when absent. */
  times?: number;
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  request: ReceivedRequest;
  url: URL;
  /** Form or JSON body decoded into a flat map (multipart gives field names only). */
  form: Record<string, string>;
  /** The body's bytes as received (uploaded files are not text). */
  rawBody: Buffer;
  cookies: Record<string, string>;
  site: SiteState;
  /** The address the app used to reach this site, e.g. "http://127.0.0.1:8090". */
  origin: string;
}

export type RouteHandler = (ctx: RouteContext) => void | Promise<void>;

export interface Route {
  method?: string;
  /** Exact path or a RegExp over the path. */
  path: string | RegExp;
  handler: RouteHandler;
}

/** Mutable state of one running site; tests change it directly or through /__control. */
export interface SiteState {
  /** Answer of getAppMode: true = browser mode. */
  usePages2: unknown;
  /** Extra lines served in the API-server lists, before the site's own address. */
  apiListExtra: string[];
  /** Per-name sessions: PHPSESSID → logged-in user id. */
  sessions: Map<string, number>;
  /** Anything a route keeps between requests. */
  store: Map<string, unknown>;
}
