// Titles answered the way a stock MacCMS server answers, not the add-on's site:
// `get_detail` sends `info` as the record itself, a video carries
// `vod_play_list` instead of the packed `vod_play_url`, and decimals and
// `group_id` arrive as texts. They are reached by id only (no list shows them),
// so the rest of the catalogue and its counts stay as they are.

import { articleById, MEDIA_HLS, MEDIA_MP4, ORIGIN, packPlayList, videoById, type PlaySourceSpec, type Row } from './catalogue';

/** The display names a stock server puts in `player_info.show`. */
const SHOW_NAMES: Record<string, string> = {
  qq: 'QQ视频',
  lanyu_jx: '澜屿线路',
  mp4: '标清MP4',
  m3u8: '标清M3U8',
};

/** A stock server's play list: one element per source, in the order of `vod_play_from`. */
function playList(sources: PlaySourceSpec[]): Row[] {
  return sources.map((source, sort) => ({
    from: source.from,
    player_info: { show: SHOW_NAMES[source.from] ?? source.from, from: source.from, des: '', ps: '0', parse: '', sort },
    server_info: { show: '', des: '' },
    url_count: source.episodes.length,
    urls: source.episodes.map(([name, url], nid) => ({ name, url, from: source.from, nid: nid + 1 })),
  }));
}

function stockVideo(base: Row, id: number, name: string, sources: PlaySourceSpec[]): Row {
  const { vod_play_url: _packed, ...packed } = packPlayList(sources);
  const { vod_play_url: _basePacked, ...rest } = base;
  return {
    ...rest,
    vod_id: id,
    vod_name: name,
    vod_pic: `${ORIGIN}/upload/vod/${id}.png`,
    vod_score: String(base.vod_score ?? '0.0'),
    group_id: String(base.group_id ?? 0),
    ...packed,
    vod_play_list: playList(sources),
  };
}

const BASE_VIDEO = videoById(123) ?? {};

export const stockVideos: Row[] = [
  // One source without a parse interface (left out by the app), one that needs
  // its interface, one episode without a name, and plain MP4.
  stockVideo(BASE_VIDEO, 201, '雾港来信', [
    { from: 'qq', episodes: [['第01集', 'https://v.qq.example/cover/x.html']] },
    {
      from: 'lanyu_jx',
      episodes: [
        ['第01集', `${ORIGIN}/watch/lanyu-1.html`],
        ['', `${ORIGIN}/watch/lanyu-2.html`],
      ],
    },
    { from: 'mp4', episodes: [['第01集', MEDIA_MP4], ['第02集', MEDIA_MP4]] },
  ]),
  stockVideo(BASE_VIDEO, 202, '潮汐站', [
    { from: 'm3u8', episodes: [['第01集', MEDIA_HLS]] },
    { from: 'mp4', episodes: [['第01集', MEDIA_MP4]] },
  ]),
];

export const stockArticles: Row[] = [
  { ...(articleById(1) ?? {}), art_id: 201, art_name: '灯塔日记', art_score: '8.6' },
];

export function stockVideoById(id: number): Row | undefined {
  return stockVideos.find((v) => v.vod_id === id);
}

export function stockArticleById(id: number): Row | undefined {
  return stockArticles.find((a) => a.art_id === id);
}
