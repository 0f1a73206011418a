/*
 * Table tests for two address rules: which addresses the player may open, given the app's own
 * directories, and how an address is shortened for the log.
 */
import { isOpenableVideoUrl, urlForLog } from './playback_rules';

const OWN = ['file:///data/user/0/app/files/', 'file:///data/user/0/app/cache/'];

describe('isOpenableVideoUrl', () => {
  // The parse turns the '..' row into /data/etc/hosts, outside both roots. The 'filesystem' row
  // fails because the root ends in 'files/', slash included.
  it.each([
    ['https://media.example/a.m3u8', true],
    ['http://127.0.0.1:8090/media/sample.mp4', true],
    ['file:///data/user/0/app/files/offline/1/index.m3u8', true],
    ['file:///data/user/0/app/cache/a.mp4', true],
    ['file:///data/user/0/app/files/../../../../etc/hosts', false],
    ['file:///data/user/0/app/filesystem/a.mp4', false],
    ['file://other.host/data/user/0/app/files/a.mp4', false],
    ['ftp://media.example/a.mp4', false],
    ['media.example/a.mp4', false],
    ['   ', false],
  ])('%s → %s', (url, expected) => {
    expect(isOpenableVideoUrl(url, OWN)).toBe(expected);
  });
});

describe('urlForLog', () => {
  it.each([
    ['https://u:p@media.example:8443/v/a.m3u8?token=t#x', 'https://media.example:8443/v/a.m3u8'],
    ['file:///data/a.mp4?x=1', 'file:///data/a.mp4'],
    ['file:///data/user/0/app/offline_cache/9_0_0_1/video.mp4', 'file://…/9_0_0_1/video.mp4'],
    ['', '(空地址)'],
    ['not a url?token=t', '(无法解析的地址)'],
  ])('%s → %s', (url, expected) => {
    expect(urlForLog(url)).toBe(expected);
  });
});
