import { DETAIL_COLUMN_WIDTH, LIST_COLUMN_WIDTH, columnWidth } from './wide_column';

describe('columnWidth', () => {
  it.each([
    // Phones keep their whole width.
    [360, LIST_COLUMN_WIDTH, 360],
    [430, LIST_COLUMN_WIDTH, 430],
    // The column's edge on both sides.
    [719, LIST_COLUMN_WIDTH, 719],
    [720, LIST_COLUMN_WIDTH, 720],
    [721, LIST_COLUMN_WIDTH, 720],
    // A desktop window gets the column, lists and detail pages each their own.
    [1280, LIST_COLUMN_WIDTH, 720],
    [1280, DETAIL_COLUMN_WIDTH, 900],
    [899, DETAIL_COLUMN_WIDTH, 899],
    // A window not laid out yet.
    [0, LIST_COLUMN_WIDTH, 0],
  ])('a window %d wide with a column of %d lays out %d', (window, max, expected) => {
    expect(columnWidth(window, max)).toBe(expected);
  });
});
