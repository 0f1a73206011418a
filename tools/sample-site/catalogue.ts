// The sample site's content: a small MacCMS catalogue with the add-on's extras.
// Records are shaped as the server stores them. Addresses that point back at the
// site are written with ORIGIN and localised per request (the site runs on port 0
// in tests, so the address is only known when a request comes in).

import { homeArticles, homeVideos } from './catalogue_home';

/**
 * Values are `unknown` because one field may hold a string in one record and a number in the next,
 * as `vod_score` does with '8.5' and 7.9. Convert with Number() or String() before calculating.
 */
export type Row = Record<string, unknown>;

/**
 * A marker, not a usable address: text built with it has to pass through localise before a client
 * can follow it. Packed play lists hold it once per episode address, so one string may contain it
 * many times.
 */
export const ORIGIN = '{{origin}}';

export const MEDIA_MP4 = `${ORIGIN}/media/sample.mp4`;
export const MEDIA_HLS = `${ORIGIN}/media/hls/index.m3u8`;

/** Replaces ORIGIN in every text of a value, deeply; the catalogue itself is never changed. */
export function localise<T>(value: T, origin: string): T {
  // split and join replace every occurrence and read the braces as plain text, with no pattern to
  // escape. A packed list of three episode addresses gets all three replaced in this one step.
  if (typeof value === 'string') return value.split(ORIGIN).join(origin) as T;
  if (Array.isArray(value)) return value.map((item) => localise(item, origin)) as T;
  // typeof null is also 'object', so the truth test is what keeps null away from Object.entries,
  // which throws on it.
  if (value && typeof value === 'object') {
    // Keys are kept as they are and just the values are localised. The result is a new plain
    // object, so a Date or Map put into a record would lose its type here; keep records to plain
    // data.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, localise(v, origin)])) as T;
  }
  // Numbers, booleans, null and undefined come back unchanged.
  return value;
}

// ---------------------------------------------------------------------------
// Play lists

export interface PlaySourceSpec {
  /** The source code, e.g. "mp4"; parse interfaces name sources by it. */
  from: string;
  /** Episodes as [name, url]. */
  episodes: [string, string][];
}

/** Packs sources the way MacCMS stores them: "$$$" between sources, "#" between episodes, "$" inside one. */
export function packPlayList(sources: PlaySourceSpec[]): Row {
  // The four texts are parallel: the nth piece of each, split on "$$$", belongs to the nth source,
  // so they must be built from the same array in the same order. Sources mp4 and m3u8 give
  // 'mp4$$$m3u8' and 'no$$$no'. Names and addresses are not escaped, so a "#" or "$" inside one
  // would shift the split; title 9 therefore carries its "#" signs as %23.
  return {
    vod_play_from: sources.map((s) => s.from).join('$$$'),
    vod_play_server: sources.map(() => 'no').join('$$$'),
    vod_play_note: sources.map(() => '').join('$$$'),
    vod_play_url: sources.map((s) => s.episodes.map(([name, url]) => `${name}$${url}`).join('#')).join('$$$'),
  };
}

/**
 * Both callbacks receive the episode number counted from 1. With the default label a count of 3
 * gives 第01集, 第02集 and 第03集; a callback that ignores its number, as the sample media ones do,
 * gives each episode the same address.
 */
function numbered(count: number, url: (n: number) => string, label = (n: number) => `第${String(n).padStart(2, '0')}集`): [string, string][] {
  return Array.from({ length: count }, (_, i) => [label(i + 1), url(i + 1)]);
}

// ---------------------------------------------------------------------------
// Categories

function extend(classes: string, areas: string, years: string): string {
  // The result is JSON text, not an object, so whoever reads `type_extend` has to parse it.
  // Choices within a field are separated by commas, and the languages are the same for each
  // category that uses this helper.
  return JSON.stringify({
    class: classes,
    area: areas,
    lang: '国语,英语,粤语',
    year: years,
    star: '',
    director: '',
    state: '',
    version: '',
  });
}

/**
 * `pid`, `mid` and `sort` are neighbouring numbers that the compiler cannot tell apart, so mind
 * their order. A `pid` of 0 marks a top-level category; `mid` is 1 for the categories used by
 * videos and 2 for 60 and 61, which the articles use.
 */
function category(id: number, name: string, pid: number, mid: number, sort: number, typeExtend: string): Row {
  return {
    type_id: id,
    type_name: name,
    type_en: `type${id}`,
    type_sort: sort,
    type_mid: mid,
    type_pid: pid,
    type_status: 1,
    type_logo: '',
    type_pic: '',
    type_title: name,
    type_key: name,
    type_des: `${name}频道`,
    type_extend: typeExtend,
  };
}

/**
 * Categories 1, 6 and 7 share this one text, so a filter value added here shows up on the parent
 * and on both of its children.
 */
const FILM_EXTEND = extend('动作,喜剧,科幻,爱情', '大陆,香港,美国', '2024,2023,2022');
const SERIES_EXTEND = extend('古装,都市,悬疑', '大陆,香港,台湾', '2024,2023');

/** Every category, flat; `child` lists are built from `type_pid`. */
export const categories: Row[] = [
  category(1, '电影', 0, 1, 1, FILM_EXTEND),
  category(6, '动作片', 1, 1, 1, FILM_EXTEND),
  category(7, '喜剧片', 1, 1, 2, FILM_EXTEND),
  category(2, '电视剧', 0, 1, 2, SERIES_EXTEND),
  category(13, '国产剧', 2, 1, 1, SERIES_EXTEND),
  category(14, '港台剧', 2, 1, 2, SERIES_EXTEND),
  category(56, '短剧', 0, 1, 3, extend('甜宠,逆袭', '大陆', '2024')),
  category(57, '都市短剧', 56, 1, 1, extend('甜宠,逆袭', '大陆', '2024')),
  category(58, '古装短剧', 56, 1, 2, extend('甜宠,穿越', '大陆', '2024')),
  category(63, '有声书', 0, 1, 4, ''),
  category(60, '漫画', 0, 2, 5, extend('冒险,热血', '大陆,日本', '2024,2023')),
  category(61, '小说', 0, 2, 6, extend('玄幻,都市', '大陆', '2024,2023')),
];

/** Top-level categories, each with its sub-categories under `child`. */
export function categoryTree(): Row[] {
  // The tree is two levels deep: children get no `child` list of their own. Category 2 receives 13
  // and 14, while 63 receives an empty array. Parents are copied by the spread, but the child rows
  // are the same objects as in `categories`. Order follows that array, not `type_sort`.
  return categories
    .filter((c) => c.type_pid === 0)
    .map((c) => ({ ...c, child: categories.filter((k) => k.type_pid === c.type_id) }));
}

/**
 * The comparison is strict, so '6' finds nothing where 6 does. The record builders fall back to an
 * empty object on undefined, which leaves the parent id at 0 instead of throwing.
 */
export function categoryById(id: number): Row | undefined {
  return categories.find((c) => c.type_id === id);
}

// ---------------------------------------------------------------------------
// Videos

const DAY = 86_400;
/**
 * Seconds, not milliseconds. Record times are counted back from this fixed moment, so they do not
 * move with the clock. catalogue_home.ts declares the same pair of constants; change both together
 * to keep the two sets of records on one time line.
 */
const BASE_TIME = 1_735_689_600; // 2025-01-01

/**
 * The readable input from which vod fills in the full stored record. Optional fields get their
 * defaults there.
 */
export interface VodSpec {
  id: number;
  typeId: number;
  name: string;
  remarks: string;
  /**
   * Left open so that records can mix texts and numbers: title 1 gives '8.5', title 2 gives 7.9,
   * and vod passes both on unconverted. `year` is mixed in the same way.
   */
  score: unknown;
  vodClass: string;
  area: string;
  year: unknown;
  actor: string;
  director: string;
  content: string;
  /**
   * The first source has a special part: its episode count alone becomes `vod_total` and
   * `vod_serial`.
   */
  sources: PlaySourceSpec[];
  hits: number;
  up: number;
  level?: number;
  /**
   * Days before BASE_TIME, so a larger number means an older record.
   */
  ageDays: number;
  duration?: string;
  /**
   * Used exactly as given. Title 6 passes a rooted path without ORIGIN, which localise leaves
   * untouched; without this field the picture becomes an absolute address made from the id.
   */
  pic?: string;
}

/**
 * Builds a record without adding it to any list; the caller places it, as audiobook_catalogue.ts
 * does with its push. It looks up the category, so it can run only after `categories` has been
 * filled.
 */
export function vod(spec: VodSpec): Row {
  const type = categoryById(spec.typeId) ?? {};
  // Type 13 gives 2, its parent series category; a top-level type such as 63 gives 0, as does an
  // id with no category.
  const parent = Number(type.type_pid ?? 0);
  // An age of 10 days gives 1,735,689,600 − 864,000 = 1,734,825,600. The same value serves as both
  // the update time and the time of adding.
  const time = BASE_TIME - spec.ageDays * DAY;
  // The blurb drops tags before it is cut to 40 characters, since cutting first could leave half a
  // tag behind. Shorter-term hits are derived from the total: 8800 gives 293 for the day, 2200 for
  // the week and 4400 for the month. With sources of 3, 3 and 2 episodes the total is 3, not 8.
  return {
    vod_id: spec.id,
    type_id: spec.typeId,
    type_id_1: parent,
    group_id: 0,
    vod_name: spec.name,
    vod_sub: '',
    vod_en: `vod${spec.id}`,
    vod_status: 1,
    vod_letter: 'A',
    vod_color: '',
    vod_tag: '',
    vod_class: spec.vodClass,
    vod_pic: spec.pic ?? `${ORIGIN}/upload/vod/${spec.id}.png`,
    vod_pic_thumb: '',
    vod_pic_slide: '',
    vod_actor: spec.actor,
    vod_director: spec.director,
    vod_writer: '',
    vod_blurb: spec.content.replace(/<[^>]+>/g, '').slice(0, 40),
    vod_remarks: spec.remarks,
    vod_pubdate: '',
    vod_total: spec.sources[0]?.episodes.length ?? 0,
    vod_serial: String(spec.sources[0]?.episodes.length ?? 0),
    vod_area: spec.area,
    vod_lang: '国语',
    vod_year: spec.year,
    vod_version: '高清',
    vod_state: '',
    vod_duration: spec.duration ?? '',
    vod_isend: 1,
    vod_level: spec.level ?? 0,
    vod_points: 0,
    vod_points_play: 0,
    vod_hits: spec.hits,
    vod_hits_day: Math.round(spec.hits / 30),
    vod_hits_week: Math.round(spec.hits / 4),
    vod_hits_month: Math.round(spec.hits / 2),
    vod_up: spec.up,
    vod_down: 0,
    vod_score: spec.score,
    vod_score_all: 0,
    vod_score_num: 0,
    vod_time: time,
    vod_time_add: time,
    vod_content: spec.content,
    ...packPlayList(spec.sources),
    type_name: type.type_name ?? '',
  };
}

/** Videos, films, series, short dramas and audiobooks. Push further records to extend the site. */
export const videos: Row[] = [
  vod({
    id: 1,
    typeId: 6,
    name: '星海归途',
    remarks: 'HD',
    score: '8.5',
    vodClass: '动作,科幻',
    area: '大陆',
    year: '2024',
    actor: '林远,苏晴',
    director: '陈默',
    content: '<p>一艘远航飞船在归途中遭遇未知信号，船员们必须在补给耗尽前找到回家的路。</p>',
    sources: [{ from: 'mp4', episodes: [['正片', MEDIA_MP4]] }],
    hits: 5200,
    up: 120,
    level: 9,
    ageDays: 10,
    duration: '01:52:00',
  }),
  vod({
    id: 2,
    typeId: 13,
    name: '云端之上',
    remarks: '更新至03集',
    score: 7.9,
    vodClass: '都市,悬疑',
    area: '大陆',
    year: 2023,
    actor: '周野,许安',
    director: '韩川',
    content: '<p>一家航空公司的三名新人机长，在一次次航班中揭开公司的秘密。</p>',
    sources: [
      { from: 'mp4', episodes: numbered(3, () => MEDIA_MP4) },
      { from: 'm3u8', episodes: numbered(3, () => MEDIA_HLS) },
      { from: 'backup', episodes: numbered(2, () => MEDIA_MP4) },
    ],
    hits: 8800,
    up: 340,
    level: 9,
    ageDays: 3,
  }),
  vod({
    id: 3,
    typeId: 57,
    name: '闪婚总裁的替身新娘',
    remarks: '全5集',
    score: '0.0',
    vodClass: '甜宠',
    area: '大陆',
    year: '2024',
    actor: '白露',
    director: '',
    content: '替身新娘意外闪婚，却发现总裁早已认出了她。',
    sources: [{ from: 'mp4', episodes: numbered(5, () => MEDIA_MP4) }],
    hits: 12000,
    up: 980,
    ageDays: 1,
  }),
  vod({
    id: 4,
    typeId: 58,
    name: '穿越之锦绣医妃',
    remarks: '全3集',
    score: '',
    vodClass: '穿越',
    area: '大陆',
    year: '2024',
    actor: '沈月',
    director: '',
    content: '现代医生穿越古代，凭医术在后宅步步为营。',
    sources: [{ from: 'm3u8', episodes: numbered(3, () => MEDIA_HLS) }],
    hits: 6400,
    up: 410,
    ageDays: 5,
  }),
  vod({
    id: 5,
    typeId: 63,
    name: '深夜电台故事集',
    remarks: '共3章',
    score: '9.1',
    vodClass: '有声',
    area: '大陆',
    year: '2022',
    actor: '主播小舟',
    director: '',
    content: '每个深夜都有一个陌生人的故事。',
    sources: [{ from: 'mp4', episodes: numbered(3, () => MEDIA_MP4, (n) => `第${n}章`) }],
    hits: 2100,
    up: 66,
    ageDays: 30,
  }),
  vod({
    id: 6,
    typeId: 7,
    name: '开心小饭馆',
    remarks: 'HD',
    score: '6.8',
    vodClass: '喜剧',
    area: '香港',
    year: '2022',
    actor: '黄福,李笑',
    director: '王乐',
    content: '<p>一家快要倒闭的小饭馆，迎来了一位不会做饭的新厨师。</p>',
    sources: [
      { from: 'mp4', episodes: [['正片', MEDIA_MP4]] },
      { from: 'm3u8', episodes: [['正片', MEDIA_HLS]] },
    ],
    hits: 3100,
    up: 45,
    ageDays: 60,
    duration: '01:35:00',
    pic: '/upload/vod/6.png',
  }),
  vod({
    id: 7,
    typeId: 14,
    name: '港湾往事',
    remarks: '全2集',
    score: '7.2',
    vodClass: '都市',
    area: '香港',
    year: '2023',
    actor: '陈家豪',
    director: '梁思',
    content: '<p>老港口的两代人，一段被潮水带走又带回的往事。</p>',
    sources: [{ from: 'm3u8', episodes: numbered(2, () => MEDIA_HLS) }],
    hits: 1500,
    up: 30,
    ageDays: 90,
  }),
  vod({
    id: 8,
    typeId: 6,
    name: '极速追踪',
    remarks: 'HD',
    score: '7.6',
    vodClass: '动作',
    area: '美国',
    year: '2023',
    actor: 'John Park',
    director: 'Lee Ann',
    content: '<p>一名退役车手被卷入跨城追逐。</p>',
    sources: [{ from: 'mp4', episodes: [['正片', MEDIA_MP4]] }],
    hits: 4300,
    up: 88,
    level: 8,
    ageDays: 20,
    duration: '01:48:00',
  }),
  // Play URLs that need resolving (routes/play.ts): pages only the parse interface of
  // "lanyu_jx" turns into media, and JSON play links, one DES-protected.
  vod({
    id: 9,
    typeId: 13,
    name: '迷雾档案',
    remarks: '全2集',
    score: '8.0',
    vodClass: '悬疑',
    area: '大陆',
    year: '2024',
    actor: '顾言,唐宁',
    director: '许川',
    content: '<p>一位档案管理员在旧卷宗里发现了一段被抹去的录像。</p>',
    sources: [
      { from: 'lanyu_jx', episodes: numbered(2, (n) => `${ORIGIN}/watch/lanyu-${n}.html`) },
      {
        from: 'lanyu_json',
        episodes: [
          ['第01集', `${ORIGIN}/json/protected?ep=1`],
          ['第02集', `${ORIGIN}/json/plain?ep=2%23%23JSON%23%23`],
        ],
      },
      { from: 'mp4', episodes: numbered(2, () => MEDIA_MP4) },
    ],
    hits: 2700,
    up: 64,
    ageDays: 7,
  }),
  // A title with an id far from the others and three sources, for route tests that name it.
  vod({
    id: 123,
    typeId: 13,
    name: '远航',
    remarks: '全2集',
    score: 7.2,
    vodClass: '剧情',
    area: '大陆',
    year: 2022,
    actor: '林舟',
    director: '陈远',
    content: '<p>一艘远洋货轮上的一次漫长航行。</p>',
    sources: [
      { from: 'mp4', episodes: numbered(2, () => MEDIA_MP4) },
      { from: 'm3u8', episodes: numbered(2, () => MEDIA_HLS) },
      { from: 'backup', episodes: numbered(2, () => MEDIA_MP4) },
    ],
    hits: 1500,
    up: 21,
    ageDays: 30,
  }),
];

/**
 * Returns the shared catalogue row, not a copy, so writing to it would reach each site in the
 * process. Changes that belong to one site go on the rows from liveVideos.
 */
export function videoById(id: number): Row | undefined {
  // The list above is searched first and wins if an id occurs in both. A miss builds the home
  // titles on the first call, so this must not run until both modules have finished loading.
  return videos.find((v) => v.vod_id === id) ?? homeVideos().find((v) => v.vod_id === id);
}

// ---------------------------------------------------------------------------
// Articles (comics and novels)

interface ArtSpec {
  id: number;
  typeId: number;
  name: string;
  author: string;
  remarks: string;
  score: unknown;
  artClass: string;
  blurb: string;
  /**
   * One entry per chapter, or per episode of a comic. `content` is HTML: page images for a comic,
   * paragraphs for a novel.
   */
  chapters: { title: string; note: string; content: string }[];
  hits: number;
  ageDays: number;
}

/**
 * The article counterpart of vod: the same category lookup and the same count back from BASE_TIME,
 * with chapters packed in place of play sources.
 */
function art(spec: ArtSpec): Row {
  const type = categoryById(spec.typeId) ?? {};
  const time = BASE_TIME - spec.ageDays * DAY;
  // Titles, notes and contents are three parallel lists joined with "$$$", so piece n of each
  // describes chapter n; a "$$$" inside a chapter would shift those after it. The likes are
  // derived too: 2600 hits give 52.
  return {
    art_id: spec.id,
    type_id: spec.typeId,
    type_id_1: Number(type.type_pid ?? 0),
    art_name: spec.name,
    art_sub: '',
    art_en: `art${spec.id}`,
    art_status: 1,
    art_class: spec.artClass,
    art_pic: `${ORIGIN}/upload/art/${spec.id}.png`,
    art_author: spec.author,
    art_director: '',
    art_area: '大陆',
    art_blurb: spec.blurb,
    art_remarks: spec.remarks,
    art_level: 0,
    art_hits: spec.hits,
    art_hits_week: Math.round(spec.hits / 4),
    art_hits_month: Math.round(spec.hits / 2),
    art_up: Math.round(spec.hits / 50),
    art_score: spec.score,
    art_time: time,
    art_time_add: time,
    art_title: spec.chapters.map((c) => c.title).join('$$$'),
    art_note: spec.chapters.map((c) => c.note).join('$$$'),
    art_content: spec.chapters.map((c) => c.content).join('$$$'),
    type_name: type.type_name ?? '',
  };
}

/**
 * Chapter and page numbers both start at 1: article 1, chapter 2, three pages gives 1-2-1.png to
 * 1-2-3.png. The paragraphs are joined with nothing between them, since the "$$$" separator
 * belongs between chapters.
 */
function comicPage(artId: number, chapter: number, count: number): string {
  return Array.from({ length: count }, (_, i) => `<p><img src="${ORIGIN}/upload/comic/${artId}-${chapter}-${i + 1}.png"/></p>`).join('');
}

/**
 * Article ids are separate from video ids, so article 1 and video 1 are different titles and an id
 * means nothing without its kind.
 */
export const articles: Row[] = [
  art({
    id: 1,
    typeId: 60,
    name: '海港漫游记',
    author: '岛屿工作室',
    remarks: '连载至第3话',
    score: '8.8',
    artClass: '冒险',
    blurb: '少年乘着旧渡轮，去寻找地图上没有的港口。',
    chapters: [1, 2, 3].map((n) => ({ title: `第${n}话`, note: '', content: comicPage(1, n, 3) })),
    hits: 2600,
    ageDays: 2,
  }),
  art({
    id: 2,
    typeId: 61,
    name: '星辰之下',
    author: '夜航',
    remarks: '已完结',
    score: 8.1,
    artClass: '玄幻',
    blurb: '一个不能修炼的少年，与一颗会说话的星星。',
    chapters: [
      { title: '第一章 坠星', note: '免费', content: '<p>那一夜，星星落在了村口的井里。</p><p>少年提着灯走了过去。</p>' },
      { title: '第二章 井中人', note: '免费', content: '<p>井底传来一个声音：“你终于来了。”</p>' },
      { title: '第三章 启程', note: 'VIP', content: '<p>天亮时，少年背起行囊，离开了村子。</p>' },
    ],
    hits: 3900,
    ageDays: 40,
  }),
];

export function articleById(id: number): Row | undefined {
  // Same order as in videoById: the articles above first, then the home articles, which are built
  // on the first miss.
  return articles.find((a) => a.art_id === id) ?? homeArticles().find((a) => a.art_id === id);
}

// ---------------------------------------------------------------------------
// Topics

export const topics: Row[] = [
  {
    topic_id: 1,
    topic_name: '星际冒险合集',
    topic_en: 'space',
    topic_sub: '',
    topic_status: 1,
    topic_sort: 1,
    topic_color: '#3F51B5',
    topic_pic: `${ORIGIN}/upload/topic/1.png`,
    topic_pic_thumb: `${ORIGIN}/upload/topic/1-thumb.png`,
    topic_pic_slide: '',
    topic_blurb: '飞向群星的故事。',
    topic_content: '<p>精选星际题材影片。</p>',
    topic_rel_vod: '1,8',
    topic_time: BASE_TIME,
  },
  {
    topic_id: 2,
    topic_name: '追剧周末',
    topic_en: 'weekend',
    topic_sub: '',
    topic_status: 1,
    topic_sort: 2,
    topic_color: 'FF9800',
    topic_pic: `${ORIGIN}/upload/topic/2.png`,
    topic_pic_thumb: '',
    topic_pic_slide: `${ORIGIN}/upload/topic/2-slide.png`,
    topic_blurb: '一口气看完。',
    topic_content: '<p>周末必追的剧集。</p>',
    topic_rel_vod: '2,7,3',
    topic_time: BASE_TIME - DAY,
  },
];

/**
 * Gives the stored topic, whose `topic_rel_vod` is still a comma-separated text; topicDetail turns
 * it into records.
 */
export function topicById(id: number): Row | undefined {
  return topics.find((t) => t.topic_id === id);
}

/** A topic as the detail endpoints send it: its videos as one-entry maps. */
export function topicDetail(topic: Row): Row {
  // Pieces that are not positive whole numbers are dropped: '2,x,0,7' would leave 2 and 7. A blank
  // piece converts to 0 and goes the same way.
  const ids = String(topic.topic_rel_vod ?? '')
    .split(',')
    .map((s) => Number(s))
    .filter((n) => Number.isInteger(n) && n > 0);
  // flatMap lets an id without a record vanish by returning an empty array, where map would leave
  // a hole. The order of the text is kept, so '2,7,3' gives entries keyed vod_2, vod_7 and vod_3.
  const rel = ids.flatMap((id) => {
    const record = videoById(id);
    return record ? [{ [`vod_${id}`]: record }] : [];
  });
  // The copy keeps the stored text intact for the next request. Pass in the raw topic: a result
  // fed back in would no longer parse into ids and would end up with an empty list.
  return { ...topic, topic_rel_vod: rel };
}

// ---------------------------------------------------------------------------
// Comments (on videos; replies carry the top-level comment's id as `comment_pid`)

function comment(id: number, rid: number, pid: number, name: string, content: string, ageHours: number, up: number): Row {
  // `rid` is the video's id and `pid` the id of the comment answered, or 0 at the top level. Age
  // is in hours here, not days: 2 hours gives BASE_TIME − 7200.
  return {
    comment_id: id,
    comment_mid: 1,
    comment_rid: rid,
    comment_pid: pid,
    user_id: 0,
    comment_status: 1,
    comment_name: name,
    comment_ip: 0,
    comment_time: BASE_TIME - ageHours * 3600,
    comment_content: content,
    comment_up: up,
    comment_down: 0,
    comment_reply: 0,
    comment_report: 0,
  };
}

/**
 * Comment 2 answers comment 1, so it carries the same video id and a smaller age, which makes it
 * the later of the two. The rows are not in time order.
 */
export const comments: Row[] = [
  comment(1, 2, 0, '追剧达人', '第二集的反转太精彩了！', 2, 15),
  comment(2, 2, 1, '路人甲', '同意，完全没猜到。', 1, 3),
  comment(3, 2, 0, '影评小王', '演员的表演很自然。', 5, 8),
  comment(4, 1, 0, '星空下', '特效很棒，值得一看。', 30, 21),
  comment(5, 3, 0, '甜宠控', '男主太宠了', 3, 40),
];

// ---------------------------------------------------------------------------
// Members, orders and the add-on's content

export const memberGroups: Row[] = [
  { group_id: 1, group_name: '游客', group_status: 1, group_type: '', group_popedom: '', group_points_day: 0, group_points_week: 0, group_points_month: 0, group_points_year: 0, group_points_free: 0 },
  { group_id: 2, group_name: '默认会员', group_status: 1, group_type: '', group_popedom: '', group_points_day: 0, group_points_week: 0, group_points_month: 0, group_points_year: 0, group_points_free: 0 },
  { group_id: 3, group_name: 'VIP会员', group_status: 1, group_type: '', group_popedom: '', group_points_day: 10, group_points_week: '50', group_points_month: 150, group_points_year: '1200', group_points_free: 0 },
  { group_id: 4, group_name: '停用组', group_status: 0, group_type: '', group_popedom: '', group_points_day: 5, group_points_week: 30, group_points_month: 100, group_points_year: 900, group_points_free: 0 },
];

/**
 * The rows stand oldest first while `sort` runs 5, 3, 9, so ordering by `sort` gives a visibly
 * different list from the array order.
 */
export const notices: Row[] = [
  { id: 1, title: '欢迎使用澜屿视频', content: '新版本上线，观影更流畅。', create_time: BASE_TIME - 5 * DAY, sort: 5, status: 1 },
  { id: 2, title: '维护通知', content: '本周六凌晨进行服务器维护。', create_time: BASE_TIME - DAY, sort: 3, status: 1 },
  { id: 3, title: '空公告', content: '', create_time: BASE_TIME, sort: 9, status: 1 },
];

export const version: Row = {
  version_name: '1.0.0',
  version_code: 1,
  description: '修复已知问题\n优化播放体验',
  download_url: '',
  browser_download_url: '',
  is_force: 0,
  app_size: '25MB',
};

export const customTabs: Row[] = [
  // Pages of routes/home_tabs.ts, which talk to the app through its channel.
  { id: 1, name: '片单', icon: `${ORIGIN}/tab/icon/list.svg`, url: `${ORIGIN}/tab/list.html` },
  { id: 2, name: '活动', icon: '', url: `${ORIGIN}/tab/event.html` },
];

/**
 * `tid` points at a category's `type_id`; `id` is just the tab's own number. The short dramas here
 * are filed under 57 and 58 with 56 as `type_id_1`, so the first tab finds them only if the parent
 * id is matched too.
 */
export const shortVideoCategories: Row[] = [
  { id: 1, name: '推荐', tid: 56 },
  { id: 2, name: '都市', tid: 57 },
  { id: 3, name: '古装', tid: 58 },
];

/** The add-on configuration; every ad switch is off so no ad SDK is needed. */
export const appConfig: Row = {
  share_domain: `${ORIGIN}/share`,
  system_top_comment_avatar: '',
  system_top_comment_nickname: '系统消息',
  system_top_comment_content: '文明评论，理性追剧。',
  system_search_hot_keywords: '星海归途,云端之上,短剧',
  ad_app_id: '',
  ad_splash_id: '',
  ad_banner_id: '',
  ad_interstitial_id: '',
  ad_reward_id: '',
  ad_feed_id: '',
  ad_draw_id: '',
  ad_splash_status: '0',
  ad_detail_interstitial_status: '0',
  ad_player_banner_status: '0',
  ad_profile_banner_status: '0',
  ad_search_banner_status: '0',
  ad_shortvideo_status: '0',
  ad_draw_status: '0',
  ad_feed_status: '0',
  ad_hot_interstitial_interval: '0',
  ad_player_reward_interval: '0',
  ad_shortvideo_interval: '0',
  ad_player_interstitial_count: '0',
  ad_reward_status: '0',
  ad_reward_tip_text: '观看广告即可免费观看',
  ad_reward_limit_tip: '今日次数已用完',
};


// ---------------------------------------------------------------------------
// What changes while a site runs (likes, views, posted comments, orders) lives in
// the site's store, so `reset()` brings the catalogue back.

interface StoreHolder {
  /**
   * The map belongs to one site, so two sites running side by side keep separate likes and
   * comments.
   */
  store: Map<string, unknown>;
}

/**
 * Creates the value on first use and hands out the same object afterwards, so a caller may change
 * it in place and later calls see the change. Once the key is gone from the store, the next call
 * starts again from `initial`.
 */
function live<T>(site: StoreHolder, key: string, initial: () => T): T {
  if (!site.store.has(key)) site.store.set(key, initial());
  // The cast is unchecked: a key must be used with one type throughout.
  return site.store.get(key) as T;
}

/**
 * A shallow copy: setting a field stays within the site, but an object or array held in a field is
 * still shared with the catalogue. Replace such a value instead of changing it in place.
 */
const copyRows = (rows: Row[]) => rows.map((row) => ({ ...row }));

/**
 * A snapshot taken at the site's first call. Records pushed to `videos` after that are missing
 * from this site until its store entry is cleared, so extend the catalogue before the first
 * request.
 */
export const liveVideos = (site: StoreHolder) => live(site, 'catalogue.videos', () => copyRows([...videos, ...homeVideos()]));
export const liveArticles = (site: StoreHolder) => live(site, 'catalogue.articles', () => copyRows([...articles, ...homeArticles()]));
export const liveComments = (site: StoreHolder) => live(site, 'catalogue.comments', () => copyRows(comments));
/**
 * The array is made inside the callback, so each site gets its own; a shared constant would mix
 * their entries.
 */
export const liveFeedback = (site: StoreHolder) => live(site, 'addon.feedback', () => [] as Row[]);
/** Upgrades made through /index.php/user/upgrade, oldest first. */
