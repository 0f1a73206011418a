/*
 * Checks, as a table of items and expected paths, how relatedVideoRoute picks the page, reads the
 * id and encodes the name.
 */
import { relatedVideoRoute } from './related_video_route';

describe('relatedVideoRoute', () => {
  // Type 63 counts as a number or as text, while 62, 'abc' and a missing type lead to the player.
  // A missing id or 'x1' becomes 0, and a missing name leaves the query value empty.
  it.each([
    [{ vod_id: 5, vod_name: '深夜电台', type_id: 63 }, '/audiobook_detail/5?audiobookName=%E6%B7%B1%E5%A4%9C%E7%94%B5%E5%8F%B0'],
    [{ vod_id: '5', vod_name: 'A', type_id: '63' }, '/audiobook_detail/5?audiobookName=A'],
    [{ vod_id: 8, vod_name: 'A', type_id: 1 }, '/player/8?vodName=A'],
    [{ vod_id: 8, vod_name: 'A', type_id: 62 }, '/player/8?vodName=A'],
    [{ vod_id: 8, vod_name: 'A', type_id: 'abc' }, '/player/8?vodName=A'],
    [{ vod_id: 8, vod_name: 'A' }, '/player/8?vodName=A'],
    [{ vod_name: 'A' }, '/player/0?vodName=A'],
    [{ vod_id: 'x1', type_id: 1 }, '/player/0?vodName='],
    [{ vod_id: 3, vod_name: 'Tom & Jerry?', type_id: 1 }, '/player/3?vodName=Tom%20%26%20Jerry%3F'],
    // A name cut inside an emoji keeps its whole characters; the lone half goes as U+FFFD.
    [{ vod_id: 4, vod_name: '\u{1F3AC}片\uD83D', type_id: 1 }, '/player/4?vodName=%F0%9F%8E%AC%E7%89%87%EF%BF%BD'],
  ])('%j opens %s', (item, path) => {
    expect(relatedVideoRoute(item)).toBe(path);
  });
});
