import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type Method,
} from 'axios';

import { httpEnvironment } from '../../platform/http_env';
import { secureStore } from '../../platform/secure_store';
import { ApiUrlService } from '../services/api_url_service';
import { errorText, log, redactUrl } from '../utils/log';
import { isMap } from '../utils/values';
import { parseSetCookie, requestTarget, setCookieValues, type RequestTarget } from './cookie_parsing';
import { InvalidReplyError, isUnreachable } from './network_errors';

export const APP_COOKIES_STORAGE = 'APP_COOKIES_STORAGE';
export const PHPSESSID_STORAGE = 'PHPSESSID_STORAGE';
/** Names of the cookies set with `Secure`, which go out over https only. */
export const SECURE_COOKIES_STORAGE = 'APP_SECURE_COOKIES_STORAGE';

// Bounds of the jar, as browsers keep them. The header bound is below the
// 8 KiB that common servers accept in one header line: a jar past it would
// get every request refused (431) and, stored, keep the app locked out.
export const MAX_COOKIES = 50;
export const MAX_COOKIE_BYTES = 4096;
export const MAX_COOKIE_HEADER_BYTES = 8000;

/** The server's session id and the cookies its login sets: together they carry the login. */
const LOGIN_COOKIE_NAMES: ReadonlySet<string> = new Set([
  'PHPSESSID', 'user_id', 'user_name', 'group_id', 'group_name', 'user_portrait', 'user_check',
]);

// axios has one time-out for the whole exchange; 10 s keeps both the connect
// and the receive phase within their 10 s limits.
const DEFAULT_TIMEOUT_MS = 10_000;

export interface FullResponse {
  status: number;
  headers: Record<string, unknown>;
  data: unknown;
}

export interface RequestOptions {
  params?: Record<string, unknown>;
  data?: unknown;
  /** Headers for this request only; the shared defaults stay as they are. */
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/**
 * The reply body: decoded JSON when the reply says it is JSON, else its text.
 * A JSON reply that does not decode throws, so callers handle it like any
 * other failed request instead of reading half a reply.
 */
function decodeBody(response: AxiosResponse): unknown {
  const raw = response.data;
  const contentType = String(response.headers['content-type'] ?? '');
  if (typeof raw !== 'string' || !/json/i.test(contentType)) return raw;
  if (raw.trim() === '') return null;
  try {
    return JSON.parse(raw);
  } catch (error) {
    throw new InvalidReplyError(response.config.url ?? '', error);
  }
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

const cookieBytes = (name: string, value: string) => utf8Length(name) + 1 + utf8Length(value);

/** Thrown before sending a request whose host cannot be told for certain, so no cookie goes to the wrong server. */
export class AmbiguousUrlError extends Error {
  constructor() {
    super('请求地址无法识别');
    this.name = 'AmbiguousUrlError';
  }
}

/** Where a reply finally came from: redirects may have moved it off the requested host. */
function responseUrl(response: AxiosResponse): string | null {
  const request: unknown = response.request;
  if (!isMap(request)) return null;
  // Node's client (through its redirect follower), then XMLHttpRequest.
  const res = request.res;
  const followed = isMap(res) ? res.responseUrl : undefined;
  if (typeof followed === 'string' && followed !== '') return followed;
  return typeof request.responseURL === 'string' && request.responseURL !== '' ? request.responseURL : null;
}

export class HttpManager {
  private static _instance: HttpManager | null = null;

  private readonly _client: AxiosInstance;
  private _cookies = new Map<string, string>();
  private _cookiesLoaded = false;
  private _loading: Promise<void> | null = null;
  // A restore reads the store asynchronously; a cookie the server set or a
  // logout that happened meanwhile is newer than the stored copy and must not
  // be overwritten by it. Every such change takes the next stamp.
  private _stamp = 0;
  private _cookieStamps = new Map<string, number>();
  private _secureNames = new Set<string>();
  private _clearedAt = 0;
  // The stamp of a restore whose read failed: until a read succeeds, a save
  // would write this run's few cookies over the whole stored session.
  private _failedReadAt: number | null = null;
  private _storeQueue: Promise<void> = Promise.resolve();

  /** The process-wide client; the first use starts restoring the stored cookie jar. */
  static get instance(): HttpManager {
    if (!HttpManager._instance) HttpManager._instance = new HttpManager();
    const manager = HttpManager._instance;
    if (!manager._cookiesLoaded) void manager._loadCookies();
    return manager;
  }

  /** Drops the singleton so a test starts from a fresh client and an empty jar; a shorter limit keeps time-out tests quick. */
  static resetForTests(options: { timeoutMs?: number } = {}): void {
    HttpManager._instance = null;
    HttpManager._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  private static _timeoutMs = DEFAULT_TIMEOUT_MS;

  private constructor() {
    this._client = axios.create({
      baseURL: '',
      timeout: HttpManager._timeoutMs,
      headers: { 'Content-Type': 'application/json' },
      withCredentials: httpEnvironment.browserOwnsCookies,
      // Bodies are decoded here so that only JSON replies are parsed as JSON.
      responseType: 'text',
      transformResponse: [(data) => data],
    });
    this._client.interceptors.request.use((config) => this._onRequest(config));
    this._client.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onError(error),
    );
  }

  get baseUrl(): string {
    return this._client.defaults.baseURL ?? '';
  }

  setBaseUrl(url: string): void {
    this._client.defaults.baseURL = url;
  }

  async get(path: string, options: { params?: Record<string, unknown> } = {}): Promise<unknown> {
    return this.send('GET', path, { params: options.params });
  }

  async post(
    path: string,
    options: { data?: unknown; params?: Record<string, unknown> } = {},
  ): Promise<unknown> {
    return this.send('POST', path, options);
  }

  async postWithFullResponse(path: string, data: Record<string, unknown>): Promise<FullResponse> {
    const response = await this._client.request<unknown>({ method: 'POST', url: path, data });
    return {
      status: response.status,
      headers: { ...(response.headers as Record<string, unknown>) },
      data: decodeBody(response),
    };
  }

  /** One request with options of its own (form bodies, extra headers, longer time-outs). */
  async send(method: Method, path: string, options: RequestOptions = {}): Promise<unknown> {
    const response = await this._client.request({
      method,
      url: path,
      params: options.params,
      data: options.data,
      headers: options.headers,
      timeout: options.timeoutMs,
    });
    return decodeBody(response);
  }

  getAllCookies(): Record<string, string> {
    return Object.fromEntries(this._cookies);
  }

  getCookie(): string | undefined {
    return this._cookies.get('PHPSESSID');
  }

  hasUserLoginCookies(): boolean {
    return ['user_id', 'user_name', 'PHPSESSID'].every((name) => this._cookies.has(name));
  }

  async validateLoginState(): Promise<boolean> {
    try {
      await this._loadCookies();
      const valid = this.hasUserLoginCookies();
      log(valid ? '检测到有效的登录状态' : '未检测到有效的登录状态，缺少必要的cookie');
      return valid;
    } catch (error) {
      log('验证登录状态失败: ', errorText(error));
      return false;
    }
  }

  getFormattedCookieString(): string {
    return this._cookieHeader(true);
  }

  clearCookies(): void {
    this._cookies = new Map();
    this._secureNames = new Set();
    this._clearedAt = ++this._stamp;
    void this._clearSavedCookies();
  }

  /** Resolves once the jar that was loading (if any) is restored. */
  whenCookiesLoaded(): Promise<void> {
    return this._loading ?? Promise.resolve();
  }

  /** Host and scheme of the full URL a request goes to, as the client itself builds it; null when unreadable. */
  private _targetOf(config: InternalAxiosRequestConfig): RequestTarget | null {
    try {
      return requestTarget(this._client.getUri(config));
    } catch {
      return null;
    }
  }

  private _target(config: InternalAxiosRequestConfig): RequestTarget {
    const target = this._targetOf(config);
    if (!target) throw new AmbiguousUrlError();
    return target;
  }

  private _isApiHost(target: RequestTarget | null): boolean {
    const api = requestTarget(this.baseUrl);
    return api !== null && target !== null && target.host === api.host;
  }

  private _cookieHeader(secure: boolean): string {
    return [...this._cookies]
      .filter(([name]) => secure || !this._secureNames.has(name))
      .map(([name, value]) => `${name}=${value}`)
      .join('; ');
  }

  private _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // In the browser the cookie header is the browser's own (and forbidden to scripts).
    if (httpEnvironment.browserOwnsCookies) return config;
    const target = this._target(config);
    if (this._cookies.size === 0 || !this._isApiHost(target)) return config;
    const cookie = this._cookieHeader(target.secure);
    if (cookie === '') return config;
    const headers = AxiosHeaders.from(config.headers);
    headers.set('cookie', cookie);
    config.headers = headers;
    log(`请求 ${redactUrl(config.url ?? '')} 携带cookie: ${cookie.split('; ').map((pair) => pair.split('=', 1)[0]).join(', ')}`);
    return config;
  }

  private _onResponse(response: AxiosResponse): AxiosResponse {
    if (httpEnvironment.browserOwnsCookies) return response;
    const values = setCookieValues(response.headers['set-cookie']);
    if (values.length === 0) return response;
    const finalUrl = responseUrl(response);
    const target = finalUrl !== null ? requestTarget(finalUrl) : this._targetOf(response.config);
    if (!this._isApiHost(target)) return response;
    const now = Date.now();
    for (const value of values) {
      const cookie = parseSetCookie(value, now);
      if (!cookie) continue;
      this._cookieStamps.set(cookie.name, ++this._stamp);
      if (cookie.expired) {
        this._cookies.delete(cookie.name);
        this._secureNames.delete(cookie.name);
        log('删除cookie: ', cookie.name);
        continue;
      }
      if (cookieBytes(cookie.name, cookie.value) > MAX_COOKIE_BYTES) {
        log('cookie过大，已忽略: ', cookie.name);
        continue;
      }
      this._cookies.set(cookie.name, cookie.value);
      if (cookie.secure) this._secureNames.add(cookie.name);
      else this._secureNames.delete(cookie.name);
      log('保存cookie: ', cookie.name);
    }
    this._enforceBounds();
    void this._saveCookies();
    log(`当前共有 ${this._cookies.size} 个cookie`);
    return response;
  }

  /**
   * Drops the least recently set cookies until the jar is within its bounds.
   * The login's cookies go last: a site that sets a cookie on every reply
   * would otherwise push them out and log the user out without a word.
   */
  private _enforceBounds(): void {
    const tooMany = () => this._cookies.size > MAX_COOKIES;
    const tooLong = () => utf8Length(this._cookieHeader(true)) > MAX_COOKIE_HEADER_BYTES;
    while (this._cookies.size > 0 && (tooMany() || tooLong())) {
      const oldest = this._oldestCookie(false) ?? this._oldestCookie(true);
      if (oldest === null) return;
      this._cookies.delete(oldest);
      this._secureNames.delete(oldest);
      if (LOGIN_COOKIE_NAMES.has(oldest)) log('cookie过多，已丢弃登录cookie，登录状态可能失效: ', oldest);
      else log('cookie过多，已丢弃最旧的: ', oldest);
    }
  }

  /** The least recently set cookie among the login's cookies or among the others. */
  private _oldestCookie(login: boolean): string | null {
    let oldest: string | null = null;
    let oldestStamp = Infinity;
    for (const name of this._cookies.keys()) {
      if (LOGIN_COOKIE_NAMES.has(name) !== login) continue;
      const stamp = this._cookieStamps.get(name) ?? 0;
      if (stamp < oldestStamp) {
        oldest = name;
        oldestStamp = stamp;
      }
    }
    return oldest;
  }

  private async _onError(error: unknown): Promise<never> {
    const config = isMap(error) ? (error.config as InternalAxiosRequestConfig | undefined) : undefined;
    // Only the API server's own failures move it on: a dead third-party host
    // (a play link, a parse service) says nothing about the API server.
    if (isUnreachable(error) && config && this._isApiHost(this._targetOf(config))) {
      log('网络连接错误，尝试切换API地址');
      this._refreshApiBaseUrl();
    }
    throw error;
  }

  private _refreshApiBaseUrl(): void {
    const next = ApiUrlService.instance.switchApiBaseUrl();
    this.setBaseUrl(next);
    log('已切换API地址: ', next);
  }

  private _loadCookies(): Promise<void> {
    this._cookiesLoaded = true;
    this._loading = this._restoreCookies(this._stamp);
    return this._loading;
  }

  /** Whether a stored value may still replace what the jar holds under this name. */
  private _storedStillCurrent(name: string, startedAt: number): boolean {
    return this._clearedAt <= startedAt && (this._cookieStamps.get(name) ?? 0) <= startedAt;
  }

  private async _restoreCookies(startedAt: number): Promise<void> {
    try {
      await this._readStoredJar(startedAt);
      this._failedReadAt = null;
    } catch (error) {
      this._failedReadAt = Math.min(this._failedReadAt ?? startedAt, startedAt);
      log('加载cookies失败: ', errorText(error));
    }
  }

  /** Merges the stored jar into the memory jar; throws when the store cannot be read. */
  private async _readStoredJar(startedAt: number): Promise<void> {
    const stored = await secureStore.getItem(APP_COOKIES_STORAGE);
    if (stored) {
      const secure = await this._readSecureNames();
      let decoded: unknown = null;
      try {
        decoded = JSON.parse(stored);
        if (!isMap(decoded)) throw new Error('stored cookies are not a JSON object');
      } catch (error) {
        log('解析存储的cookies失败: ', errorText(error));
      }
      if (isMap(decoded)) {
        for (const [name, value] of Object.entries(decoded)) {
          if (!this._storedStillCurrent(name, startedAt)) continue;
          if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') continue;
          const text = String(value);
          if (cookieBytes(name, text) > MAX_COOKIE_BYTES) continue;
          this._cookies.set(name, text);
          if (secure.has(name)) this._secureNames.add(name);
        }
        // An oversized stored jar would have every request refused, run after run.
        this._enforceBounds();
        log('从本地存储恢复全部cookies', this._cookies.size);
        return;
      }
    }
    const sessionId = await secureStore.getItem(PHPSESSID_STORAGE);
    if (sessionId && this._storedStillCurrent('PHPSESSID', startedAt)) {
      this._cookies.set('PHPSESSID', sessionId);
      log('从旧版本存储中恢复PHPSESSID');
    }
  }

  private async _readSecureNames(): Promise<Set<string>> {
    const stored = await secureStore.getItem(SECURE_COOKIES_STORAGE);
    if (!stored) return new Set();
    try {
      const decoded: unknown = JSON.parse(stored);
      return new Set(Array.isArray(decoded) ? decoded.filter((name): name is string => typeof name === 'string') : []);
    } catch {
      return new Set();
    }
  }

  /**
   * Store writes run one after another: a save still writing when the user
   * logs out would otherwise land after the clear and bring the session back.
   * Each save writes the jar as it is when its turn comes.
   */
  private _persist(task: () => Promise<void>): Promise<void> {
    this._storeQueue = this._storeQueue.then(task);
    return this._storeQueue;
  }

  private _saveCookies(): Promise<void> {
    return this._persist(async () => {
      try {
        if (this._failedReadAt !== null) {
          // Read again first: the store may hold a session that this run never saw.
          await this._readStoredJar(this._failedReadAt);
          this._failedReadAt = null;
          log('已重新读取存储的cookies');
        }
        await secureStore.setItem(APP_COOKIES_STORAGE, JSON.stringify(this.getAllCookies()));
        await secureStore.setItem(SECURE_COOKIES_STORAGE, JSON.stringify([...this._secureNames]));
        const sessionId = this._cookies.get('PHPSESSID');
        // A session id the server took back must not return through the fallback key.
        if (sessionId !== undefined) await secureStore.setItem(PHPSESSID_STORAGE, sessionId);
        else await secureStore.removeItem(PHPSESSID_STORAGE);
        log('已将所有cookies持久化保存', this._cookies.size);
      } catch (error) {
        log('保存cookies失败: ', errorText(error));
      }
    });
  }

  private _clearSavedCookies(): Promise<void> {
    return this._persist(async () => {
      try {
        await secureStore.removeItem(APP_COOKIES_STORAGE);
        await secureStore.removeItem(PHPSESSID_STORAGE);
        await secureStore.removeItem(SECURE_COOKIES_STORAGE);
        this._failedReadAt = null;
        log('已清除持久化存储的cookies');
      } catch (error) {
        log('清除持久化cookies失败: ', errorText(error));
      }
    });
  }
}
