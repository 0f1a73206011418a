import { log, redactUrl } from './log';

/** Escapes what breaks players and URL parsers, and moves plain-HTTP HLS to HTTPS. */
export function fixVideoUrl(url: string): string {
  if (url === '') return url;
  let fixed = url.replaceAll(' ', '%20').replaceAll('#', '%23').replaceAll('\\', '%5C');
  fixed = fixed.replaceAll('////', '//').replaceAll('///', '//');
  if (fixed.includes('.m3u8') && fixed.startsWith('http://')) fixed = `https://${fixed.slice('http://'.length)}`;
  return fixed;
}

/** Only web addresses go to the player: any other scheme could open something that is not a video. */
export function isPlayableSafeUrl(url: string): boolean {
  if (url === '') return false;
  if (!url.startsWith('http://') && !url.startsWith('https://')) {
    log('URL不是HTTP/HTTPS协议，不安全: ', redactUrl(url));
    return false;
  }
  return true;
}
