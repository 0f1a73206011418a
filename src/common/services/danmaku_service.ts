import { buildSettings } from '../../config/build_settings';
import { DanmakuItemType } from '../../ribbon_flow/models/danmaku_content_item';
import { encodeFormBody } from '../network/form_encoding';
import { errorText, log, redactUrl } from '../utils/log';

/** One loaded bullet comment, as the feed of the player reads it. */
export interface DanmakuEntry {
  /** Seconds into the video exactly as the server sent them: a number, or a text that holds one. */
  time: unknown;
  type: DanmakuItemType;
  /** Opaque 32-bit ARGB. */
  color: number;
  /** 12 to 36. */
  fontSize: number;
  /** The comment as the server sent it. */
  content: unknown;
}

const WHITE = 0xffffffff;
const DEFAULT_FONT_SIZE = 18;
const LOAD_SUCCESS = 23;

/** A load's comments, and whether the server could not be asked or answered nonsense. */
export interface DanmakuLoad {
  entries: DanmakuEntry[];
  failed: boolean;
}

const failedLoad = (): DanmakuLoad => ({ entries: [], failed: true });

type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/** `_parseColor`: "#rgb" and "#rrggbb" as opaque colours; anything else is white. */
export function parseDanmakuColor(text: string): number {
  if (text === '' || !text.startsWith('#')) return WHITE;
  let hex = text.slice(1);
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (hex.length !== 6) return WHITE;
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) {
    log('颜色解析错误: ', `FormatException: ${text}`, ', 使用默认白色');
    return WHITE;
  }
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
}

/** `_parseFontSize`: the digits and points of the text as a number within 12 … 36, else 18. */
export function parseDanmakuFontSize(text: string): number {
  const rest = text.replace(/[^0-9.]/g, '');
  if (rest === '') return DEFAULT_FONT_SIZE;
  const value = Number(rest);
  if (!Number.isFinite(value)) {
    log('字体大小解析错误: ', `FormatException: ${rest}`, ', 使用默认大小18');
    return DEFAULT_FONT_SIZE;
  }
  return Math.min(36, Math.max(12, value));
}

/** `_convertDanmakuType`: "top" and "bottom" in any case; everything else scrolls. */
export function convertDanmakuType(value: unknown): DanmakuItemType {
  if (value === undefined || value === null) return DanmakuItemType.scroll;
  const text = String(value).toLowerCase();
  if (text === 'top') return DanmakuItemType.top;
  if (text === 'bottom') return DanmakuItemType.bottom;
  return DanmakuItemType.scroll;
}

/** A row of the reply as an entry, or null (logged) when it cannot be one. */
function entryFromRow(row: unknown): DanmakuEntry | null {
  // A colour or size that is not a text makes the row unreadable, like a short one; the other rows still count.
  if (!Array.isArray(row) || row.length < 5 || typeof row[2] !== 'string' || typeof row[3] !== 'string') {
    log('无效的弹幕数据格式: ', safeJson(row));
    return null;
  }
  return {
    time: row[0],
    type: convertDanmakuType(row[1]),
    color: parseDanmakuColor(row[2]),
    fontSize: parseDanmakuFontSize(row[3]),
    content: row[4],
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Seconds as the shortest decimal that reads back the same, always with a fraction: 12 → "12.0". */
export function formatSeconds(seconds: number): string {
  const text = String(seconds);
  return Number.isInteger(seconds) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

function field(reply: unknown, key: string): unknown {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>)[key] : undefined;
}

/**
 * The public bullet-comment server: loads an episode's comments by its bullet-comment id and posts the
 * viewer's. A plain client on purpose: no cookies and no API base-URL choice, since the server is not ours.
 * Both operations answer every failure with their neutral result (an empty list, false).
 */
export class DanmakuService {
  constructor(
    private readonly serverUrl: () => string = () => buildSettings.danmakuServer,
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
  ) {}

  /**
   * The comments of `id` in the server's order. `signal` lets the caller, which bounds the wait, drop the
   * connection once it stops waiting.
   */
  async getDanmakuList(id: string, signal?: AbortSignal): Promise<DanmakuEntry[]> {
    return (await this.loadDanmakuList(id, signal)).entries;
  }

  /**
   * The same load, telling a failure (no connection, an error status, a reply that is not JSON) from an
   * episode without comments, so that the player can say which it was.
   */
  async loadDanmakuList(id: string, signal?: AbortSignal): Promise<DanmakuLoad> {
    try {
      const encoded = encodeURIComponent(id);
      log('开始请求弹幕数据: url=', redactUrl(id));
      const started = Date.now();
      const response = await this.fetchImpl(`${this.serverUrl()}?ac=dm&url=${encoded}`, { credentials: 'omit', signal });
      const body = await response.text();
      log('弹幕请求耗时: ', Date.now() - started, 'ms');
      if (response.status !== 200) {
        log('弹幕请求失败: ', response.status, ', ', body.slice(0, 200));
        return failedLoad();
      }
      const reply: unknown = JSON.parse(body);
      const code = field(reply, 'code');
      log('弹幕数据请求成功: code=', code, ', name=', field(reply, 'name'), ', danum=', field(reply, 'danum'));
      const rows = field(reply, 'danmuku');
      if (code === LOAD_SUCCESS && rows !== undefined && rows !== null) {
        if (!Array.isArray(rows)) throw new TypeError('danmuku 不是列表');
        const entries = rows.map(entryFromRow).filter((entry): entry is DanmakuEntry => entry !== null);
        log('成功解析', entries.length, '条弹幕');
        return { entries, failed: false };
      }
      const message = field(reply, 'msg');
      log('弹幕数据无效: code=', code, ', ', message == null ? '无错误信息' : message);
      return { entries: [], failed: false };
    } catch (error) {
      log('获取弹幕异常: ', errorText(error));
      return failedLoad();
    }
  }

  /** Posts one comment; true when the server answers code 1 or 23. */
  async sendDanmaku(color: string, text: string, type: string, id: string, time: number): Promise<boolean> {
    try {
      log('开始发送弹幕: url=', redactUrl(id), ', text=', text, ', time=', time);
      const started = Date.now();
      // The post files the comment under the id itself, as the load asks for it.
      const body = encodeFormBody({ ac: 'dm', url: id, content: text, time: formatSeconds(time), color, type });
      const response = await this.fetchImpl(this.serverUrl(), {
        method: 'POST',
        credentials: 'omit',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
      });
      const answer = await response.text();
      log('弹幕发送耗时: ', Date.now() - started, 'ms');
      if (response.status !== 200) {
        log('弹幕发送失败: ', response.status, ', ', answer.slice(0, 200));
        return false;
      }
      const reply: unknown = JSON.parse(answer);
      const code = field(reply, 'code');
      const message = field(reply, 'msg');
      log('弹幕发送结果: code=', code, ', msg=', message == null ? '无消息' : message);
      return code === 1 || code === LOAD_SUCCESS;
    } catch (error) {
      log('发送弹幕异常: ', errorText(error));
      return false;
    }
  }
}

export const danmakuService = new DanmakuService();
