/*
 * Checks how packed play lists and whole records turn into sources with episodes. The first group
 * looks at the splitting of one source's text, the second at the choice and order of sources, and
 * the third at records, whose stock form must give the same results as the packed rules.
 * Throughout, an index is a position in the input, so it keeps its gaps when pieces or sources are
 * skipped.
 */
import type { ProcessedPlaySource } from '../providers/player_parse_provider';
import { parsePlaySources } from './play_sources';
import { VideoUtils } from './video_utils';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function processed(originalName: string, sort: number, id = sort): ProcessedPlaySource {
  return { original_name: originalName, name: `线路${originalName}`, code: originalName, id, sort, url: '' };
}

/**
 * Flattens the first source's episodes to tuples; no source at all reads as an empty list.
 */
const episodesOf = (playUrl: string) =>
  parsePlaySources('A', playUrl, [])[0]?.episodes.map((e) => [e.index, e.title, e.name, e.url]) ?? [];

describe('episodes of a group', () => {
  // In the second row "预告" has neither "$" nor "http" and is dropped, yet it uses up index 1, so
  // the next piece has index 2 and the title "第3集".
  it.each([
    ['named pieces', '第1集$http://a.test/1.mp4#第2集$http://a.test/2.mp4', [
      [0, '第1集', '第1集', 'http://a.test/1.mp4'],
      [1, '第2集', '第2集', 'http://a.test/2.mp4'],
    ]],
    ['bare URLs and a word without "$": skipped pieces still count', 'http://a.test/1.mp4#预告#http://a.test/3.mp4', [
      [0, '第1集', '第1集', 'http://a.test/1.mp4'],
      [2, '第3集', '第3集', 'http://a.test/3.mp4'],
    ]],
    ['parts trimmed, only the first two count, URL normalised', '  正片 $ http://a.test/a b.m3u8 $extra ', [
      [0, '正片', '正片', 'https://a.test/a%20b.m3u8'],
    ]],
    ['empty pieces skipped', '##第2集$http://a.test/2.mp4#', [[2, '第2集', '第2集', 'http://a.test/2.mp4']]],
  ])('%s', (_label, playUrl, expected) => {
    expect(episodesOf(playUrl)).toEqual(expected);
  });

  it.each([
    ['only empty pieces', '# # '],
    ['only names without "http"', '预告#花絮'],
  ])('a group of %s gives no episodes, so no source', (_label, playUrl) => {
    expect(parsePlaySources('A', playUrl, [])).toEqual([]);
  });
});

describe('parsePlaySources', () => {
  // The spaces around B matter: the name is trimmed for show, but processed sources are matched
  // against the raw text.
  const playFrom = 'A$$$ B $$$C';
  const playUrl = '1$http://a.test/a.mp4$$$1$http://a.test/b.mp4$$$1$http://a.test/c.mp4';

  it('without interfaces offers every source with episodes, names trimmed, in play-list order', () => {
    const sources = parsePlaySources(playFrom, playUrl, []);
    expect(sources.map((s) => [s.name, s.index, s.episodes[0].url])).toEqual([
      ['A', 0, 'http://a.test/a.mp4'],
      ['B', 1, 'http://a.test/b.mp4'],
      ['C', 2, 'http://a.test/c.mp4'],
    ]);
    // Without processed sources the interface keys are left out altogether, not set to undefined.
    expect(sources[0]).not.toHaveProperty('code');
  });

  // X has the highest sort but is not among the names, so it is dropped. C and A tie at 5 and keep
  // their processed order, while their indexes 2 and 0 still point into the play list.
  it('with interfaces offers only the processed sources, highest sort first, ties in processed order', () => {
    const sources = parsePlaySources(playFrom, playUrl, [processed('C', 5, 1), processed('A', 5, 2), processed('X', 9)]);
    expect(sources.map((s) => [s.name, s.original_name, s.code, s.id, s.sort, s.index])).toEqual([
      ['线路C', 'C', 'C', 1, 5, 2],
      ['线路A', 'A', 'A', 2, 5, 0],
    ]);
  });

  it('sorts processed sources by sort even when handed unsorted', () => {
    const sources = parsePlaySources(playFrom, playUrl, [processed('A', 1), processed('C', 7)]);
    expect(sources.map((s) => s.original_name)).toEqual(['C', 'A']);
  });

  // "B" does not equal " B ", so nothing matches. D is found at position 1, but the play URL holds
  // a single group, so there is nothing to read for it.
  it('matches the exact, untrimmed name, and skips a source without a group', () => {
    expect(parsePlaySources(playFrom, playUrl, [processed('B', 1)])).toEqual([]);
    expect(parsePlaySources('A$$$D', '1$http://a.test/a.mp4', [processed('D', 1)])).toEqual([]);
    expect(parsePlaySources(playFrom, playUrl, [processed(' B ', 1)]).map((s) => s.index)).toEqual([1]);
  });

  it.each([
    ['no names', '', playUrl],
    ['no play URLs', playFrom, ''],
  ])('gives an empty list for %s', (_label, from, url) => {
    expect(parsePlaySources(from, url, [processed('A', 1)])).toEqual([]);
  });
});

describe('a whole record, packed or in the stock form', () => {
  // With no vod_play_url the list is read instead. The map's keys 1 to 3 become positions 0 to 2;
  // the second item has no URL and is skipped but counted, so the nameless third one becomes "第3集"
  // at index 2.
  const stock = {
    vod_play_from: 'qq$$$mp4',
    vod_play_list: [
      { from: 'qq', player_info: { show: 'QQ视频' }, urls: [{ name: '第01集', url: 'https://v.qq.example/x.html' }] },
      {
        from: 'mp4',
        player_info: { show: '标清MP4' },
        // PHP writes a list counted from 1 as a map.
        urls: { 1: { name: ' 第01集 ', url: ' http://a.test/1.mp4 ' }, 2: { name: '预告' }, 3: { name: '', url: 'http://a.test/3 b.mp4' } },
      },
    ],
  };

  it('reads vod_play_list by the packed rules, named for show', () => {
    const sources = VideoUtils.parsePlaySources(stock, []);
    expect(sources.map((s) => [s.name, s.index])).toEqual([
      ['QQ视频', 0],
      ['标清MP4', 1],
    ]);
    expect(sources[1].episodes.map((e) => [e.index, e.title, e.url])).toEqual([
      [0, '第01集', 'http://a.test/1.mp4'],
      [2, '第3集', 'http://a.test/3%20b.mp4'],
    ]);
  });

  // The processed source's name wins over player_info.show, and index 1 stays although qq is left
  // out.
  it('with parse interfaces offers only the matched sources', () => {
    expect(VideoUtils.parsePlaySources(stock, [processed('mp4', 1)]).map((s) => [s.name, s.original_name, s.index])).toEqual([['线路mp4', 'mp4', 1]]);
  });

  // A vod_play_url that is present decides for the packed form, even with vod_play_list being an
  // array.
  it('a packed record reads as its two texts do', () => {
    const packed = { vod_play_from: 'A', vod_play_url: '第1集$http://a.test/1.mp4', vod_play_list: [] };
    expect(VideoUtils.parsePlaySources(packed, [])).toEqual(VideoUtils.parsePlaySources('A', '第1集$http://a.test/1.mp4', []));
  });
});
