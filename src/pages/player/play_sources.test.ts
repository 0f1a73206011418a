import type { ProcessedPlaySource } from '../../common/providers/player_parse_provider';

import { buildPlaySources, episodeAt } from './play_sources';

const match = (original_name: string, name: string, sort: number, id = sort): ProcessedPlaySource => ({
  original_name,
  name,
  code: original_name,
  id,
  sort,
  url: '',
});

describe('buildPlaySources', () => {
  it('pairs names and URL groups by position when no interface matched, dropping the surplus', () => {
    const sources = buildPlaySources('A$$$B$$$C', '第1集$a1#第2集$a2$$$正片$b1', []);
    expect(sources).toEqual([
      { name: 'A', index: 0, episodes: [{ name: '第1集', url: 'a1', index: 0 }, { name: '第2集', url: 'a2', index: 1 }] },
      { name: 'B', index: 1, episodes: [{ name: '正片', url: 'b1', index: 0 }] },
    ]);
  });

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

  it('skips matches whose name is not in the list or has no URL group', () => {
    const sources = buildPlaySources('A$$$B', '1$a', [match('Z', 'z', 0), match('B', 'b', 0), match('A', 'a', 0)]);
    expect(sources.map((s) => s.name)).toEqual(['a']);
  });

  it('skips an entry without "$" but keeps counting its position', () => {
    const [source] = buildPlaySources('A', '第1集$u1#garbage#第3集$u3$extra', []);
    expect(source.episodes).toEqual([
      { name: '第1集', url: 'u1', index: 0 },
      { name: '第3集', url: 'u3', index: 2 },
    ]);
  });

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
