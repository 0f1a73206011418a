// Titles and topics for the ranking, search and topic pages. Ids start at 5001 so
// they never meet the records other pages add. The titles' weekly and monthly hits
// do not follow their totals, so each sort order of the ranking lists them apart;
// one name holds blanks, "&" and "%" for the search's encoding.
import { ORIGIN, topics, videoById, videos, type Row } from './catalogue';

const DAY = 86_400;
const BASE_TIME = 1_735_689_600; // 2025-01-01

interface Hits {
  hits: number;
  week: number;
  month: number;
}

// Title 2 is a two-source series of category 13 (国产剧): a template whose play list works.
function series(id: number, name: string, remarks: string, score: string, vodClass: string, blurb: string, hits: Hits): Row {
  const base = videoById(2) ?? {};
  return {
    ...base,
    vod_id: id,
    vod_name: name,
    vod_en: `vod${id}`,
    vod_class: vodClass,
    vod_pic: `${ORIGIN}/upload/poster/vod-${id}.svg`,
    vod_remarks: remarks,
    vod_score: score,
    vod_area: '大陆',
    vod_year: '2021',
    vod_level: 0,
    vod_blurb: blurb,
    vod_content: `<p>${blurb}</p>`,
    vod_hits: hits.hits,
    vod_hits_day: Math.round(hits.week / 7),
    vod_hits_week: hits.week,
    vod_hits_month: hits.month,
    vod_up: Math.round(hits.hits / 40),
    vod_time: BASE_TIME - 12 * DAY,
    vod_time_add: BASE_TIME - 12 * DAY,
  };
}

export const discoverVideos: Row[] = [
  series(5001, '长河夜话', '全3集', '8.3', '剧情,历史', '一条大河边的小镇，三代人守着一座渡口。', { hits: 9500, week: 900, month: 2600 }),
  series(5002, '风起长安 第二季', '更新至03集', '7.4', '古装,剧情', '长安城里的一桩旧案，牵出一场宫廷风波。', { hits: 4200, week: 20000, month: 9000 }),
  series(5003, 'Love & Peace 100%', '全3集', '6.6', '爱情,喜剧', '两个乐队主唱在音乐节后台的一次意外相遇。', { hits: 3600, week: 1200, month: 40000 }),
];

function topic(id: number, name: string, color: string, rel: number[], content: string, extra: Row = {}): Row {
  return {
    topic_id: id,
    topic_name: name,
    topic_en: `topic${id}`,
    topic_sub: '',
    topic_status: 1,
    topic_sort: id,
    topic_color: color,
    topic_pic: `${ORIGIN}/upload/topic-art/${id}.svg`,
    topic_pic_thumb: '',
    topic_pic_slide: '',
    topic_blurb: '',
    topic_content: content,
    topic_rel_vod: rel.join(','),
    topic_time: BASE_TIME - (id - 5000) * DAY,
    ...extra,
  };
}

/** Ten topics after the catalogue's two, so the topic tab has a second page. */
export const discoverTopics: Row[] = [
  topic(5001, '国产剧精选', '#00897B', [5001, 5002, 1041, 1044, 1047], '近期口碑国产剧，一次看个够。', { topic_pic_thumb: `${ORIGIN}/upload/topic-art/5001-thumb.svg` }),
  topic(5002, '动作大片', 'E53935', [1001, 1004, 1007, 1010], '拳拳到肉的动作电影。'),
  topic(5003, '轻松一笑', '#FDD835', [5003, 1002, 1005], '下饭喜剧合集。'),
  topic(5004, '短剧速看', '#8E24AA', [1077, 1078, 1079, 1080], '十分钟一集，停不下来。'),
  topic(5005, '睡前听书', '#3949AB', [1101, 1102], '每晚一章，安心入睡。'),
  topic(5006, '悬疑烧脑', '#263238', [1043, 1046, 1049], '真相只有一个。'),
  topic(5007, '港风回忆', '#6D4C41', [1042, 1045], '老港片的味道。'),
  topic(5008, '古装江湖', '#C62828', [5002, 1050, 1053], '刀光剑影，快意恩仇。'),
  topic(5009, '即将上线', '#546E7A', [], '敬请期待。'),
  topic(5010, '年度热播', '#FF6F00', [1013, 1055, 5001, 1016, 1058], '这一年大家都在看的剧。'),
];

videos.push(...discoverVideos);
topics.push(...discoverTopics);
