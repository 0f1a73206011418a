// The audiobooks that the audiobook page is tried on, with real audio chapters under /audio/audiobook/:
// one in the add-on's form (five chapters, the first long enough to leave the page while it plays and
// come back before it ends) and one the way a stock MacCMS answers (`info` as the record itself,
// `vod_play_list` instead of the packed `vod_play_url`), whose second chapter cannot be loaded.
import { ORIGIN, packPlayList, videoById, videos, vod, type PlaySourceSpec, type Row } from './catalogue';
import { stockVideos } from './catalogue_stock';

export const AUDIOBOOK_IDS = { packed: 6301, stock: 6302 } as const;

const chapter = (n: number) => `${ORIGIN}/audio/audiobook/chapter_${n}.mp3`;
/** Answers 404, as a chapter whose file has gone. */
export const MISSING_CHAPTER = `${ORIGIN}/audio/audiobook/missing.mp3`;

const packedBook = vod({
  id: AUDIOBOOK_IDS.packed,
  typeId: 63,
  name: '灯塔守夜人',
  remarks: '共5章',
  score: '9.3',
  vodClass: '悬疑,有声',
  area: '大陆',
  year: '2024',
  actor: '主播阿澄',
  director: '',
  content: '<p>海岛上最后一位守灯人，在五个夜晚里讲完了灯塔的故事。</p>',
  sources: [
    {
      from: 'mp3',
      episodes: [
        ['第1章 海上的灯', chapter(1)],
        ['第2章 雾里的船', chapter(2)],
        ['第3章 旧日志', chapter(3)],
        ['第4章 风暴之夜', chapter(4)],
        ['第5章 天亮以后', chapter(5)],
      ],
    },
  ],
  hits: 8800,
  up: 230,
  ageDays: 3,
  pic: `${ORIGIN}/upload/poster/vod-${AUDIOBOOK_IDS.packed}.svg`,
});

const stockSources: PlaySourceSpec[] = [
  {
    from: 'mp3',
    episodes: [
      ['第一封信', chapter(2)],
      ['第二封信', MISSING_CHAPTER],
      ['第三封信', chapter(3)],
    ],
  },
  { from: 'm4a', episodes: [['番外', chapter(4)]] },
];

/** The stock server's `vod_play_list`: one element per source, `urls` keyed from 1 as PHP writes a list. */
function stockPlayList(sources: PlaySourceSpec[]): Row[] {
  return sources.map((source, sort) => ({
    from: source.from,
    player_info: { show: source.from === 'mp3' ? '听书线路' : '备用线路', from: source.from, des: '', ps: '0', parse: '', sort },
    server_info: { show: '', des: '' },
    url_count: source.episodes.length,
    urls: Object.fromEntries(source.episodes.map(([name, url], i) => [String(i + 1), { name, url, from: source.from, nid: i + 1 }])),
  }));
}

function stockBook(): Row {
  const { vod_play_url: _packed, ...rest } = vod({
    id: AUDIOBOOK_IDS.stock,
    typeId: 63,
    name: '山间来信',
    remarks: '共4章',
    score: '8.7',
    vodClass: '散文,有声',
    area: '大陆',
    year: '2023',
    actor: '主播小满',
    director: '',
    content: '<p>一位乡村邮递员念给山外的人听的信。</p>',
    sources: stockSources,
    hits: 1200,
    up: 40,
    ageDays: 40,
    pic: `${ORIGIN}/upload/audiobook/${AUDIOBOOK_IDS.stock}.png`,
  });
  return { ...rest, ...packPlayList(stockSources), vod_play_url: undefined, vod_score: '8.7', group_id: '0', vod_play_list: stockPlayList(stockSources) };
}

if (!videoById(AUDIOBOOK_IDS.packed)) videos.push(packedBook);
if (!stockVideos.some((row) => row.vod_id === AUDIOBOOK_IDS.stock)) stockVideos.push(stockBook());
