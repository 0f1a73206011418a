/*
 * Checks how packed source strings and stock server records become the page's source list, and how
 * an episode is then looked up in it. The small inputs use letters for source codes, so expected
 * values can be traced by hand through splitting, matching and sorting. A recurring point is that
 * `index` is the position in the server's data, which can differ from the position in the returned
 * array.
 */
import type { ProcessedPlaySource } from '../../common/providers/player_parse_provider';

import { buildPlaySources, buildRecordPlaySources, episodeAt } from './play_sources';

/**
 * The code doubles as `original_name`, the key that is looked up among the packed names. `id`
 * falls back to `sort`, so a test that checks the id passes its own.
 */
const match = (original_name: string, name: string, sort: number, id = sort): ProcessedPlaySource => ({
  original_name,
  name,
  code: original_name,
  id,
  sort,
  url: '',
});

describe('buildPlaySources', () => {
  // Three names meet two URL groups: the names are cut to two, so C never becomes a source.
  it('pairs names and URL groups by position when no interface matched, dropping the surplus', () => {
    const sources = buildPlaySources('A$$$B$$$C', '第1集$a1#第2集$a2$$$正片$b1', []);
    expect(sources).toEqual([
      { name: 'A', index: 0, episodes: [{ name: '第1集', url: 'a1', index: 0 }, { name: '第2集', url: 'a2', index: 1 }] },
      { name: 'B', index: 1, episodes: [{ name: '正片', url: 'b1', index: 0 }] },
    ]);
  });

  // B is the sole result, at array position 0, yet keeps index 1 from the packed list.
  it('offers only the matched sources, under the interface name, at their packed position', () => {
    const sources = buildPlaySources('A$$$B$$$C', 'x$a$$$y$b$$$z$c', [match('B', '线路B', 0, 7)]);
    expect(sources).toEqual([
      { name: '线路B', original_name: 'B', code: 'B', id: 7, sort: 0, index: 1, episodes: [{ name: 'y', url: 'b', index: 0 }] },
    ]);
  });

  it('orders matched sources by sort, largest first, equal sorts in the provider order', () => {
    const sources = buildPlaySources('A$$$B$$$C', '1$a$$$1$b$$$1$c', [match('A', 'a', 1), match('C', 'c', 5), match('B', 'b', 1)]);
    expect(sources.map((s) => s.name)).toEqual(['c', 'a', 'b']);
  });

  // Z is not among the names. B is cut off before matching because there is just one URL group, so
  // its lookup fails the same way.
  it('skips matches whose name is not in the list or has no URL group', () => {
    const sources = buildPlaySources('A$$$B', '1$a', [match('Z', 'z', 0), match('B', 'b', 0), match('A', 'a', 0)]);
    expect(sources.map((s) => s.name)).toEqual(['a']);
  });

  // "garbage" yields one piece and is dropped, but the third entry keeps index 2. Of
  // "第3集$u3$extra" the first two pieces count and the rest is ignored.
  it('skips an entry without "$" but keeps counting its position', () => {
    const [source] = buildPlaySources('A', '第1集$u1#garbage#第3集$u3$extra', []);
    expect(source.episodes).toEqual([
      { name: '第1集', url: 'u1', index: 0 },
      { name: '第3集', url: 'u3', index: 2 },
    ]);
  });

  // The match for A is passed on purpose: either side being empty ends the build before matches
  // are considered.
  it.each([
    ['', '1$a'],
    ['A', ''],
  ])('gives no sources for from %j and url %j', (from, url) => {
    expect(buildPlaySources(from, url, [match('A', 'a', 0)])).toEqual([]);
  });

  it('keeps a source without episodes, so the page can tell it has nothing to play', () => {
    expect(buildPlaySources('A$$$B', 'nothing$$$1$b', [])[0]).toEqual({ name: 'A', index: 0, episodes: [] });
  });
});

describe('episodeAt', () => {
  const sources = buildPlaySources('A$$$B', '1$a#2$b$$$1$c', []);

  // Source 2 and episode 1 of source 1 equal the list lengths, the first positions out of range.
  // NaN fails the integer test.
  it.each([
    [0, 1, 'b'],
    [1, 0, 'c'],
    [2, 0, null],
    [-1, 0, null],
    [1, 1, null],
    [0, Number.NaN, null],
  ])('source %d, episode %d gives %j', (source, episode, url) => {
    expect(episodeAt(sources, source, episode)?.url ?? null).toBe(url);
  });
});

describe('buildRecordPlaySources', () => {
  // A stock server's record: no packed vod_play_url, one vod_play_list element per source.
  const entry = (from: string, show: string, urls: unknown) => ({ from, player_info: { show, from }, urls });
  // Without `vod_play_url` the list branch runs. The object's values come in ascending key order,
  // so key 1 becomes index 0.
  const stock = {
    vod_play_from: 'qq$$$jx$$$mp4',
    vod_play_list: [
      entry('qq', 'QQ视频', [{ name: '第1集', url: 'q1' }]),
      entry('jx', '解析线路', [{ name: '', url: 'j1' }, 'broken', { name: '第3集', url: 'j3' }]),
      // PHP writes a list counted from 1 as an object.
      entry('mp4', '标清', { 1: { name: '第1集', url: 'm1' }, 2: { name: '第2集', url: 'm2' } }),
    ],
  };
  const names = (sources: ReturnType<typeof buildRecordPlaySources>) => sources.map((s) => [s.name, s.index, s.episodes]);

  // Sort 5 puts jx before mp4, and qq has no match. The string "broken" gives no episode but is
  // counted, so the next one has index 2.
  it('matches parse interfaces by the player code, drops the rest and keeps empty names and counted positions', () => {
    const sources = buildRecordPlaySources(stock, [match('mp4', '高清', 1), match('jx', '极速解析', 5)]);
    expect(names(sources)).toEqual([
      ['极速解析', 1, [{ name: '', url: 'j1', index: 0 }, { name: '第3集', url: 'j3', index: 2 }]],
      ['高清', 2, [{ name: '第1集', url: 'm1', index: 0 }, { name: '第2集', url: 'm2', index: 1 }]],
    ]);
    expect(sources[0]).toMatchObject({ original_name: 'jx', code: 'jx', sort: 5 });
  });

  // In the third row the codes are joined from each element's `from`. In the fourth, zero elements
  // cut the name list to nothing. In the last, a present `vod_play_url` wins over the list.
  it.each([
    ['the server display names without interfaces', stock, [], ['QQ视频', '解析线路', '标清']],
    ['the display name for an interface without a name', stock, [{ ...match('qq', '', 0), name: undefined }], ['QQ视频']],
    ['the codes of the list when vod_play_from is missing', { vod_play_list: stock.vod_play_list }, [match('mp4', '高清', 0)], ['高清']],
    ['nothing for an empty list', { vod_play_from: 'a', vod_play_list: [] }, [], []],
    ['the packed list when both are sent', { vod_play_from: 'a', vod_play_url: '1$u', vod_play_list: stock.vod_play_list }, [], ['a']],
  ])('gives %s', (_label, record, processed, expected) => {
    expect(buildRecordPlaySources(record, processed).map((s) => s.name)).toEqual(expected);
  });
});
