import type { PlayerParseProvider, ProcessedPlaySource } from '../providers/player_parse_provider';
import { getJsonRealPath, JSON_LINK_MARK, type JsonLinkResult } from './json_play_link';
import { errorText, log, redactUrl } from './log';
import { getRealPath } from './page_sniffer';
import { parsePlaySources, parseRecordPlaySources, type PlaySource } from './play_sources';
import { isMap, type JsonMap } from './values';
import { fixVideoUrl, isPlayableSafeUrl } from './video_url';

function preview(url: string): string {
  const safe = redactUrl(url);
  return safe.length > 50 ? `${safe.slice(0, 50)}...` : safe;
}

async function secondStage(parser: PlayerParseProvider, code: string, url: string, forced: boolean): Promise<string | null> {
  if (!parser.needsProxyParsing(code) && !forced) {
    log('该源不需要二次解析，跳过PlayerParseProvider解析步骤');
    return null;
  }
  log('开始通过PlayerParseProvider进行二次解析...');
  try {
    const result = await parser.parseVideoUrl(url, code);
    if (result !== '' && result !== url) {
      log('✓ 二次解析成功，获取到新URL: ', redactUrl(result));
      // Anything but a web address falls back as a failed parse would.
      if (isPlayableSafeUrl(result)) {
        log('✓ 二次解析后的URL是可播放格式，跳过后续解析');
        return fixVideoUrl(result);
      }
    }
    log('✗ 二次解析失败或无变化，继续下一步解析');
  } catch (error) {
    log('✗ 二次解析出错: ', errorText(error));
  }
  return null;
}

async function jsonStep(url: string): Promise<string | null> {
  log('检测到JSON格式链接，开始解析...');
  try {
    const result = await getJsonRealPath(url);
    // A success always carries an http(s) address: the resolver refuses anything else.
    if (result.code === 1) {
      log('✓ JSON解析成功，获取到URL: ', redactUrl(result.data));
      log('✓ JSON解析后的URL是可播放格式，跳过后续解析');
      return fixVideoUrl(result.data);
    }
    log('✗ JSON解析失败，错误信息: ', result.msg);
  } catch (error) {
    log('✗ 处理JSON格式链接出错: ', errorText(error));
  }
  return null;
}

/** Play lists into play sources, and play URLs into addresses the player can open. */
export class VideoUtils {
  private constructor() {}

  /**
   * From the packed `vod_play_from` and `vod_play_url`, or from a whole record, whose stock form
   * carries its episodes in `vod_play_list` instead.
   */
  static parsePlaySources(playFrom: string, playUrl: string, processed: readonly ProcessedPlaySource[]): PlaySource[];
  static parsePlaySources(record: JsonMap, processed: readonly ProcessedPlaySource[]): PlaySource[];
  static parsePlaySources(
    first: string | JsonMap,
    second: string | readonly ProcessedPlaySource[],
    third: readonly ProcessedPlaySource[] = [],
  ): PlaySource[] {
    if (isMap(first)) return parseRecordPlaySources(first, Array.isArray(second) ? second : []);
    return parsePlaySources(first, typeof second === 'string' ? second : '', third);
  }

  /**
   * The URL to play for an episode: direct media as it is, else through the
   * source's parse interface, then through a JSON play link. `parser` is the
   * app's PlayerParseProvider; `code` the play source's code ("" when none).
   */
  static async parseVideoUrl(parser: PlayerParseProvider | null | undefined, code: string, url: string): Promise<string> {
    try {
      log('开始统一解析视频URL: ', preview(url), '，源代码: ', code);
      const isJson = url.includes(JSON_LINK_MARK) || url.includes('json');
      // These sources serve placeholder playlists; only their parse service knows the real one.
      const forced = code.toLowerCase() === 'lzm3u8' && url.endsWith('.m3u8');
      if (forced) log('检测到lzm3u8源的m3u8链接，将强制进行解析');
      if (!forced && isPlayableSafeUrl(url) && (url.endsWith('.mp4') || url.endsWith('.m3u8')) && !isJson) {
        log('✓ URL已经是可播放视频格式，无需解析: ', redactUrl(url));
        return fixVideoUrl(url);
      }
      if (!parser) throw new Error('找不到PlayerParseProvider');

      const parsed = await secondStage(parser, code, url, forced);
      if (parsed !== null) return parsed;

      if (isJson) {
        const resolved = await jsonStep(url);
        if (resolved !== null) return resolved;
      } else {
        log('非JSON格式链接，跳过JSON解析步骤');
      }

      log('嗅探步骤已禁用，跳过嗅探');
      const fixed = fixVideoUrl(url);
      if (fixed !== url) log('✓ URL已修复: ', redactUrl(fixed));
      log('✓ 解析完成，最终URL: ', redactUrl(fixed));
      return fixed;
    } catch (error) {
      log('✗ 统一解析视频URL失败: ', errorText(error));
      return url;
    }
  }

  static getJsonRealPath(link: string): Promise<JsonLinkResult> {
    return getJsonRealPath(link);
  }

  static getRealPath(url: string): Promise<string> {
    return getRealPath(url);
  }

  static fixVideoUrl(url: string): string {
    return fixVideoUrl(url);
  }

  static isPlayableSafeUrl(url: string): boolean {
    return isPlayableSafeUrl(url);
  }
}
