/*
 * Checks the helpers that turn loosely typed server records into videos, colours, pictures, intro
 * lines and tags. Missing and malformed values stand beside good ones, because the helpers answer
 * those with a fallback instead of throwing.
 */
import { categoryTags, FALLBACK_TOPIC_COLOR, introLine, topicColor, topicPicture, topicVideos } from './topic_records';

afterEach(() => jest.restoreAllMocks());

describe('topic records', () => {
  it('takes the video of each one-entry map in order, skipping anything else', () => {
    // The last map has two entries, but only the value of the first key is read, so vod_id 9 does
    // not appear.
    const rel = [{ vod_1: { vod_id: 1 } }, 'vod_2', {}, { vod_3: 'text' }, null, { vod_4: { vod_id: 4 }, extra: { vod_id: 9 } }];
    expect(topicVideos(rel)).toEqual([{ vod_id: 1 }, { vod_id: 4 }]);
    expect(topicVideos(undefined)).toEqual([]);
    expect(topicVideos(Array.from({ length: 25 }, (_, i) => ({ [`v${i}`]: { vod_id: i } })))).toHaveLength(25);
  });

  // "#ff5722AA" is cut to the six digits after "#" and gets an opaque alpha, giving 0xffff5722.
  // "#FFF" has 4 characters, below the 7 required.
  it.each<[unknown, number]>([
    ['FF5722', 0xffff5722],
    ['#FF5722', 0xffff5722],
    ['#ff5722AA', 0xffff5722],
    ['#FFF', FALLBACK_TOPIC_COLOR],
    ['red', FALLBACK_TOPIC_COLOR],
    ['#12345G', FALLBACK_TOPIC_COLOR],
    ['', FALLBACK_TOPIC_COLOR],
    [undefined, FALLBACK_TOPIC_COLOR],
  ])('colour %p', (text, color) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(topicColor(text)).toBe(color);
  });

  it('logs an unreadable colour but not an empty one', () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    topicColor('');
    expect(logged).not.toHaveBeenCalled();
    topicColor('#FFF');
    expect(logged).toHaveBeenCalledWith('专题颜色解析失败: ', expect.any(String));
  });

  // An empty slide falls back to topic_pic, but a missing slide key means no picture even when
  // topic_pic is set.
  it.each<[Record<string, unknown>, string]>([
    [{ topic_pic: 'a.png', topic_pic_slide: '' }, 'a.png'],
    [{ topic_pic: 'a.png', topic_pic_slide: 's.png' }, 's.png'],
    [{ topic_pic: 'a.png' }, ''],
    [{ topic_pic_slide: '' }, ''],
  ])('picture of %j', (topic, picture) => {
    expect(topicPicture(topic)).toBe(picture);
  });

  it('cuts the intro after 20 characters and always ends it with "..."', () => {
    expect(introLine('三个字')).toBe('三个字...');
    expect(introLine('一二三四五六七八九十'.repeat(3))).toBe(`${'一二三四五六七八九十'.repeat(2)}...`);
    expect(introLine(undefined)).toBe('暂无简介');
    expect(introLine('')).toBe('暂无简介');
  });

  it('keeps two trimmed class tags', () => {
    // The blank entry is dropped before the cut to two.
    expect(categoryTags(' 动作 , 科幻 , ,爱情')).toEqual(['动作', '科幻']);
    expect(categoryTags('喜剧')).toEqual(['喜剧']);
    expect(categoryTags(undefined)).toEqual([]);
  });
});
