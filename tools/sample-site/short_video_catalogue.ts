// The short-drama tab's content: 44 portrait clips, most of them series of 5 to 8
// episodes, every seventh one played over HLS; a 20-episode drama; a drama answered
// in a stock server's form; and comments on them. The clips are filed under a
// short-drama sub-category of their own (59 竖屏短剧, under 56), which the add-on's
// "推荐" feeds on, so the tab opens on upright videos; the home screen's dramas
// (landscape, in 57 and 58) stay in "都市" and "古装". The clips themselves are made
// by routes/short_video.ts.
import { categories, comments, ORIGIN, shortVideoCategories, videos, vod, type PlaySourceSpec, type Row } from './catalogue';
import { stockVideos } from './catalogue_stock';

export const SHORT_CLIP_COUNT = 44;
const PORTRAIT_CATEGORY = 59;

categories.push({ ...(categories.find((c) => c.type_id === 57) ?? {}), type_id: PORTRAIT_CATEGORY, type_name: '竖屏短剧', type_en: 'type59', type_sort: 3, type_title: '竖屏短剧', type_key: '竖屏短剧', type_des: '竖屏短剧频道' });
const recommended = shortVideoCategories.find((c) => c.name === '推荐');
if (recommended) recommended.tid = PORTRAIT_CATEGORY;
/** Clips whose feed entry plays their HLS cut. */
export const HLS_CLIPS: ReadonlySet<number> = new Set([7, 14, 21, 28, 35, 42]);

export const SHORT_VIDEO_IDS = { first: 7001, drama: 7100, stockDrama: 7101 } as const;
export const DRAMA_EPISODES = 20;

export function clipUrl(clip: number): string {
  const n = String(clip).padStart(2, '0');
  return HLS_CLIPS.has(clip) ? `${ORIGIN}/short-media/hls_${n}/index.m3u8` : `${ORIGIN}/short-media/clip_${n}.mp4`;
}

const TITLES = [
  '闪婚后总裁每天都在追妻', '重生之我在古代开饭馆', '替嫁新娘不好惹', '战神归来当赘婿', '穿书后我成了女配',
  '离婚后前夫跪求复合', '锦衣卫的小娇妻', '豪门千金的逆袭', '医妃惊华', '龙王殿下请回家',
  '我的女友是大明星', '宫斗从掌勺开始', '退婚后我被太子宠上天', '都市最强保安', '外卖小哥竟是首富',
];

const episode = (clip: number, n: number): [string, string] => [`第${n}集`, clipUrl(((clip + n - 2) % SHORT_CLIP_COUNT) + 1)];

/** Clip i (1-based): every third is a single clip, the others series of 5 to 8 episodes. */
function shortVideo(i: number): Row {
  const episodeCount = i % 3 === 0 ? 1 : 5 + (i % 4);
  const sources: PlaySourceSpec[] = [{ from: 'mp4', episodes: Array.from({ length: episodeCount }, (_, k) => episode(i, k + 1)) }];
  const title = `${TITLES[(i - 1) % TITLES.length]}${i > TITLES.length ? ` 第${Math.ceil(i / TITLES.length)}部` : ''}`;
  return vod({
    id: SHORT_VIDEO_IDS.first + i - 1,
    typeId: PORTRAIT_CATEGORY,
    name: title,
    remarks: episodeCount > 1 ? `全${episodeCount}集` : '短片',
    score: (6 + (i % 40) / 10).toFixed(1),
    vodClass: i % 2 === 0 ? '古装' : '甜宠',
    area: '大陆',
    year: '2024',
    actor: '林夕,陈墨',
    director: '',
    content: `<p>${title}：一段${i % 2 === 0 ? '古风' : '都市'}短剧，${episodeCount > 1 ? `共${episodeCount}集` : '一集看完'}。</p>`,
    sources,
    hits: 100 + i * 3,
    up: i * 11,
    ageDays: i % 9,
    pic: `${ORIGIN}/upload/vod/short-${i}.png`,
  });
}

const drama = vod({
  id: SHORT_VIDEO_IDS.drama,
  typeId: PORTRAIT_CATEGORY,
  name: '契约娇妻：总裁的秘密',
  remarks: `全${DRAMA_EPISODES}集`,
  score: '8.8',
  vodClass: '甜宠',
  area: '大陆',
  year: '2024',
  actor: '苏晚,顾言',
  director: '',
  content: '<p>一纸契约，她成了他的妻子；二十集里，秘密一层层揭开。</p>',
  sources: [{ from: 'mp4', episodes: Array.from({ length: DRAMA_EPISODES }, (_, k) => [`第${k + 1}集`, clipUrl(((k * 3) % SHORT_CLIP_COUNT) + 1)] as [string, string]) }],
  hits: 900,
  up: 998,
  ageDays: 0,
  pic: `${ORIGIN}/upload/vod/short-drama.png`,
});

/** A stock server's detail of a short drama: `info` is the record, the episodes are in `vod_play_list`. */
function stockDrama(): Row {
  const { vod_play_url: _packed, ...record } = vod({
    id: SHORT_VIDEO_IDS.stockDrama,
    typeId: 58,
    name: '山河令·短剧版',
    remarks: '全6集',
    score: '7.6',
    vodClass: '古装',
    area: '大陆',
    year: '2024',
    actor: '温客行',
    director: '',
    content: '<p>江湖短剧，六集讲完一段恩怨。</p>',
    sources: [{ from: 'mp4', episodes: [] }],
    hits: 300,
    up: 210,
    ageDays: 2,
  });
  const urls = Array.from({ length: 6 }, (_, k) => ({ name: `第${k + 1}集`, url: clipUrl(k + 2), from: 'mp4', nid: k + 1 }));
  return {
    ...record,
    vod_score: '7.6',
    group_id: '0',
    vod_play_from: 'mp4',
    vod_play_list: [
      { from: 'mp4', player_info: { show: '标清MP4', from: 'mp4', des: '', ps: '0', parse: '', sort: 0 }, server_info: { show: '', des: '' }, url_count: 6, urls },
    ],
  };
}

const NOW = Math.floor(Date.now() / 1000);
const NAMES = ['追剧小能手', '甜宠爱好者', '夜猫子', '路人甲', '一颗橙子'];
const TEXTS = ['太上头了，一口气刷完！', '男主好帅啊', '这反转我没想到', '求更新！', '演技在线，剧情也不拖沓'];

let nextCommentId = 7000;
function comment(rid: number, pid: number, i: number, ageSeconds: number): Row {
  nextCommentId += 1;
  return {
    comment_id: nextCommentId,
    comment_mid: 1,
    comment_rid: rid,
    comment_pid: pid,
    user_id: 0,
    comment_status: 1,
    comment_name: NAMES[i % NAMES.length],
    comment_ip: 0,
    comment_time: NOW - ageSeconds,
    comment_content: TEXTS[i % TEXTS.length],
    comment_up: (i * 3) % 17,
    comment_down: 0,
    comment_reply: 0,
    comment_report: 0,
  };
}

/** Every short video has two or three comments, the drama 25 with a reply on the first. */
function shortComments(): Row[] {
  const rows: Row[] = [];
  for (let i = 1; i <= SHORT_CLIP_COUNT; i += 1) {
    const rid = SHORT_VIDEO_IDS.first + i - 1;
    for (let k = 0; k < 2 + (i % 2); k += 1) rows.push(comment(rid, 0, i + k, (k + 1) * 3600 * (1 + (i % 5))));
  }
  for (let k = 0; k < 25; k += 1) {
    const top = comment(SHORT_VIDEO_IDS.drama, 0, k, (k + 1) * 1800);
    rows.push(top);
    if (k === 0) rows.push(comment(SHORT_VIDEO_IDS.drama, Number(top.comment_id), 3, 900));
  }
  return rows;
}

videos.push(...Array.from({ length: SHORT_CLIP_COUNT }, (_, i) => shortVideo(i + 1)), drama);
stockVideos.push(stockDrama());
comments.push(...shortComments());
