import { recordInt } from '../../common/api/server_reply';
import { errorText, log } from '../../common/utils/log';
import { asText, isMap, type JsonMap } from '../../common/utils/values';
import type { Argb } from '../../common/styles/colors';

/** The dark red of a topic without a readable colour. */
export const FALLBACK_TOPIC_COLOR: Argb = 0xffb71c1c;

const HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

/**
 * A topic's titles from `topic_rel_vod`: each element is a one-entry map holding a
 * video; anything else (a text, an empty map, a map whose first value is no map) is skipped.
 */
export function topicVideos(relVod: unknown): JsonMap[] {
  if (!Array.isArray(relVod)) return [];
  const videos: JsonMap[] = [];
  for (const element of relVod) {
    if (!isMap(element)) continue;
    const keys = Object.keys(element);
    if (keys.length === 0) continue;
    const value = element[keys[0]];
    if (isMap(value)) videos.push({ ...value });
  }
  return videos;
}

/** "#FF5722" or "FF5722" as an opaque colour; anything unreadable keeps the dark red (and is logged). */
export function topicColor(value: unknown): Argb {
  const text = asText(value);
  if (text === '') return FALLBACK_TOPIC_COLOR;
  const withHash = text.startsWith('#') ? text : `#${text}`;
  try {
    const digits = withHash.slice(1, 7);
    if (withHash.length < 7 || !HEX_DIGITS.test(digits)) throw new Error(`无效的颜色 "${text}"`);
    return (0xff000000 + parseInt(digits, 16)) >>> 0;
  } catch (error) {
    log('专题颜色解析失败: ', errorText(error));
    return FALLBACK_TOPIC_COLOR;
  }
}

/** The topic's picture: the slide picture when it has one, else the plain one; no slide key at all is no picture. */
export function topicPicture(topic: JsonMap): string {
  const slide = asText(topic.topic_pic_slide);
  return slide === '' ? ('topic_pic_slide' in topic ? asText(topic.topic_pic) : '') : slide;
}

/** The card's intro line: the first 20 characters and "...", or "暂无简介". */
export function introLine(content: unknown): string {
  const text = asText(content);
  if (text === '') return '暂无简介';
  return `${Array.from(text).slice(0, 20).join('')}...`;
}

/** A card has titles when its detail lists some; those it shows are the videos among them. */
export function hasTitles(row: JsonMap): boolean {
  const detail = row.detail;
  return isMap(detail) && Array.isArray(detail.topic_rel_vod) && detail.topic_rel_vod.length > 0;
}

export function rowVideos(row: JsonMap): JsonMap[] {
  return isMap(row.detail) ? topicVideos(row.detail.topic_rel_vod) : [];
}

/** The colour of a card, from its detail. */
export function cardColor(row: JsonMap): Argb {
  return isMap(row.detail) ? topicColor(row.detail.topic_color) : FALLBACK_TOPIC_COLOR;
}

/** The topic's id, which the server sends as an integer; anything else cannot be asked for. */
export function topicIdOf(row: JsonMap): number {
  const id = recordInt(row, 'topic_id');
  if (id === null) throw new Error(`无效的专题ID: ${asText(row.topic_id)}`);
  return id;
}

/** At most two class tags of a title. */
export function categoryTags(vodClass: unknown): string[] {
  const parts = asText(vodClass)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.slice(0, 2);
}
