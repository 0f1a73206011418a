import axios, { type AxiosInstance } from 'axios';

import { errorText, log } from './log';
import { asText } from './values';
import { fixVideoUrl, isPlayableSafeUrl } from './video_url';

// Addresses that are media already; tried in this order, anywhere in the URL.
const MEDIA_RULES: readonly RegExp[] = [
  /.*\.(m3u8)\b/,
  /.*\.(mp4|flv|avi|mkv|rm|wmv|mpg|m4a)\b/,
  /.*\.(m3u8|mp4)\?.*/,
  /.*\/m3u8\?pt=.*/,
  /.*\/play\/.*\.(m3u8|mp4|flv)/,
  /.*mime_type=video_mp4.*/,
  /.*\/video\/tos\/.*/,
];

const VIDEO_TYPES = ['video/', 'application/x-mpegURL', 'application/vnd.apple.mpegurl'];
const M3U8_IN_PAGE = /https?:\/\/[^\s'"]+\.m3u8[^\s'"]*/;
const MP4_IN_PAGE = /https?:\/\/[^\s'"]+\.mp4[^\s'"]*/;
const ANY_MEDIA_IN_PAGE = /https?:\/\/[^\s'"]+\.(m3u8|mp4|flv|m4a)[^\s'"]*/gi;

// Video pages hand media only to a mobile browser coming from the page itself.
const TABLET_USER_AGENT =
  'Mozilla/5.0 (iPad; CPU OS 11_0 like Mac OS X) AppleWebKit/604.1.34 (KHTML, like Gecko) Version/11.0 Mobile/15A5341f Safari/604.1';
const SNIFF_TIMEOUT_MS = 15_000;

function sniffingClient(referer: string): AxiosInstance {
  return axios.create({
    timeout: SNIFF_TIMEOUT_MS,
    headers: { 'User-Agent': TABLET_USER_AGENT, Referer: referer },
    responseType: 'text',
    transformResponse: [(data) => data],
  });
}

async function isVideoByHead(client: AxiosInstance, url: string): Promise<boolean> {
  try {
    const response = await client.head(url);
    const contentType = asText(response.headers['content-type']);
    if (VIDEO_TYPES.some((type) => contentType.includes(type))) return true;
    log('Content-Type不是视频类型: ', contentType);
  } catch (error) {
    log('HEAD请求失败: ', errorText(error));
  }
  return false;
}

/** A media link carried in a query ("…?url=http…"), when it is one. */
function embeddedLink(url: string): string | null {
  try {
    const parts = url.split('=http');
    if (parts.length < 2) return null;
    let candidate = `http${parts[1]}`;
    if (candidate.includes('&') && !candidate.includes('?')) candidate = candidate.slice(0, candidate.indexOf('&'));
    // The candidate goes straight to the player, so only a web address will do.
    return isPlayableSafeUrl(candidate) ? candidate : null;
  } catch (error) {
    log('解析URL提取嵌入链接失败: ', errorText(error));
    return null;
  }
}

async function mediaInPage(client: AxiosInstance, url: string): Promise<string | null> {
  try {
    const response = await client.get(url);
    const body = asText(response.data);
    const direct = M3U8_IN_PAGE.exec(body)?.[0] || MP4_IN_PAGE.exec(body)?.[0];
    if (direct) return direct;
    for (const match of body.matchAll(ANY_MEDIA_IN_PAGE)) {
      try {
        const check = await client.head(match[0]);
        if (check.status === 200) {
          log('链接有效，返回: ', match[0]);
          return match[0];
        }
      } catch (error) {
        log('链接检测失败: ', errorText(error));
      }
    }
  } catch (error) {
    log('获取响应内容或解析失败: ', errorText(error));
  }
  return null;
}

/** The media address behind a page URL of the short-video feed; the URL itself when none is found. */
export async function getRealPath(url: string): Promise<string> {
  if (url === '') return '';
  const normalised = fixVideoUrl(url);
  try {
    for (const rule of MEDIA_RULES) {
      if (rule.test(normalised)) {
        log(`直接匹配到视频地址规则[${rule.source}]: `, normalised);
        return normalised;
      }
    }
    const client = sniffingClient(normalised);
    if (await isVideoByHead(client, normalised)) return normalised;
    const embedded = embeddedLink(normalised);
    if (embedded !== null) return fixVideoUrl(embedded);
    const found = await mediaInPage(client, normalised);
    if (found !== null) return fixVideoUrl(found);
    log('所有嗅探方法都失败，返回原始URL: ', normalised);
  } catch (error) {
    log('嗅探失败: ', errorText(error));
  }
  return normalised;
}
