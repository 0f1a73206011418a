import { feedColumnWidth } from './feed_column';

describe('feedColumnWidth', () => {
  it.each([
    // Phones and small tablets keep their whole width, even where 9:16 of the page would be narrower.
    [360, 584, 360],
    [390, 788, 390],
    [430, 876, 430],
    [720, 400, 720],
    // Wider: an upright 9:16 player as tall as the page.
    [721, 744, 418],
    [1280, 744, 418],
    [1920, 1024, 576],
    // Never wider than the list column, never narrower than a small phone.
    [1280, 1280, 720],
    [2560, 1400, 720],
    [1280, 600, 360],
    // Before the page has been measured.
    [1280, 0, 360],
  ])('a %d px window with a %d px high page lays out %d px wide', (windowWidth, pageHeight, expected) => {
    expect(feedColumnWidth(windowWidth, pageHeight)).toBe(expected);
  });
});
