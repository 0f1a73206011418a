import { DETAIL_COLUMN_WIDTH, LIST_COLUMN_WIDTH, columnWidth, dialogWindowWidth, sheetWidth } from './wide_column';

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

describe('sheetWidth and dialogWindowWidth', () => {
  it.each([
    // Every phone keeps its whole width, for sheets and dialogs alike.
    [360, 360, 360, 360],
    [430, 430, 430, 430],
    // Just past the widest phone, grids, menus and dialogs stop growing; list sheets go on.
    [431, 431, 430, 430],
    // A list sheet's edge on both sides.
    [719, 719, 430, 430],
    [720, 720, 430, 430],
    [721, 720, 430, 430],
    [1280, 720, 430, 430],
    [0, 0, 0, 0],
  ])('a window %d wide: a list sheet %d, a grid or menu sheet %d, a dialog sized from %d', (window, list, phone, dialog) => {
    expect(sheetWidth(window, 'list')).toBe(list);
    expect(sheetWidth(window, 'phone')).toBe(phone);
    expect(dialogWindowWidth(window)).toBe(dialog);
  });
});
