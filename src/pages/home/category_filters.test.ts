/*
 * Exercises the path from a category row to its filter lists and default selection. Three outcomes
 * are kept apart: no options at all when the first child has no source, three empty lists for an
 * empty source, and three empty lists plus a log entry for a malformed one.
 */
import { categoryFilters, parseFilterString } from './category_filters';

// Silences the expected failure logs and lets the last test inspect them.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Wraps a type_extend value in the first child, where categoryFilters looks for it.
 */
const withExtend = (typeExtend: unknown) => ({ type_id: 1, child: [{ type_id: 2, type_extend: typeExtend }] });

describe('filter options', () => {
  it.each([
    ['', []],
    ['2024,,  ,2023', ['2024', '2023']],
    ['2024, 2023,2024', ['2024', ' 2023', '2024']],
  ])('splits %j', (text, pieces) => {
    expect(parseFilterString(text)).toEqual(pieces);
  });

  it('selects the first year by default and leaves type and area open', () => {
    // 'lang' is in the source but not in the result, as only class, area and year are read; '2024'
    // is chosen for being listed first.
    const result = categoryFilters(withExtend(JSON.stringify({ class: '动作,喜剧', area: '大陆', year: '2024,2023', lang: '国语' })));
    expect(result).toEqual({
      options: { class: ['动作', '喜剧'], area: ['大陆'], year: ['2024', '2023'] },
      selected: { class: '', area: '', year: '2024' },
    });
  });

  it.each([
    ['no children', { type_id: 1 }],
    ['an empty child list', { type_id: 1, child: [] }],
    ['a first child without type_extend', { type_id: 1, child: [{ type_id: 2 }] }],
  ])('has no filters with %s', (_label, category) => {
    expect(categoryFilters(category)).toEqual({ selected: { class: '', area: '', year: '' } });
  });

  it('counts an empty type_extend as three empty lists', () => {
    expect(categoryFilters(withExtend(''))).toEqual({
      options: { class: [], area: [], year: [] },
      selected: { class: '', area: '', year: '' },
    });
  });

  // One bad key discards the whole set: a numeric year also empties class and area.
  it.each([
    ['not JSON', withExtend('{oops')],
    ['a JSON list', withExtend('[1]')],
    ['a key missing', withExtend(JSON.stringify({ class: '', area: '' }))],
    ['a key that is no text', withExtend(JSON.stringify({ class: '', area: '', year: 2024 }))],
    ['child that is no list', { type_id: 1, child: 'x' }],
  ])('logs and offers nothing when type_extend is %s', (_label, category) => {
    expect(categoryFilters(category)).toEqual({
      options: { class: [], area: [], year: [] },
      selected: { class: '', area: '', year: '' },
    });
    expect(console.log).toHaveBeenCalledWith('解析筛选选项失败: ', expect.any(String));
  });
});
