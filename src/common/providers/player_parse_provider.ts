import axios, { type AxiosInstance } from 'axios';

import { IndexApi } from '../api/quillon/index_api';
import { isSuccess, replyData, replyMessage } from '../api/server_reply';
import { isTimeout } from '../network/network_errors';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, log, redactUrl } from '../utils/log';
import { Preferences } from '../utils/preferences';
import { decodeLatin1, decodeUtf8Strict } from '../utils/utf8';
import { asInt, asText, isMap, type JsonMap } from '../utils/values';
import { isPlayableSafeUrl } from '../utils/video_url';

/** One parse interface as the add-on sends it: `id`, `name`, `code`, `url` (the parse prefix), `sort`. */
export type ParseInterface = JsonMap;

/** A play source of a video that has a parse interface, with that interface's data. */
export interface ProcessedPlaySource {
  /** The name exactly as in `vod_play_from`. */
  original_name: string;
  /** The interface's display name; absent when it has none. */
  name?: string;
  /** The interface's `code` in its text form, which equals `original_name`. */
  code: string;
  id: number | null;
  sort: number;
  url: string;
}

export const CURRENT_PARSE_ID_KEY = 'current_parse_id';

// Parse services answer only browsers; this is the desktop browser they know.
const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';
const PARSE_TIMEOUT_MS = 15_000;
const TIMEOUT_BODY = '{"code":408,"msg":"请求超时"}';
const URL_IN_TEXT = /"url"\s*:\s*"([^"]+)"/;

export interface PlayerParseProviderOptions {
  /** Where the interface list comes from; the add-on API by default. */
  api?: Pick<IndexApi, 'getPlayerParse'>;
  /** How long one parse request may take. */
  parseTimeoutMs?: number;
}

interface ParseReply {
  status: number;
  contentType: string;
  body: Uint8Array | string;
}

/** A failed attempt, already counted; the texts are the log lines of what happens next. */
interface Failure {
  switching: string;
  givingUp: string;
}

const FAILED: Failure = { switching: '解析失败次数过多，尝试切换解析源', givingUp: '解析失败，返回原始URL' };
const ERRORED: Failure = { switching: '解析出错次数过多，尝试切换解析源', givingUp: '解析出错，返回原始URL' };

function shortUrl(url: string): string {
  const safe = redactUrl(url);
  return safe.length > 30 ? `${safe.slice(0, 30)}...` : safe;
}

function interfaceId(entry: ParseInterface): number {
  return asInt(entry.id) ?? 0;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return Uint8Array.from(asText(data), (char) => char.charCodeAt(0) & 0xff);
}

/** The body by its charset; JSON without one is UTF-8, anything else without one Latin-1. */
function decodeBody(body: Uint8Array | string, contentType: string): string {
  if (typeof body === 'string') return body;
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1]?.toLowerCase();
  const isJson = /^\s*application\/json\s*(;|$)/i.test(contentType);
  const utf8 = charset ? charset === 'utf-8' || charset === 'utf8' : isJson;
  return utf8 ? decodeUtf8Strict(body) : decodeLatin1(body);
}

/** For log lines only: never fails. */
function bodyForLog(body: Uint8Array | string): string {
  if (typeof body === 'string') return body;
  try {
    return decodeUtf8Strict(body);
  } catch {
    return decodeLatin1(body);
  }
}

/**
 * The server's parse interfaces and the current one: which play sources a video
 * offers, whether a source's URLs need a parse service, and that parse itself.
 */
export class PlayerParseProvider extends ChangeNotifier {
  private _parseList: ParseInterface[] = [];
  private _currentParseId = 0;
  private readonly _failureCounts = new Map<string, number>();
  private readonly _triedParseIds = new Map<string, number[]>();
  private readonly _api: Pick<IndexApi, 'getPlayerParse'>;
  private readonly _client: AxiosInstance;

  constructor(options: PlayerParseProviderOptions = {}) {
    super();
    this._api = options.api ?? new IndexApi();
    // A client of its own: parse services are third parties and get no base URL and no cookies.
    this._client = axios.create({
      timeout: options.parseTimeoutMs ?? PARSE_TIMEOUT_MS,
      headers: { 'User-Agent': DESKTOP_USER_AGENT },
      responseType: 'arraybuffer',
      validateStatus: () => true,
    });
  }

  get parseList(): readonly ParseInterface[] {
    return this._parseList;
  }

  get currentParseId(): number {
    return this._currentParseId;
  }

  get parseFailureCounts(): ReadonlyMap<string, number> {
    return this._failureCounts;
  }

  get triedParseIds(): ReadonlyMap<string, readonly number[]> {
    return this._triedParseIds;
  }

  async init(): Promise<void> {
    try {
      this._currentParseId = (await Preferences.getInt(CURRENT_PARSE_ID_KEY)) ?? 0;
    } catch (error) {
      log('读取当前解析接口ID失败: ', errorText(error));
    }
    await this.fetchParseList();
  }

  async fetchParseList(): Promise<void> {
    try {
      const reply = await this._api.getPlayerParse();
      const data = replyData(reply);
      if (!isSuccess(reply) || data === undefined || data === null) {
        log('获取解析接口列表失败: ', replyMessage(reply) || '未知错误');
        return;
      }
      if (!Array.isArray(data) || !data.every(isMap)) throw new Error('解析接口数据不是接口列表');
      this._parseList = data;
      log(`成功获取解析接口列表，共${data.length}个接口`, asText(data));
      if (data.length > 0 && !data.some((entry) => interfaceId(entry) === this._currentParseId)) {
        this._currentParseId = interfaceId(data[0]);
        await this._storeCurrentId();
        log('当前选择的解析接口不在列表中，已重置为第一个接口，ID: ', this._currentParseId);
      }
      this.notifyListeners();
    } catch (error) {
      log('获取解析接口列表异常: ', errorText(error));
    }
  }

  async setCurrentParseId(id: number): Promise<void> {
    if (id === this._currentParseId) return;
    this._currentParseId = id;
    await this._storeCurrentId();
    log('已切换解析接口，新ID: ', id);
    this.notifyListeners();
  }

  processPlaySources(playFrom: string): ProcessedPlaySource[] {
    if (playFrom === '' || this._parseList.length === 0) {
      log('播放源为空或解析列表为空，无法处理');
      return [];
    }
    const sources: ProcessedPlaySource[] = [];
    for (const name of playFrom.split('$$$')) {
      const match = this._match(name);
      if (!match) {
        log(`✗ 未找到匹配: 源="${name}"，已跳过`);
        continue;
      }
      sources.push({
        original_name: name,
        ...(match.name !== undefined && match.name !== null ? { name: asText(match.name) } : {}),
        code: asText(match.code),
        id: asInt(match.id),
        sort: asInt(match.sort) ?? 0,
        url: asText(match.url),
      });
    }
    // Index as tie-breaker: equal sorts keep the play list's order on any engine.
    return sources
      .map((source, index) => ({ source, index }))
      .sort((a, b) => b.source.sort - a.source.sort || a.index - b.index)
      .map(({ source }) => source);
  }

  needsProxyParsing(name: string): boolean {
    if (name === '') {
      log('视频源为空，不需要解析');
      return false;
    }
    return this._match(name) !== null;
  }

  getProxyPrefix(name: string): string {
    if (this._parseList.length === 0) {
      log('解析列表为空，没有解析前缀');
      return '';
    }
    if (name === '') {
      log('视频源为空，没有解析前缀');
      return '';
    }
    return asText(this._match(name)?.url);
  }

  /** The media address behind a play URL, or the play URL itself when it cannot be had. */
  parseVideoUrl(url: string, name: string): Promise<string> {
    return this._parse(url, name, null);
  }

  /**
   * Counts a failed attempt. `attemptedId` is the interface the request went
   * through when that is not the current one: it counts as tried as well, or a
   * switch could pick the very interface that just failed.
   */
  recordParseFailure(url: string, attemptedId?: number): void {
    const count = (this._failureCounts.get(url) ?? 0) + 1;
    this._failureCounts.set(url, count);
    const tried = this._triedParseIds.get(url) ?? [];
    for (const id of [this._currentParseId, attemptedId]) {
      if (id !== undefined && !tried.includes(id)) tried.push(id);
    }
    this._triedParseIds.set(url, tried);
    log(`解析失败计数 (${shortUrl(url)}): ${count}，已失败的解析源ID: ${JSON.stringify(tried)}`);
  }

  clearFailureRecord(url: string): void {
    if (!this._failureCounts.has(url) && !this._triedParseIds.has(url)) return;
    log('清除URL的解析失败记录: ', shortUrl(url));
    this._failureCounts.delete(url);
    this._triedParseIds.delete(url);
  }

  shouldSwitchParseSource(url: string): boolean {
    return (this._failureCounts.get(url) ?? 0) >= 2;
  }

  async switchToNextParseSource(url: string): Promise<boolean> {
    if (this._parseList.length < 2) {
      log(`没有其他可用的解析源，解析列表只有${this._parseList.length}个接口`);
      return false;
    }
    const tried = this._triedParseIds.get(url) ?? [];
    log('当前视频已尝试过的解析源ID: ', JSON.stringify(tried));
    let chosen = this._parseList.find(
      (entry) => interfaceId(entry) !== this._currentParseId && !tried.includes(interfaceId(entry)),
    );
    if (chosen) {
      log(`找到未使用过的解析源ID: ${interfaceId(chosen)}, 名称: ${asText(chosen.name)}`);
    } else {
      chosen = this._parseList[0];
      this._triedParseIds.set(url, []);
      log('所有解析源都已尝试过，重新从第一个开始，ID: ', interfaceId(chosen));
    }
    const id = interfaceId(chosen);
    log('自动切换到新的解析源，ID: ', id);
    await this.setCurrentParseId(id);
    this._failureCounts.set(url, 0);
    return true;
  }

  /** The first interface whose code, as text, is the name; later ones with the same code never match. */
  private _match(name: string): ParseInterface | null {
    for (const entry of this._parseList) {
      if (entry.code === undefined || entry.code === null) continue;
      if (asText(entry.code) === name) return entry;
    }
    return null;
  }

  /**
   * One attempt; `via` is the interface a switch just chose. The retry must go
   * through it: the name alone would pick the same prefix that just failed twice.
   */
  private async _parse(url: string, name: string, via: ParseInterface | null): Promise<string> {
    if (!this.needsProxyParsing(name)) {
      log('该源不需要解析，直接返回原始URL');
      return url;
    }
    const attempted = via ?? this._match(name);
    let failure: Failure;
    try {
      const prefix = via ? asText(via.url) : this.getProxyPrefix(name);
      if (prefix === '') {
        log('解析前缀为空，跳过二次解析');
        return url;
      }
      const resolved = this._resolvedAddress(await this._request(prefix + url));
      if (resolved !== null) return resolved.clearsRecord ? this._succeeded(url, resolved.address) : resolved.address;
      failure = FAILED;
    } catch (error) {
      log('视频解析出错: ', errorText(error));
      failure = ERRORED;
    }
    this.recordParseFailure(url, attempted ? interfaceId(attempted) : undefined);
    if (this.shouldSwitchParseSource(url)) {
      log(failure.switching);
      if (await this.switchToNextParseSource(url)) {
        log('已切换解析源，重新尝试解析');
        return this._parse(url, name, this._currentInterface());
      }
    }
    log(failure.givingUp);
    return url;
  }

  private _succeeded(url: string, address: string): string {
    this.clearFailureRecord(url);
    return address;
  }

  private _currentInterface(): ParseInterface | null {
    return this._parseList.find((entry) => interfaceId(entry) === this._currentParseId) ?? null;
  }

  private async _request(address: string): Promise<ParseReply> {
    try {
      const response = await this._client.get(address);
      return {
        status: response.status,
        contentType: asText(response.headers['content-type']),
        body: toBytes(response.data),
      };
    } catch (error) {
      if (!isTimeout(error)) throw error;
      log('解析请求超时');
      return { status: 408, contentType: 'application/json; charset=utf-8', body: TIMEOUT_BODY };
    }
  }

  /**
   * The address a parse service answered, or null for a failed attempt (logged).
   * Only http(s) addresses count: a service that answers another scheme or a
   * text that is no URL is treated as failing, so nothing else reaches the player.
   */
  private _resolvedAddress(reply: ParseReply): { address: string; clearsRecord: boolean } | null {
    if (reply.status !== 200) {
      const body = bodyForLog(reply.body);
      log(`✗ 请求失败，状态码: ${reply.status}，响应内容: ${body.length > 100 ? `${body.slice(0, 100)}...` : body}`);
      return null;
    }
    let text: string | null = null;
    let json: JsonMap;
    try {
      text = decodeBody(reply.body, reply.contentType);
      const parsed: unknown = JSON.parse(text);
      if (!isMap(parsed)) throw new Error('解析结果不是JSON对象');
      json = parsed;
    } catch (error) {
      log('解析结果解码失败: ', errorText(error));
      return this._addressInText(text ?? bodyForLog(reply.body));
    }
    for (const [key, line] of [
      ['url', '✓ 解析成功，真实地址: '],
      ['video', '✓ 解析成功(video字段)，真实地址: '],
    ] as const) {
      if (json[key] === undefined || json[key] === null) continue;
      const address = asText(json[key]);
      if (!isPlayableSafeUrl(address)) {
        log(`✗ 解析结果不是可用的HTTP/HTTPS地址: ${redactUrl(address)}`);
        return null;
      }
      log(line, redactUrl(address));
      return { address, clearsRecord: true };
    }
    log(`✗ 解析失败，返回码: ${asText(json.code)}，消息: ${asText(json.msg) || '未知错误'}`);
    return null;
  }

  private _addressInText(body: string): { address: string; clearsRecord: boolean } | null {
    const address = body.toLowerCase().includes('"url"') ? (URL_IN_TEXT.exec(body)?.[1] ?? '') : '';
    if (address !== '' && isPlayableSafeUrl(address)) {
      log('✓ 通过正则提取到URL: ', redactUrl(address));
      // A guessed address is not proof the service works, so the failure record stays.
      return { address, clearsRecord: false };
    }
    log('✗ 无法从响应中提取URL');
    return null;
  }

  private async _storeCurrentId(): Promise<void> {
    try {
      await Preferences.setInt(CURRENT_PARSE_ID_KEY, this._currentParseId);
    } catch (error) {
      log('保存当前解析接口ID失败: ', errorText(error));
    }
  }
}
