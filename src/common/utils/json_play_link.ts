import { HttpManager } from '../network/http_manager';
import { CryptoUtils } from './crypto_utils';
import { errorText, log, redactUrl } from './log';
import { asText, isMap, type JsonMap } from './values';
import { fixVideoUrl, isPlayableSafeUrl } from './video_url';

export const JSON_LINK_MARK = '##JSON##';

/** What a JSON play link resolved to: `code` 1 with the address in `data`, or 1001 with the link itself. */
export interface JsonLinkResult {
  code: 1 | 1001;
  msg: string;
  data: string;
  encrypt_key: 'data';
  encrypt_state: 0;
  type?: unknown;
}

function failure(msg: string, link: string): JsonLinkResult {
  return { code: 1001, msg, data: fixVideoUrl(link), encrypt_key: 'data', encrypt_state: 0 };
}

function replyObject(data: unknown): JsonMap {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!isMap(value)) throw new Error('返回内容不是JSON对象');
  return value;
}

function playAddress(reply: JsonMap): string {
  for (const key of ['data', 'url'] as const) {
    if (reply[key] === undefined || reply[key] === null) continue;
    if (typeof reply[key] !== 'string') throw new Error(`${key}字段不是文本`);
    return reply[key];
  }
  log('返回内容中没有播放地址，字段: ', Object.keys(reply).join(', '));
  return '';
}

/**
 * Resolves a JSON play link: the address before "##JSON##" answers `code` (or
 * `Code`) 200 and the play address, DES-protected when `encrypt_state` is 1.
 * Throws only for a malformed percent escape in the link.
 */
export async function getJsonRealPath(link: string): Promise<JsonLinkResult> {
  const decoded = decodeURIComponent(link).replaceAll('amp;', '');
  try {
    const markAt = decoded.indexOf(JSON_LINK_MARK);
    const address = markAt < 0 ? decoded : decoded.slice(0, markAt);
    const reply = replyObject(await HttpManager.instance.get(address));
    if (reply.code !== 200 && reply.Code !== 200) {
      log('请求失败或状态码非200: ', asText(reply.code ?? reply.Code));
      return failure('获取连接失败！', decoded);
    }
    let play = playAddress(reply);
    if (reply.encrypt_state === 1) {
      const plain = CryptoUtils.decryptForDES(play);
      // Handing on the still-protected text would give the player Base64 to open.
      if (plain === '') {
        log('✗ 解密失败: 无法解密播放地址');
        return failure('获取连接失败！', decoded);
      }
      play = plain;
    }
    // Whatever a link service answers goes to the player, so it must be a web address.
    if (!isPlayableSafeUrl(play)) {
      log('✗ 播放地址不是HTTP/HTTPS地址: ', redactUrl(play));
      return failure('获取连接失败！', decoded);
    }
    return {
      code: 1,
      msg: '请求成功',
      data: fixVideoUrl(play),
      encrypt_key: 'data',
      encrypt_state: 0,
      ...(reply.type !== undefined ? { type: reply.type } : {}),
    };
  } catch (error) {
    log('请求或处理过程中发生异常: ', errorText(error));
    return failure(`请求异常: ${errorText(error)}`, decoded);
  }
}
