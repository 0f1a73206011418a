// Bullet comments of the sample episodes, keyed by the episode address without the site's origin (the site
// runs on any port). One title of its own shows the fallback: its first source's second episode has no
// comments, the second source's has.
import { MEDIA_HLS, MEDIA_MP4, ORIGIN, videos, vod } from './catalogue';

/** A row as the public bullet-comment server sends it: time, position, colour, size, text. */
export type DanmakuRow = [number | string, string, string, string, string];

export const DANMAKU_TITLE_ID = 620;

const episodeUrl = (source: number, episode: number) => `${MEDIA_MP4}?dm=${source}-${episode}`;

/** Origin-free key of an episode address of the catalogue. */
const key = (url: string) => url.replace(ORIGIN, '');

function spread(texts: [string, string, string][], from: number, step: number): DanmakuRow[] {
  return texts.map(([text, type, color], i) => [Math.round((from + i * step) * 10) / 10, type, color, i % 3 === 0 ? '24px' : '20px', text]);
}

const OPENING: [string, string, string][] = [
  ['前排占座', 'right', '#ffffff'],
  ['画面好干净', 'right', '#ffeb3b'],
  ['片头曲好听', 'right', '#ffffff'],
  ['澜屿出品必属精品', 'top', '#ff9800'],
  ['打卡第一集', 'right', '#4caf50'],
  ['这个镜头绝了', 'right', '#ffffff'],
  ['弹幕护体', 'bottom', '#2196f3'],
  ['哈哈哈哈哈', 'right', '#ffffff'],
  ['演员选得好', 'right', '#e91e63'],
  ['名场面预定', 'right', '#ffffff'],
  ['前方高能', 'top', '#f44336'],
  ['已经开始期待下一集', 'right', '#9c27b0'],
];

const LATER: [string, string, string][] = [
  ['第二集来了', 'right', '#ffffff'],
  ['换线路也有弹幕', 'right', '#ffeb3b'],
  ['剧情开始加速', 'right', '#ffffff'],
  ['这段配乐太好听了', 'top', '#03a9f4'],
  ['反转来了', 'right', '#ff9800'],
  ['看到这里的举手', 'bottom', '#4caf50'],
];

/** Comments per episode address (origin removed). */
export const danmakuSets = new Map<string, DanmakuRow[]>([
  [key(MEDIA_MP4), spread(OPENING, 0.5, 0.6)],
  [key(MEDIA_HLS), spread(LATER, 0.5, 0.8)],
  [key(episodeUrl(1, 1)), spread(OPENING, 0.4, 0.55)],
  // Episode 2 of the first source has none of its own: the player finds the second source's.
  [key(episodeUrl(2, 2)), spread(LATER, 0.6, 0.9)],
]);

videos.push(
  vod({
    id: DANMAKU_TITLE_ID,
    typeId: 13,
    name: '弹幕放映厅',
    remarks: '更新至02集',
    score: '8.1',
    vodClass: '剧情,喜剧',
    area: '大陆',
    year: '2025',
    actor: '许知远,江晚',
    director: '顾南',
    content: '<p>一部边看边聊的短片集，每一集都有观众留下的弹幕。</p>',
    sources: [1, 2].map((source) => ({
      from: source === 1 ? 'mp4' : 'backup',
      episodes: [1, 2].map((episode): [string, string] => [`第0${episode}集`, episodeUrl(source, episode)]),
    })),
    hits: 2600,
    up: 75,
    ageDays: 3,
    duration: '00:00:08',
  }),
);
