// The home screen's share of the catalogue: enough titles over every category for the
// recommend feed (recommendation level 7, more than one page of 100), the carousels
// (levels 9 and 8), the hot list (hits) and the category filters (class, area, year,
// language), with posters the site draws itself. Ids start at 1001, clear of the
// titles the other tests name.
import { MEDIA_HLS, MEDIA_MP4, ORIGIN, categoryById, packPlayList, type Row } from './catalogue';

const DAY = 86_400;
/**
 * Must equal the value in catalogue.ts, which does not export it. Being local, it is also ready
 * even when the circular import has this module evaluated first.
 */
const BASE_TIME = 1_735_689_600; // 2025-01-01

/**
 * 16 openings here and 14 endings below give the 224 distinct titles. Removing an entry lowers
 * that limit and renames many titles.
 */
const FIRST = ['长安', '星河', '雾都', '南城', '北境', '云海', '青山', '风起', '夜行', '破晓', '烈火', '孤城', '白鹿', '江湖', '深海', '天际'];
const SECOND = ['往事', '谜案', '少年', '之恋', '传奇', '风云', '密码', '归来', '守望者', '日记', '追光', '迷途', '旧梦', '行动'];

/** A distinct two-part title for each n below 224. */
export function homeTitle(n: number): string {
  // The opening changes with each n and the ending every 16: 17 gives opening 1 and ending 1,
  // 星河谜案. Past 223 the titles repeat.
  return FIRST[n % FIRST.length] + SECOND[Math.floor(n / FIRST.length) % SECOND.length];
}

/**
 * A recipe for a run of titles. The lists are cycled by position in the shelf, so lists of equal
 * length move in step: on the first shelf type 7 goes with 香港 and 粤语.
 */
interface Shelf {
  typeIds: number[];
  count: number;
  classes: string[];
  areas: string[];
  /**
   * Repeating a year gives it more weight: three of the five entries on the first shelf are 2024,
   * so 24 of its 40 titles are.
   */
  years: number[];
  langs: string[];
  remarks: (n: number) => string;
  episodes: number;
}

/**
 * Order and counts fix the ids: the shelves take 1001–1040, 1041–1076, 1077–1100 and 1101–1120.
 * Changing a count moves the ids of the shelves after it, and levelOf depends on the first two
 * places.
 */
const SHELVES: Shelf[] = [
  {
    typeIds: [6, 7, 1],
    count: 40,
    classes: ['动作', '喜剧', '科幻', '爱情', '动作,科幻', '喜剧,爱情'],
    areas: ['大陆', '香港', '美国'],
    years: [2024, 2024, 2023, 2024, 2022],
    langs: ['国语', '粤语', '英语'],
    remarks: (n) => (n % 3 === 0 ? '蓝光' : n % 3 === 1 ? 'HD' : '正片'),
    episodes: 1,
  },
  {
    typeIds: [13, 14, 2],
    count: 36,
    classes: ['古装', '都市', '悬疑', '古装,悬疑', '都市,悬疑'],
    areas: ['大陆', '香港', '台湾'],
    years: [2024, 2024, 2023],
    langs: ['国语', '粤语'],
    remarks: (n) => (n % 4 === 0 ? '已完结' : `更新至${8 + (n % 20)}集`),
    episodes: 4,
  },
  {
    typeIds: [57, 58],
    count: 24,
    classes: ['甜宠', '逆袭', '穿越', '甜宠,逆袭'],
    areas: ['大陆'],
    years: [2024],
    langs: ['国语'],
    remarks: (n) => `全${60 + (n % 40)}集`,
    episodes: 3,
  },
  {
    typeIds: [63],
    count: 20,
    classes: ['有声', '悬疑', '历史'],
    areas: ['大陆'],
    years: [2024, 2023],
    langs: ['国语'],
    remarks: (n) => `${100 + n * 7}章`,
    episodes: 3,
  },
];

/** Per shelf, the first titles head the category carousels (8); four of all head the home carousel (9); the rest make the feed (7). */
function levelOf(shelfIndex: number, n: number): number {
  // `n` is the position within the shelf. Three titles on each of four shelves make 12, and the
  // next line takes 4 more, which leaves 104 of the 120 for the feed, just over one page of 100.
  if (n < 3) return 8;
  if (shelfIndex < 2 && n >= 3 && n < 5) return 9;
  return 7;
}

/** Posters are named three ways, as a real server mixes them: absolute, rooted and relative. */
function posterPath(kind: 'vod' | 'art', id: number): string {
  const file = `upload/poster/${kind}-${id}.svg`;
  // 1002 divides by 3 and becomes absolute, 1003 is rooted and 1001 relative. Only the absolute
  // form contains ORIGIN, so the client has to resolve the other two.
  if (id % 3 === 0) return `${ORIGIN}/${file}`;
  return id % 3 === 1 ? `/${file}` : file;
}

function shelfVideos(): Row[] {
  const rows: Row[] = [];
  let n = 0;
  SHELVES.forEach((shelf, shelfIndex) => {
    // `i` restarts with each shelf and picks from its lists; `n` runs on across the shelves and
    // keeps ids and titles unique.
    for (let i = 0; i < shelf.count; i++, n++) {
      const id = 1001 + n;
      const typeId = shelf.typeIds[i % shelf.typeIds.length];
      const type = categoryById(typeId) ?? {};
      // Spreads the ages over 0 to 96 days out of id order: n = 20 gives 100 % 97 = 3 days.
      const time = BASE_TIME - ((n * 5) % 97) * DAY;
      // The source code further down repeats this even/odd test, so 'mp4' stays with the MP4 file
      // and 'm3u8' with the playlist; change both together.
      const media = i % 2 === 0 ? MEDIA_MP4 : MEDIA_HLS;
      const label = typeId === 63 ? (k: number) => `第${k}章` : (k: number) => `第${String(k).padStart(2, '0')}集`;
      const episodes: [string, string][] =
        shelf.episodes === 1 ? [['正片', media]] : Array.from({ length: shelf.episodes }, (_, k) => [label(k + 1), media]);
      // Scatters the hits between 1000 and 48,999 in a repeatable way, so the hot list differs
      // from id order: n = 7 gives 1000 + 7433 = 8433.
      const hits = 1000 + ((n * 7919) % 48_000);
      rows.push({
        vod_id: id,
        type_id: typeId,
        type_id_1: Number(type.type_pid ?? 0),
        group_id: 0,
        vod_name: homeTitle(n),
        vod_sub: '',
        vod_en: `home${id}`,
        vod_status: 1,
        vod_letter: 'A',
        vod_class: shelf.classes[i % shelf.classes.length],
        vod_pic: posterPath('vod', id),
        vod_actor: ['林一', '周舟', '陈默', '苏念'][n % 4],
        vod_director: ['王导', '李导', '张导'][n % 3],
        vod_blurb: `${homeTitle(n)}：一段关于选择与成长的故事。`,
        vod_remarks: shelf.remarks(i),
        vod_area: shelf.areas[i % shelf.areas.length],
        vod_lang: shelf.langs[i % shelf.langs.length],
        vod_year: shelf.years[i % shelf.years.length],
        vod_version: '高清',
        vod_isend: 1,
        vod_level: levelOf(shelfIndex, i),
        vod_hits: hits,
        vod_hits_day: Math.round(hits / 30),
        vod_hits_week: Math.round(hits / 4),
        vod_hits_month: Math.round(hits / 2),
        vod_up: Math.round(hits / 40),
        vod_down: 0,
        vod_score: i % 9 === 4 ? '0.0' : (6 + ((n * 17 + 5) % 37) / 10).toFixed(1),
        vod_time: time,
        vod_time_add: time,
        vod_content: `<p>${homeTitle(n)}：一段关于选择与成长的故事。</p>`,
        ...packPlayList([{ from: i % 2 === 0 ? 'mp4' : 'm3u8', episodes }]),
        type_name: type.type_name ?? '',
      });
    }
  });
  return rows;
}

function shelfArticles(): Row[] {
  const rows: Row[] = [];
  for (let n = 0; n < 24; n++) {
    const id = 1001 + n;
    const typeId = n < 12 ? 60 : 61;
    // Restarts at the 13th article, so comics and novels each run through their own lists from the
    // beginning.
    const i = n % 12;
    const type = categoryById(typeId) ?? {};
    const hits = 800 + ((n * 6007) % 20_000);
    const time = BASE_TIME - ((n * 3) % 60) * DAY;
    // Starting at 150 keeps clear of the videos, which use 0 to 119, and ends at 173, below the
    // point where titles repeat.
    const name = homeTitle(150 + n);
    const chapters = [1, 2, 3].map((k) => ({
      title: typeId === 60 ? `第${k}话` : `第${k}章`,
      content:
        typeId === 60
          ? [1, 2].map((p) => `<p><img src="${ORIGIN}/upload/comic/${id}-${k}-${p}.png"/></p>`).join('')
          : `<p>${name}第${k}章的正文。</p>`,
    }));
    // Scores are repeatable too: 7.0 to 9.8 from `n`, with '0.0' wherever `i` leaves 2 when
    // divided by 5.
    rows.push({
      art_id: id,
      type_id: typeId,
      type_id_1: Number(type.type_pid ?? 0),
      art_name: name,
      art_sub: '',
      art_en: `homeart${id}`,
      art_status: 1,
      art_class: typeId === 60 ? ['冒险', '热血', '冒险,热血'][i % 3] : ['玄幻', '都市'][i % 2],
      art_pic: posterPath('art', id),
      art_author: ['墨白', '青禾', '北辰'][n % 3],
      art_area: i % 4 === 3 && typeId === 60 ? '日本' : '大陆',
      art_lang: '国语',
      art_year: i % 3 === 2 ? 2023 : 2024,
      art_blurb: `${name}，连载中。`,
      art_remarks: typeId === 60 ? `更新至${20 + i}话` : `${300 + i * 11}章`,
      art_level: i < 2 ? 8 : 0,
      art_hits: hits,
      art_hits_week: Math.round(hits / 4),
      art_hits_month: Math.round(hits / 2),
      art_up: Math.round(hits / 50),
      art_score: i % 5 === 2 ? '0.0' : (7 + ((n * 7) % 29) / 10).toFixed(1),
      art_time: time,
      art_time_add: time,
      art_title: chapters.map((c) => c.title).join('$$$'),
      art_note: chapters.map(() => '').join('$$$'),
      art_content: chapters.map((c) => c.content).join('$$$'),
      type_name: type.type_name ?? '',
    });
  }
  return rows;
}

let videos: Row[] | null = null;
let articles: Row[] | null = null;

// Built on first use: this module and catalogue.ts import each other.
export function homeVideos(): Row[] {
  // Later calls return the same array with the same rows, which is why the live lists copy them
  // before a site changes anything.
  return (videos ??= shelfVideos());
}

export function homeArticles(): Row[] {
  return (articles ??= shelfArticles());
}
