// Comics and novels for the reader pages, ids from 3001. Two carry their chapter
// bodies in `art_content` and are listed on the home tabs (newest first, so the
// "漫画" and "小说" tabs open with them); the others come in a stock server's form:
// reached by id only, `info` the record itself, no `art_content`, each chapter's
// body from `art/get_read_page`, which refuses the last chapters to all but VIP
// members. The two long ones are the reader benchmark's: 20 chapters of 30
// pictures of about 1 MB, and 20 chapters of 20,000 characters.

import { articles, categoryById, ORIGIN, type Row } from './catalogue';
import { stockArticles } from './catalogue_stock';

const DAY = 86_400;
// A day after the newest title of the rest of the catalogue.
const NEWEST_TIME = 1_735_689_600 + DAY;

/** How a chapter's pictures are drawn: small for the page tests, about 1 MB for the benchmark. */
export type PictureSize = 'small' | 'large';

export interface ReaderArticle {
  record: Row;
  /** The chapter bodies, in order; for the stock form only `get_read_page` gives them. */
  bodies: string[];
  /** Chapters from this 0-based index on are refused to all but VIP members by `get_read_page`. */
  vipFrom: number;
  pictureSize: PictureSize;
}

export const INLINE_COMIC_ID = 3001;
export const INLINE_NOVEL_ID = 3002;
export const STOCK_COMIC_ID = 3003;
export const STOCK_NOVEL_ID = 3004;
export const BENCH_COMIC_ID = 3005;
export const BENCH_NOVEL_ID = 3006;

export const BENCH_CHAPTERS = 20;
export const BENCH_PICTURES_PER_CHAPTER = 30;
export const BENCH_CHAPTER_CHARACTERS = 20_000;

/** The address of one drawn picture; the path does not end in ".png" under /upload/, whose pictures are 1×1. */
export function picturePath(artId: number, chapter: number, page: number): string {
  return `${ORIGIN}/reader-pages/${artId}/${chapter}/${page}.png`;
}

function comicMarkup(artId: number, chapter: number, pictures: number): string {
  return Array.from({ length: pictures }, (_, p) => `<p><img src="${picturePath(artId, chapter, p)}" alt=""/></p>`).join('');
}

const PHRASES = [
  '雾从海面上升起，港口的灯一盏接一盏亮了。',
  '她把信纸折好，放进贴身的口袋里。',
  '远处传来汽笛声，像一声悠长的叹息。',
  '“你还记得那条小路吗？”他低声问。',
  '风把旧船帆吹得猎猎作响。',
  '石阶上长满了青苔，踩上去有些滑。',
  '灯塔的光扫过水面，又消失在夜色里。',
  '他们沿着堤岸走了很久，谁也没有说话。',
];

/** Paragraphs of about `characters` characters, the same for the same chapter every time. */
function novelMarkup(chapter: number, characters: number): string {
  const paragraphs: string[] = [];
  let total = 0;
  let k = chapter * 3;
  while (total < characters) {
    let paragraph = '';
    for (let s = 0; s < 12 && total + paragraph.length < characters; s++) paragraph += PHRASES[(k + s * 5) % PHRASES.length];
    k += 1;
    total += paragraph.length;
    paragraphs.push(`<p>${paragraph}</p>`);
  }
  return paragraphs.join('');
}

interface Spec {
  id: number;
  typeId: 60 | 61;
  name: string;
  author: string;
  remarks: string;
  blurb: string;
  titles: string[];
  bodies: string[];
  inline: boolean;
  ageDays: number;
  vipFrom?: number;
  pictureSize?: PictureSize;
}

function readerArticle(spec: Spec): ReaderArticle {
  const type = categoryById(spec.typeId) ?? {};
  const time = NEWEST_TIME - spec.ageDays * DAY;
  const record: Row = {
    art_id: spec.id,
    type_id: spec.typeId,
    type_id_1: Number(type.type_pid ?? 0),
    art_name: spec.name,
    art_sub: '',
    art_en: `reader${spec.id}`,
    art_status: 1,
    art_class: spec.typeId === 60 ? '冒险' : '都市',
    art_pic: `${ORIGIN}/upload/art/${spec.id}.png`,
    art_author: spec.author,
    art_director: spec.author,
    art_area: '大陆',
    art_year: 2024,
    art_blurb: spec.blurb,
    art_remarks: spec.remarks,
    art_level: 0,
    art_hits: 5000 + spec.id,
    art_hits_week: 900,
    art_hits_month: 2400,
    art_up: 120,
    art_score: '9.1',
    art_time: time,
    art_time_add: time,
    art_title: spec.titles.join('$$$'),
    art_note: spec.titles.map((_, i) => (i < 3 ? '免费' : '会员')).join('$$$'),
    type_name: type.type_name ?? '',
  };
  if (spec.inline) record.art_content = spec.bodies.join('$$$');
  // The site draws the listed titles' covers from its live list; stock-form titles are not on it.
  else record.art_pic = `${ORIGIN}/reader-covers/${spec.id}.png`;
  return { record, bodies: spec.bodies, vipFrom: spec.vipFrom ?? Infinity, pictureSize: spec.pictureSize ?? 'small' };
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

export const readerArticles: ReaderArticle[] = [
  readerArticle({
    id: INLINE_COMIC_ID,
    typeId: 60,
    name: '潮汐画报',
    author: '浪花社',
    remarks: '连载至第8话',
    blurb: '一座海边小城，一家只在涨潮时开门的画报社。',
    titles: range(8).map((i) => `第${i + 1}话`),
    bodies: range(8).map((i) => comicMarkup(INLINE_COMIC_ID, i, 3)),
    inline: true,
    ageDays: 0,
  }),
  readerArticle({
    id: INLINE_NOVEL_ID,
    typeId: 61,
    name: '雾港夜航',
    author: '夜航船',
    remarks: '连载至第6章',
    blurb: '雾港的最后一班夜航船，载着一封没有地址的信。',
    titles: range(6).map((i) => `第${i + 1}章`),
    bodies: range(6).map((i) => novelMarkup(i, 700)),
    inline: true,
    ageDays: 0,
  }),
  readerArticle({
    id: STOCK_COMIC_ID,
    typeId: 60,
    name: '灯塔来信',
    author: '守塔人',
    remarks: '全5话',
    blurb: '灯塔每晚都会收到一封信，寄信人却从未露面。',
    titles: range(5).map((i) => `第${i + 1}话`),
    bodies: range(5).map((i) => comicMarkup(STOCK_COMIC_ID, i, 3)),
    inline: false,
    ageDays: 1,
    vipFrom: 4,
  }),
  readerArticle({
    id: STOCK_NOVEL_ID,
    typeId: 61,
    name: '北岸书简',
    author: '北岸',
    remarks: '全4章',
    blurb: '北岸小镇的邮差，替每个人保管着一封写给未来的信。',
    titles: range(4).map((i) => `第${i + 1}章`),
    bodies: range(4).map((i) => novelMarkup(i + 10, 600)),
    inline: false,
    ageDays: 1,
    vipFrom: 3,
  }),
  readerArticle({
    id: BENCH_COMIC_ID,
    typeId: 60,
    name: '长卷试读',
    author: '测试组',
    remarks: `全${BENCH_CHAPTERS}话`,
    blurb: '二十话、每话三十页的长卷。',
    titles: range(BENCH_CHAPTERS).map((i) => `第${i + 1}话`),
    bodies: range(BENCH_CHAPTERS).map((i) => comicMarkup(BENCH_COMIC_ID, i, BENCH_PICTURES_PER_CHAPTER)),
    inline: false,
    ageDays: 2,
    pictureSize: 'large',
  }),
  readerArticle({
    id: BENCH_NOVEL_ID,
    typeId: 61,
    name: '万字长河',
    author: '测试组',
    remarks: `全${BENCH_CHAPTERS}章`,
    blurb: '二十章、每章两万字的长篇。',
    titles: range(BENCH_CHAPTERS).map((i) => `第${i + 1}章`),
    bodies: range(BENCH_CHAPTERS).map((i) => novelMarkup(i, BENCH_CHAPTER_CHARACTERS)),
    inline: false,
    ageDays: 2,
  }),
];

export function readerArticleById(id: number): ReaderArticle | undefined {
  return readerArticles.find((a) => Number(a.record.art_id) === id);
}

// Listed titles join the catalogue; stock-form ones are reached by id, as the site's other stock titles.
for (const article of readerArticles) {
  if (article.record.art_content !== undefined) articles.push(article.record);
  else stockArticles.push(article.record);
}
