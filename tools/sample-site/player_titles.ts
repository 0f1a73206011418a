// Titles for the player's own cases: a first source with nothing playable, a media host that takes the
// connection and never answers, and an upright video for the portrait full-screen layout.
import { MEDIA_MP4, ORIGIN, videos, vod, type Row, type VodSpec } from './catalogue';

/** A media path that the site accepts and never answers (see routes/player_faults.ts). */
export const STALLED_MEDIA_PATH = '/stalled/video.mp4';

const common: Omit<VodSpec, 'id' | 'name' | 'sources'> = {
  typeId: 13,
  remarks: 'HD',
  score: '6.8',
  vodClass: '剧情',
  area: '大陆',
  year: 2024,
  actor: '周岚',
  director: '沈一',
  content: '<p>一部用来检验播放器的影片。</p>',
  hits: 300,
  up: 3,
  ageDays: 60,
};

export const PLAYER_TITLE_IDS = { emptyFirstSource: 610, stalledMedia: 611, portraitVideo: 612 } as const;

export const playerTitles: Row[] = [
  vod({
    ...common,
    id: PLAYER_TITLE_IDS.emptyFirstSource,
    pic: `${ORIGIN}/upload/poster/vod-${PLAYER_TITLE_IDS.emptyFirstSource}.svg`,
    name: '潮汐信号',
    // The first source's only entry has no "$": no name, no address, nothing to play.
    sources: [
      { from: 'mp4', episodes: [] },
      { from: 'backup', episodes: [['正片', MEDIA_MP4]] },
    ],
  }),
  vod({
    ...common,
    id: PLAYER_TITLE_IDS.stalledMedia,
    pic: `${ORIGIN}/upload/poster/vod-${PLAYER_TITLE_IDS.stalledMedia}.svg`,
    name: '长夜无声',
    sources: [
      { from: 'mp4', episodes: [['正片', `${ORIGIN}${STALLED_MEDIA_PATH}`]] },
      { from: 'backup', episodes: [['正片', MEDIA_MP4]] },
    ],
  }),
  vod({
    ...common,
    id: PLAYER_TITLE_IDS.portraitVideo,
    pic: `${ORIGIN}/upload/poster/vod-${PLAYER_TITLE_IDS.portraitVideo}.svg`,
    name: '掌心微光',
    sources: [{ from: 'mp4', episodes: [['正片', `${ORIGIN}/media/portrait.mp4`]] }],
  }),
];

// packPlayList cannot write an entry without "$"; the stock form of such a list is set here by hand.
playerTitles[0].vod_play_url = `${MEDIA_MP4}#$$$正片$${MEDIA_MP4}`;

videos.push(...playerTitles);
