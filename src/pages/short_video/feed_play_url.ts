import { errorText, log, redactUrl } from '../../common/utils/log';
import type { PlaySource } from '../../common/utils/play_sources';

export interface FeedUrlTools {
  isPlayableSafeUrl(url: string): boolean;
  getJsonRealPath(link: string): Promise<{ code: number; data: string }>;
  getRealPath(url: string): Promise<string>;
  needsProxyParsing(code: string): boolean;
  parseVideoUrl(url: string, code: string): Promise<string>;
}

/**
 * The address a feed video plays, from its first episode's URL: a direct MP4 or HLS address as
 * it is; else the source's parse interface, a JSON play link, then page sniffing. Never throws;
 * the caller tests the result with `isPlayableSafeUrl`.
 */
export async function resolveFeedPlayUrl(url: string, sources: readonly PlaySource[], tools: FeedUrlTools): Promise<string> {
  let isJson = url.includes('##JSON##') || url.includes('json');
  if (tools.isPlayableSafeUrl(url) && !isJson && (url.endsWith('.mp4') || url.endsWith('.m3u8'))) return url;
  let candidate = url;
  const first = sources[0];
  if (first) {
    const code = first.code ?? '';
    log('短视频播放源: ', first.name, ' (代码: ', code, ')');
    if (tools.needsProxyParsing(code)) {
      try {
        const parsed = await tools.parseVideoUrl(url, code);
        if (parsed !== '' && parsed !== url) {
          candidate = parsed;
          if (tools.isPlayableSafeUrl(parsed)) isJson = false;
        }
      } catch (error) {
        log('视频二次解析出错: ', errorText(error));
      }
    }
  }
  // The safety test looks at the scheme only, so an https JSON link would count as playable as it is:
  // a JSON link is resolved unless its parse interface already gave a playable address.
  if (isJson) {
    try {
      const result = await tools.getJsonRealPath(url);
      if (result.code === 1) candidate = result.data;
    } catch (error) {
      log('处理视频URL失败: ', errorText(error));
    }
  }
  if (tools.isPlayableSafeUrl(candidate)) return candidate;
  try {
    const sniffed = await tools.getRealPath(candidate);
    return sniffed === '' ? candidate : sniffed;
  } catch (error) {
    log('嗅探视频地址失败: ', errorText(error), ' ', redactUrl(candidate));
    return candidate;
  }
}
