/*
 * Pins down the pure text and row helpers of the search page with tables of input and expected
 * output. Nothing is mocked or shared between cases, so each one can be read and changed alone.
 */
import { parseHistory, parseRecommended, resultCard, suggestionDelay, toSuggestionRow, withSearch } from './search_texts';

describe('history texts', () => {
  it('keeps the newest ten, moves a repeated search to the front and treats a trailing blank as another text', () => {
    let history: string[] = [];
    // Eleven different words against a limit of ten: 词1, the oldest, falls off the end.
    for (let i = 1; i <= 11; i += 1) history = withSearch(history, `词${i}`);
    expect(history).toEqual(['词11', '词10', '词9', '词8', '词7', '词6', '词5', '词4', '词3', '词2']);
    // The old 词5 is taken out before the new one goes in front, so the length stays at ten and no
    // other word is lost.
    history = withSearch(history, '词5');
    expect(history.slice(0, 3)).toEqual(['词5', '词11', '词10']);
    expect(history).toHaveLength(10);
    expect(withSearch(['abc'], 'abc ')).toEqual(['abc ', 'abc']);
  });

  it.each<[string, string[] | 'throws']>([
    ['', []],
    ['["a","b"]', ['a', 'b']],
    ['[]', []],
    ['["a",3,null,"b"]', ['a', 'b']],
    ['{"a":1}', 'throws'],
    ['not json', 'throws'],
  ])('stored %p', (stored, expected) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    if (expected === 'throws') expect(() => parseHistory(stored)).toThrow();
    else expect(parseHistory(stored)).toEqual(expected);
  });
});

describe('recommended words', () => {
  it.each<[string, string[]]>([
    [' a , , b , ', ['a', 'b']],
    [',', []],
    ['', ['漫威', '星际', '哈利波特', '复仇者联盟', '速度与激情']],
  ])('%p gives %j', (text, words) => {
    expect(parseRecommended(text)).toEqual(words);
  });
});

describe('suggestionDelay', () => {
  // The length limit is inclusive, 20 waiting longer and 21 not. Blanks alone trim to an empty
  // text, which the Latin pattern rejects, hence 600.
  it.each<[string, number]>([
    ['abc', 1000],
    ['123', 600],
    ['abc 123', 1000],
    ['a'.repeat(20), 1000],
    ['a'.repeat(21), 600],
    ['  abc  ', 1000],
    ['星海', 600],
    ['abc星', 600],
    ['   ', 600],
  ])('%p waits %d ms', (text, delay) => {
    expect(suggestionDelay(text)).toBe(delay);
  });
});

describe('rows', () => {
  // `type_id` passes through unconverted, as number or text, and missing keys become null.
  it.each([
    [{ vod_id: 1, vod_name: 'v', vod_pic: 'p', type_id: 2 }, { id: 1, name: 'v', pic: 'p', type_id: 2 }],
    [{ art_id: 3, art_name: 'a', art_pic: 'q', type_id: '60' }, { id: 3, name: 'a', pic: 'q', type_id: '60' }],
    [{ id: 4, name: 'n' }, { id: 4, name: 'n', pic: null, type_id: null }],
  ])('suggestion %j', (row, expected) => {
    expect(toSuggestionRow(row)).toEqual(expected);
  });

  it('reads a result card from a video, an article or a bare row', () => {
    expect(resultCard({ vod_id: 1, vod_name: 'v', vod_pic: 'p', vod_remarks: 'HD' })).toEqual({ id: 1, name: 'v', pic: 'p', remarks: 'HD' });
    expect(resultCard({ art_id: 2, art_name: 'a' })).toEqual({ id: 2, name: 'a', pic: '', remarks: '' });
    expect(resultCard({})).toEqual({ id: 0, name: '', pic: '', remarks: '' });
  });
});
