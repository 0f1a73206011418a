// Two titles whose comment sections are long enough to page through (20 a page):
// one answered in the add-on's form (replies under `replies`), one the way a
// stock MacCMS answers (replies under `sub`, ids as texts). Times count from the
// site's start, so they read as minutes, hours, days, months and years ago.
import { MEDIA_MP4, comments, videos, vod, type Row } from './catalogue';

export const COMMENT_TITLE_IDS = { paged: 630, stockNesting: 631 } as const;

/** Titles whose comment list nests replies under `sub`, as a stock server does. */
export const SUB_NESTED_RIDS: ReadonlySet<number> = new Set([COMMENT_TITLE_IDS.stockNesting]);

const NOW = Math.floor(Date.now() / 1000);
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

const NAMES = ['追光者', '夜航船', '小鹿乱撞', '老王看剧', '晴天', '一只橘猫', '北方的风', '剧荒中', '阿九', '糖炒栗子'];
const TEXTS = [
  '这一集节奏太好了，一口气看完。',
  '配乐绝了，片尾曲单曲循环中。',
  '女主的演技越来越好了。',
  '有没有人和我一样看哭了？',
  '剧情有点拖，不过结尾还行。',
  '摄影很有电影感，每一帧都能当壁纸。',
  '等更新等得好辛苦。',
  '反派塑造得太立体了。',
  '二刷发现好多伏笔。',
  '推荐给朋友了，都说好看。',
];

/** Ages of the paged title's top-level comments, newest first: the list's order. */
function age(index: number): number {
  if (index === 0) return 30; // "刚刚"
  if (index < 5) return index * 7 * MINUTE;
  if (index < 15) return (index - 4) * 2 * HOUR;
  if (index < 30) return (index - 14) * DAY;
  if (index < 40) return (index - 28) * 31 * DAY;
  return (index - 39) * 400 * DAY;
}

let nextId = 1000;

function row(rid: number, pid: number, name: string, content: string, ageSeconds: number, up: number): Row {
  nextId += 1;
  return {
    comment_id: nextId,
    comment_mid: 1,
    comment_rid: rid,
    comment_pid: pid,
    user_id: 0,
    comment_status: 1,
    comment_name: name,
    comment_ip: 0,
    comment_time: NOW - ageSeconds,
    comment_content: content,
    comment_up: up,
    comment_down: 0,
    comment_reply: 0,
    comment_report: 0,
  };
}

function pagedComments(): Row[] {
  const rid = COMMENT_TITLE_IDS.paged;
  const rows: Row[] = [];
  for (let i = 0; i < 45; i += 1) {
    // Some contents arrive with markup and entities, as a CMS that escapes what it stores sends them.
    const content =
      i === 2 ? '<p>画面&amp;音效都是&lt;顶级&gt;水准&nbsp;&nbsp;！</p>' : i === 6 ? '&quot;名场面&quot;预定 &#39;第三集&#39;' : TEXTS[i % TEXTS.length];
    const top = row(rid, 0, NAMES[i % NAMES.length], `${content}`, age(i), (i * 7) % 23);
    rows.push(top);
    const replyCount = i % 4 === 0 ? 2 : i % 4 === 1 ? 1 : 0;
    for (let r = 0; r < replyCount; r += 1) {
      const replyAge = Math.max(0, age(i) - (r + 1) * 3 * MINUTE);
      rows.push(row(rid, Number(top.comment_id), NAMES[(i + r + 3) % NAMES.length], r === 0 ? '同感！' : '哈哈哈，说得太对了', replyAge, r + 1));
    }
  }
  return rows;
}

function stockComments(): Row[] {
  const rid = COMMENT_TITLE_IDS.stockNesting;
  const rows: Row[] = [];
  for (let i = 0; i < 24; i += 1) {
    const top = row(rid, 0, NAMES[(i + 5) % NAMES.length], TEXTS[(i + 3) % TEXTS.length], (i + 1) * 5 * HOUR, i % 9);
    rows.push(top);
    if (i % 3 === 0) rows.push(row(rid, Number(top.comment_id), NAMES[(i + 1) % NAMES.length], '楼上说得好', (i + 1) * 5 * HOUR - 10 * MINUTE, 1));
  }
  return rows;
}

comments.push(...pagedComments(), ...stockComments());

const common = {
  typeId: 13,
  remarks: '全12集',
  vodClass: '剧情,爱情',
  area: '大陆',
  year: 2024,
  director: '林白',
  hits: 5200,
  up: 96,
  ageDays: 20,
  sources: [{ from: 'mp4', episodes: [['第01集', MEDIA_MP4] as [string, string], ['第02集', MEDIA_MP4] as [string, string]] }],
};

videos.push(
  vod({ ...common, id: COMMENT_TITLE_IDS.paged, name: '长夜星河', score: '8.6', actor: '许言,周以宁', content: '<p>一座海边小城里，几个年轻人追逐星光的故事。</p>' }),
  vod({ ...common, id: COMMENT_TITLE_IDS.stockNesting, name: '旧城往事', score: '7.9', actor: '陈默,沈落', content: '<p>老城区拆迁前的最后一个夏天。</p>' }),
);

/** A page of threads in the form the title's server sends: stock servers nest replies under `sub` with ids as texts. */
export function servedThreads(threads: Row[], rid: number): Row[] {
  if (!SUB_NESTED_RIDS.has(rid)) return threads;
  const stock = (c: Row): Row => ({ ...c, comment_id: String(c.comment_id), comment_pid: String(c.comment_pid), comment_up: String(c.comment_up) });
  return threads.map(({ replies, ...thread }) => ({ ...stock(thread), sub: (replies as Row[]).map(stock) }));
}
