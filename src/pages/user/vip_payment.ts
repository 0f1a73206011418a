import { log, redactUrl } from '../../common/utils/log';
import { asText, isMap } from '../../common/utils/values';

/**
 * The script of the gopay reply: the reply itself when it is text, else the text
 * under `data`, `info` or the reply, or its `url`, `script` or `content`.
 */
export function paymentScript(reply: unknown): string {
  if (typeof reply === 'string') {
    log('gopayResponse是字符串，直接处理');
    return reply;
  }
  const map = isMap(reply) ? reply : null;
  const responseData = map ? (map.data ?? map.info ?? map) : reply;
  log('gopay响应数据: ', kindOf(responseData));
  log('responseData类型: ', kindOf(responseData));
  if (typeof responseData === 'string') {
    log('从responseData获取字符串');
    return responseData;
  }
  if (isMap(responseData)) {
    for (const key of ['url', 'script', 'content'] as const) {
      if (key in responseData) {
        log(`从${key}字段获取脚本`);
        return asText(responseData[key]);
      }
    }
    log('使用整个响应作为脚本');
    return asText(responseData);
  }
  log('无法获取有效脚本内容');
  return '';
}

const HREF = 'location.href=';

/** The text after `location.href=` and the quote, up to the next such quote; null when that form is absent or open. */
function quoted(script: string, quote: '"' | "'"): { found: boolean; url: string | null } {
  const marker = `${HREF}${quote}`;
  const start = script.indexOf(marker);
  if (start < 0) return { found: false, url: null };
  const from = start + marker.length;
  const end = script.indexOf(quote, from);
  return { found: true, url: end < 0 ? null : script.slice(from, end) };
}

/** The payment URL that the script sends the browser to, or null. */
export function paymentUrlFromScript(script: string): string | null {
  if (script === '') {
    log('没有找到脚本内容，无法提取支付URL');
    return null;
  }
  if (!script.includes('location.href')) {
    log('没有找到location.href，无法提取支付URL');
    return null;
  }
  const double = quoted(script, '"');
  if (double.found) {
    // An open double-quoted form is a broken page; a single-quoted form after it is not tried.
    if (double.url !== null) log('成功提取支付URL(双引号): ', redactUrl(double.url));
    return double.url;
  }
  const single = quoted(script, "'");
  if (single.url !== null) log('成功提取支付URL(单引号): ', redactUrl(single.url));
  return single.url;
}

/** A short description of a reply for the log: its kind, never its content. */
export function kindOf(value: unknown): string {
  if (typeof value === 'string') return `String(${value.length})`;
  if (Array.isArray(value)) return 'List';
  if (isMap(value)) return 'Map';
  return value === undefined || value === null ? 'Null' : typeof value;
}
