/*
 * Pins down how rank rows turn loosely typed server records into display text and tap targets. The
 * tables mix numbers, numeric strings and absent values, since ids, scores and categories may
 * arrive in any of these forms.
 */
import { classChips, formatNumber, isArticleRow, rankRowTarget, scoreBadge } from './rank_format';

// Values that are not whole numbers give '0', also as text. The unit is chosen before rounding:
// 9999 is below 10000, so it is divided by 1000 and 9.999 reads '10.0千', not '1.0万'.
describe('formatNumber', () => {
  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    ['', '0'],
    [12.5, '0'],
    ['1234.5', '0'],
    [-5, '-5'],
    [999, '999'],
    [1000, '1.0千'],
    ['1500', '1.5千'],
    [9999, '10.0千'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    ['15000', '1.5万'],
    [123456, '12.3万'],
  ])('%p gives %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('row parts', () => {
  // The band follows the raw score and the text the rounded one, so 7.99 reads '8.0' yet stays
  // amber, below the green limit of 8.
  it.each<[unknown, string, string]>([
    ['8', '8.0', 'green'],
    ['7.99', '8.0', 'amber'],
    [6, '6.0', 'amber'],
    ['5.95', '6.0', 'orange'],
    ['4', '4.0', 'orange'],
    ['3.9', '3.9', 'red'],
    [undefined, '0.0', 'red'],
    ['n/a', '0.0', 'red'],
  ])('score %p reads %s in %s', (score, text, band) => {
    expect(scoreBadge(score)).toEqual({ text, band });
  });

  it('keeps the first three classes, trimmed, without empty parts', () => {
    // Empty parts go before the cut to three; cutting first would leave just A and B.
    expect(classChips('A, B,,C,D')).toEqual(['A', 'B', 'C']);
    expect(classChips(undefined)).toEqual([]);
  });
});

describe('rankRowTarget', () => {
  // The flag selects the art_ or vod_ fields and which categories count: type 60 opens the comic
  // page for an article but the player for a video.
  it.each<[string, Record<string, unknown>, boolean, unknown]>([
    ['comic', { art_id: 4, art_name: '海港', type_id: 60 }, true, { path: '/comic_detail/4?comicName=%E6%B5%B7%E6%B8%AF' }],
    ['novel', { art_id: 5, art_name: 'A&B 1', type_id: '61' }, true, { path: '/novel_detail/5?novelName=A%26B%201' }],
    ['other article', { art_id: 6, type_id: 65 }, true, { notice: '文章详情页面开发中' }],
    ['article without category', { art_id: 6 }, true, { notice: '文章详情页面开发中' }],
    ['audiobook as text', { vod_id: 7, vod_name: '夜', type_id: '63' }, false, { path: '/audiobook_detail/7?audiobookName=%E5%A4%9C' }],
    ['audiobook', { vod_id: 7, type_id: 63 }, false, { path: '/audiobook_detail/7?audiobookName=' }],
    ['video of the comic category', { vod_id: 8, vod_name: 'x', type_id: 60 }, false, { path: '/player/8?vodName=x' }],
    ['video without category', { vod_id: 9, vod_name: '100%' }, false, { path: '/player/9?vodName=100%25' }],
  ])('%s', (_label, record, isArticle, target) => {
    expect(rankRowTarget(record, isArticle)).toEqual(target);
  });
});

describe('isArticleRow', () => {
  // An id on the row outweighs the tab; the tab decides when neither id is present, and a null
  // vod_id counts as absent.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a video in a video tab', { vod_id: 7 }, false, false],
    ['a video in an article tab', { vod_id: '7', vod_name: '夜' }, true, false],
    ['an article in a video tab', { art_id: 4 }, false, true],
    ['an article in an article tab', { art_id: '4' }, true, true],
    ['a row without ids in a video tab', { type_id: 63 }, false, false],
    ['a row without ids in an article tab', { vod_id: null }, true, true],
  ])('%s', (_label, record, tabHoldsArticles, expected) => {
    expect(isArticleRow(record, tabHoldsArticles)).toBe(expected);
  });
});
