/*
 * Picks the API server address and carries the choice over to the next launch. Start-up probes the
 * remembered address first; if it is fast, it is used at once and the mirror list is refreshed in
 * the background, otherwise the list is fetched and its mirrors are probed in shuffled order.
 * Probe times collect in one map, from which the fastest is taken when no mirror is fast enough.
 * Callers should await initialize before reading the address, since until then the default may be
 * returned.
 */
import axios, { type AxiosInstance } from 'axios';

import { buildSettings } from '../../config/build_settings';
import { log, errorText } from '../utils/log';
import { Preferences } from '../utils/preferences';

export const LAST_FAST_API_URL = 'last_fast_api_url';

const FAST_THRESHOLD_MS = 200;
/**
 * Recorded for a failed probe. The search for the fastest starts from this value and needs a
 * strictly smaller time, so a failed server cannot win it.
 */
const FAILED_MS = 999_999;
const PROBE_TIMEOUT_MS = 5_000;
// Start-up waits for the list; without a limit a host that accepts the
// connection and never answers would hold the splash screen forever.
const LIST_TIMEOUT_MS = 15_000;

export interface ApiUrlServiceDeps {
  /** Orders the probes. */
  random: () => number;
  /** Epoch milliseconds for the clock-driven pick when no probe succeeded. */
  now: () => number;
  listTimeoutMs: number;
  probeTimeoutMs: number;
  /** A probe answered in less than this counts as fast. */
  fastThresholdMs: number;
}

const defaultDeps: ApiUrlServiceDeps = {
  random: Math.random,
  now: Date.now,
  listTimeoutMs: LIST_TIMEOUT_MS,
  probeTimeoutMs: PROBE_TIMEOUT_MS,
  fastThresholdMs: FAST_THRESHOLD_MS,
};

/** Chooses the API server among the mirrors and remembers the fast one. */
export class ApiUrlService {
  private static _instance: ApiUrlService | null = null;

  private _currentApiUrl: string | null = null;
  private _apiUrls: string[] = [];
  /**
   * Last probe time by address, including that of a remembered server that may not be in the list.
   */
  private _responseTimes = new Map<string, number>();
  private _isInitialized = false;

  static get instance(): ApiUrlService {
    if (!ApiUrlService._instance) ApiUrlService._instance = new ApiUrlService(defaultDeps);
    return ApiUrlService._instance;
  }

  /** Replaces the singleton, for tests that script the random source, the clock, the time limits and what counts as fast. */
  static resetForTests(deps: Partial<ApiUrlServiceDeps> = {}): ApiUrlService {
    ApiUrlService._instance = new ApiUrlService({ ...defaultDeps, ...deps });
    return ApiUrlService._instance;
  }

  private constructor(private readonly _deps: ApiUrlServiceDeps) {}

  /** A client of its own for the probes: no cookies, no hooks of the shared client. */
  private _probeClient(): AxiosInstance {
    // No cookies on probes: React Native would otherwise send its own store's.
    return axios.create({
      timeout: this._deps.probeTimeoutMs,
      withCredentials: false,
      responseType: 'text',
      transformResponse: [(d) => d],
    });
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get apiUrls(): readonly string[] {
    return this._apiUrls;
  }

  /**
   * Reading this can make a choice: with a list but no current address it selects one and may save
   * it. Without a list it gives the default but does not store it as current.
   */
  get apiBaseUrl(): string {
    if (this._currentApiUrl) return this._currentApiUrl;
    if (this._apiUrls.length === 0) return buildSettings.defaultApiServer;
    this._selectFastestApi();
    return this._currentApiUrl ?? buildSettings.defaultApiServer;
  }

  async initialize(): Promise<void> {
    if (this._isInitialized) {
      log('ApiUrlService已经初始化，跳过');
      return;
    }
    try {
      const remembered = await this._getLastFastApi();
      if (remembered) {
        // Set before the probe so that a slow or failing server stays in use if no list can be
        // had.
        this._currentApiUrl = remembered;
        if (await this._testSingleApiUrl(remembered)) {
          log('上次的API仍然足够快，继续使用');
          this._isInitialized = true;
          // Not awaited, so a slow list host does not delay start-up; the refresh changes the list
          // but leaves the current address alone.
          void this._fetchApiUrls().then(() => log(`后台更新API列表完成，共 ${this._apiUrls.length} 个地址`));
          return;
        }
        log('上次的API已不可用或不够快，需要重新选择');
      }
      await this._fetchApiUrls();
      if (this._apiUrls.length > 0) await this._findFirstFastApi();
    } catch (error) {
      log('ApiUrlService初始化失败: ', errorText(error));
    }
    // Set after a failure too: a later call is skipped, and apiBaseUrl still yields an address.
    this._isInitialized = true;
    log('ApiUrlService初始化完成，当前使用的API地址: ', this.apiBaseUrl);
  }

  switchApiBaseUrl(): string {
    if (this._apiUrls.length < 2) return this.apiBaseUrl;
    // An address outside the list gives -1, raised to 0, so the step goes to index 1. With three
    // entries, index 2 goes to 3 % 3 = 0.
    const index = Math.max(0, this._apiUrls.indexOf(this._currentApiUrl ?? ''));
    const next = this._apiUrls[(index + 1) % this._apiUrls.length];
    this._currentApiUrl = next;
    log('切换到API地址: ', next);
    return next;
  }

  private async _getLastFastApi(): Promise<string | null> {
    try {
      return await Preferences.getString(LAST_FAST_API_URL);
    } catch (error) {
      log('获取上次使用的快速API失败: ', errorText(error));
      return null;
    }
  }

  private async _saveLastFastApi(url: string): Promise<void> {
    try {
      await Preferences.setString(LAST_FAST_API_URL, url);
    } catch (error) {
      log('保存最后使用的快速API失败: ', errorText(error));
    }
  }

  /** One timed probe of `<url>/success.txt`; the time (or the failure value) is recorded. */
  private async _probe(client: AxiosInstance, url: string): Promise<{ status: number; ms: number } | null> {
    const started = Date.now();
    try {
      // axios rejects on a timeout and, by default, on a status outside 2xx, so both end in the
      // catch.
      const response = await client.get(`${url}/success.txt`);
      const ms = Date.now() - started;
      this._responseTimes.set(url, ms);
      return { status: response.status, ms };
    } catch {
      this._responseTimes.set(url, FAILED_MS);
      return null;
    }
  }

  private async _testSingleApiUrl(url: string): Promise<boolean> {
    const result = await this._probe(this._probeClient(), url);
    if (!result) return false;
    const fast = result.status === 200 && result.ms < this._deps.fastThresholdMs;
    log(fast ? '响应正常且足够快' : '响应正常但不够快', url, `${result.ms}ms`);
    return fast;
  }

  private async _fetchApiUrls(): Promise<void> {
    // Cleared up front, so the list is empty during a refresh and stays so if both files fail.
    this._apiUrls = [];
    for (const listUrl of [buildSettings.apiListUrl1, buildSettings.apiListUrl2]) {
      try {
        const response = await axios.get(listUrl, {
          withCredentials: false,
          timeout: this._deps.listTimeoutMs,
          responseType: 'text',
          transformResponse: [(d) => d],
          // Lets an error status come back as a response, so the check below moves on to the next
          // file without a thrown error.
          validateStatus: () => true,
        });
        if (response.status !== 200) continue;
        this._parseApiUrls(String(response.data ?? ''));
        log(`从 ${listUrl} 成功获取API地址`);
        return;
      } catch (error) {
        log(`从 ${listUrl} 获取API地址失败: `, errorText(error));
      }
    }
    log('所有OSS源都获取失败');
  }

  private _parseApiUrls(text: string): void {
    const lines = text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && line.startsWith('http'));
    if (lines.length === 0) return;
    this._apiUrls = [...new Set(lines)];
    log('API地址列表: ', this._apiUrls.join(', '));
  }

  private async _findFirstFastApi(): Promise<void> {
    log('打乱顺序寻找第一个足够快的API...');
    const order = [...this._apiUrls];
    for (let i = order.length - 1; i > 0; i--) {
      // With random below 1, j lies in 0..i: for i = 2, a draw of 0.5 gives floor(1.5) = 1. The
      // swaps touch the copy, because switchApiBaseUrl walks the list in file order.
      const j = Math.floor(this._deps.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    const client = this._probeClient();
    // One probe at a time, ending at the first fast one; with the default limit, three silent
    // mirrors take about 15 s.
    for (const url of order) {
      const result = await this._probe(client, url);
      if (result && result.ms < this._deps.fastThresholdMs) {
        this._currentApiUrl = url;
        log(`找到足够快的API: ${url} (${result.ms}ms)`);
        await this._saveLastFastApi(url);
        return;
      }
    }
    log('没有找到足够快的API，将选择最快的一个');
    this._selectFastestApi();
    // Also stores a pick made by the clock, which the selection itself does not save, and awaits
    // the write so that it is done when start-up ends. The default server is not stored here.
    if (this._currentApiUrl && this._currentApiUrl !== buildSettings.defaultApiServer) {
      await this._saveLastFastApi(this._currentApiUrl);
    }
  }

  private _selectFastestApi(): void {
    let best: string | null = null;
    let bestMs = FAILED_MS;
    let foundFast = false;
    // With a threshold of 200 and times 350, 180, 120, the first is held as best so far, 180
    // replaces it and sets foundFast, and 120 beats 180. Equal times keep the earlier entry.
    for (const [url, ms] of this._responseTimes) {
      if (ms < this._deps.fastThresholdMs) {
        if (!foundFast || ms < bestMs) {
          best = url;
          bestMs = ms;
        }
        foundFast = true;
      } else if (!foundFast && ms < bestMs) {
        best = url;
        bestMs = ms;
      }
    }
    if (best) {
      this._currentApiUrl = best;
      log(`选择最快的API: ${best} (${bestMs}ms, ${bestMs < this._deps.fastThresholdMs ? '低于' : '高于'}200ms)`);
      void this._saveLastFastApi(best);
      return;
    }
    if (this._apiUrls.length > 0) {
      this._currentApiUrl = this._apiUrls[Math.floor(this._deps.now()) % this._apiUrls.length];
      log('未找到可用的快速API，随机选择: ', this._currentApiUrl);
      return;
    }
    this._currentApiUrl = buildSettings.defaultApiServer;
    log('没有可用的API，使用默认地址');
  }
}
