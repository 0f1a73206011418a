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
import { log, errorText } from '../utils/log';
import { isMap } from '../utils/values';
import { hostOf, isAbsoluteUrl, parseCookiePair, setCookieValues } from './cookie_parsing';
import { InvalidReplyError, isUnreachable } from './network_errors';

export const APP_COOKIES_STORAGE = 'APP_COOKIES_STORAGE';
export const PHPSESSID_STORAGE = 'PHPSESSID_STORAGE';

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
  private _clearedAt = 0;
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
    return [...this._cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  clearCookies(): void {
    this._cookies = new Map();
    this._clearedAt = ++this._stamp;
    void this._clearSavedCookies();
  }

  /** Resolves once the jar that was loading (if any) is restored. */
  whenCookiesLoaded(): Promise<void> {
    return this._loading ?? Promise.resolve();
  }

  private _isApiHost(url: string | undefined, baseURL: string | undefined): boolean {
    const apiHost = hostOf(this.baseUrl);
    if (!apiHost) return false;
    const target = url && isAbsoluteUrl(url) ? url : `${baseURL ?? this.baseUrl}${url ?? ''}`;
    return hostOf(target) === apiHost;
  }

  private _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // In the browser the cookie header is the browser's own (and forbidden to scripts).
    if (httpEnvironment.browserOwnsCookies) return config;
    if (this._cookies.size === 0 || !this._isApiHost(config.url, config.baseURL)) return config;
    const headers = AxiosHeaders.from(config.headers);
    headers.set('cookie', this.getFormattedCookieString());
    config.headers = headers;
    log(`请求 ${config.url ?? ''} 携带cookie: ${[...this._cookies.keys()].join(', ')}`);
    return config;
  }

  private _onResponse(response: AxiosResponse): AxiosResponse {
    if (httpEnvironment.browserOwnsCookies) return response;
    const values = setCookieValues(response.headers['set-cookie']);
    if (values.length === 0 || !this._isApiHost(response.config.url, response.config.baseURL)) {
      return response;
    }
    for (const value of values) {
      const pair = parseCookiePair(value);
      if (!pair) continue;
      this._cookies.set(pair.name, pair.value);
      this._cookieStamps.set(pair.name, ++this._stamp);
      log('保存cookie: ', pair.name);
    }
    void this._saveCookies();
    log(`当前共有 ${this._cookies.size} 个cookie`);
    return response;
  }

  private async _onError(error: unknown): Promise<never> {
    const config = isMap(error) ? (error.config as InternalAxiosRequestConfig | undefined) : undefined;
    // Only the API server's own failures move it on: a dead third-party host
    // (a play link, a parse service) says nothing about the API server.
    if (isUnreachable(error) && config && this._isApiHost(config.url, config.baseURL)) {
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
      const stored = await secureStore.getItem(APP_COOKIES_STORAGE);
      if (stored) {
        try {
          const decoded: unknown = JSON.parse(stored);
          if (!isMap(decoded)) throw new Error('stored cookies are not a JSON object');
          for (const [name, value] of Object.entries(decoded)) {
            if (!this._storedStillCurrent(name, startedAt)) continue;
            this._cookies.set(name, typeof value === 'string' ? value : String(value));
          }
          log('从本地存储恢复全部cookies', this._cookies.size);
          return;
        } catch (error) {
          log('解析存储的cookies失败: ', errorText(error));
        }
      }
      const sessionId = await secureStore.getItem(PHPSESSID_STORAGE);
      if (sessionId && this._storedStillCurrent('PHPSESSID', startedAt)) {
        this._cookies.set('PHPSESSID', sessionId);
        log('从旧版本存储中恢复PHPSESSID');
      }
    } catch (error) {
      log('加载cookies失败: ', errorText(error));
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
        await secureStore.setItem(APP_COOKIES_STORAGE, JSON.stringify(this.getAllCookies()));
        const sessionId = this._cookies.get('PHPSESSID');
        if (sessionId !== undefined) await secureStore.setItem(PHPSESSID_STORAGE, sessionId);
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
        log('已清除持久化存储的cookies');
      } catch (error) {
        log('清除持久化cookies失败: ', errorText(error));
      }
    });
  }
}
