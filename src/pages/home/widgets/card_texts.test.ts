/*
 * Pins down how a card's score, tags and kind are read from loose items, edges included: a numeric
 * 0 is a real score, and a type_mid given as the text "2" makes no article.
 */
import { articleScore, categoryTags, isArticleItem, movieScore } from './card_texts';

describe('card texts', () => {
  it.each([
    [{ vod_score: '0.0' }, { text: '暂无', muted: true }],
    [{ vod_score: 'N/A' }, { text: 'N/A', muted: true }],
    [{ vod_score: 0 }, { text: '0', muted: false }],
    [{ score: '8.5', vod_score: '1.0' }, { text: '8.5', muted: false }],
    [{}, { text: '暂无', muted: true }],
  ])('scores %o as %o', (item, shown) => {
    expect(movieScore(item)).toEqual(shown);
  });

  // In the second row the "0.0" under score is passed over, so the real 7.5 under art_score shows.
  it.each([
    [{ art_score: '0.0' }, null],
    [{ score: '0.0', art_score: '7.5' }, '7.5'],
    [{ art_score: '9.1' }, '9.1'],
  ])('shows the article score of %o as %s', (item, shown) => {
    expect(articleScore(item)).toBe(shown);
  });

  it('keeps the first two non-empty tags, trimmed', () => {
    expect(categoryTags('动作, 科幻,,爱情')).toEqual(['动作', '科幻']);
  });

  it.each([
    [{ type_mid: 2 }, true],
    [{ type: { type_mid: 3 } }, true],
    [{ art_id: 1 }, true],
    [{ type_mid: '2', vod_id: 1 }, false],
  ])('takes %o for an article: %s', (item, article) => {
    expect(isArticleItem(item)).toBe(article);
  });
});
