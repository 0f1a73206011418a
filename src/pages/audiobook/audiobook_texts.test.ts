/*
 * Tables of input and expected text pin the pure audiobook formatters at their edges, such as the
 * last millisecond before an hour and scores that are empty or no number.
 */
import { chapterListTitle, formatDuration, shareRating, speedLabel, topBarTitle } from './audiobook_texts';

describe('audiobook texts', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [36_061_000, '10:01:01'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('cuts a top-bar title after 20 characters, counting each Chinese character once', () => {
    // padEnd fills the 3 characters up to 20, so this string sits exactly on the limit and must
    // come back uncut. One more character gives the 20 kept ones plus "...".
    const twenty = '第一章'.padEnd(20, '海');
    expect(topBarTitle(twenty)).toBe(twenty);
    expect(topBarTitle(`${twenty}天`)).toBe(`${twenty}...`);
  });

  it.each([
    [{ title: '序章', name: 'x', url: '', index: 0 }, 0, '序章'],
    [{ title: '', name: '有名字', url: '', index: 1 }, 1, '第2章'],
    [null, 4, '第5章'],
  ])('lists chapter %j at %d as %s', (chapter, index, text) => {
    expect(chapterListTitle(chapter, index)).toBe(text);
  });

  it.each([
    [0.5, '0.5x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [2, '2.0x'],
  ])('speed %d reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  it.each([
    [9.2, 9.2],
    ['7.5', 7.5],
    ['很好', 8.5],
    ['', 8.5],
    [null, 8.5],
    [[9], 8.5],
  ])('rates vod_score %j as %d', (score, rating) => {
    expect(shareRating(score)).toBe(rating);
  });
});
