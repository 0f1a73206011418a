import { playerAreaHeight } from './player_layout';

describe('playerAreaHeight', () => {
  it.each([
    // A phone in portrait: 16:9 of the width fits with room to spare.
    [390, 844, 47, 219.375],
    [430, 932, 47, 241.875],
    // A phone on its side: the box gives way so 180 stay below it for the tabs.
    [844, 390, 0, 210],
    [800, 400, 20, 200],
    // Very short: never below 120 ...
    [800, 250, 20, 120],
    // ... unless the page itself is shorter than that.
    [800, 100, 20, 80],
    // A desktop window: 60 % of its height, not 620 of its 800, so the details show below.
    [1280, 800, 0, 480],
    [1280, 1000, 0, 600],
    // A window tall enough for the whole 16:9 box.
    [1280, 1300, 0, 720],
  ])('width %d, page height %d, top inset %d gives %d', (width, height, inset, expected) => {
    expect(playerAreaHeight(width, height, inset)).toBeCloseTo(expected);
  });
});
