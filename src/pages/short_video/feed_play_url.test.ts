/*
 * Checks how a feed video's address is resolved, by comparing both the final address and the list
 * of steps that were asked for it. The scheme test is the real `isPlayableSafeUrl`, while the
 * parsing, JSON and sniffing steps are stubs that record their call and give distinct addresses.
 * An expected address therefore also tells which step produced it.
 */
import type { PlaySource } from '../../common/utils/play_sources';
import { isPlayableSafeUrl } from '../../common/utils/video_url';

import { resolveFeedPlayUrl, type FeedUrlTools } from './feed_play_url';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Tools that record which step was asked; each step answers an address of its own. */
function tools(proxyCodes: string[] = []) {
  // Shared by the three stubs and the test, so the entries stand in call order across all the
  // steps.
  const asked: string[] = [];
  const used: FeedUrlTools = {
    isPlayableSafeUrl,
    needsProxyParsing: (code) => proxyCodes.includes(code),
    parseVideoUrl: async (url) => {
      asked.push(`parse:${url}`);
      return 'https://parsed.example/v.m3u8';
    },
    getJsonRealPath: async (link) => {
      asked.push(`json:${link}`);
      return { code: 1, data: 'https://json.example/v.mp4' };
    },
    getRealPath: async (url) => {
      asked.push(`sniff:${url}`);
      return 'https://sniffed.example/v.mp4';
    },
  };
  return { used, asked };
}

const source = (code: string): PlaySource[] => [{ name: '线路', code, index: 0, episodes: [] }];

// Columns are label, address, sources, codes needing the parse interface, expected address and
// expected steps. For example, `a.m3u8?t=1` ends in `?t=1`, so the suffix test fails and the
// source's code decides what follows.
it.each([
  ['an https .mp4 plays as it is, whatever its source', 'https://cdn.example/a.mp4', source('proxy'), ['proxy'], 'https://cdn.example/a.mp4', []],
  ['an .m3u8 with a query string is no direct address: its source parses it', 'https://cdn.example/a.m3u8?t=1', source('proxy'), ['proxy'], 'https://parsed.example/v.m3u8', ['parse:https://cdn.example/a.m3u8?t=1']],
  ['an .m3u8 with a query string and no parse interface plays as it is', 'https://cdn.example/a.m3u8?t=1', source('plain'), ['proxy'], 'https://cdn.example/a.m3u8?t=1', []],
  ['an address holding "json" goes through the JSON step', 'https://api.example/json/play?id=3', [], [], 'https://json.example/v.mp4', ['json:https://api.example/json/play?id=3']],
  ['a JSON link that its parse interface makes playable skips the JSON step', 'https://api.example/json/play?id=3', source('proxy'), ['proxy'], 'https://parsed.example/v.m3u8', ['parse:https://api.example/json/play?id=3']],
  ['an address that is no http(s) is sniffed', 'vid:abc', [], [], 'https://sniffed.example/v.mp4', ['sniff:vid:abc']],
])('%s', async (_label, url, sources, proxyCodes, expected, steps) => {
  const { used, asked } = tools(proxyCodes);
  await expect(resolveFeedPlayUrl(url, sources, used)).resolves.toBe(expected);
  // Also proves which steps were skipped: an empty list means that no stub was asked.
  expect(asked).toEqual(steps);
});
