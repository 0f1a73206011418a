import { playerAreaHeight } from './player_layout';

describe('playerAreaHeight', () => {
  it.each([
    // A phone in portrait: 16:9 of the width fits with room to spare.
    [390, 844, 47, 219.375],
    // A short window: the box gives way so 180 stay below it for the tabs.
    [800, 600, 20, 400],
    // Very short: never below 120 ...
    [800, 250, 20, 120],
    // ... unless the page itself is shorter than that.
    [800, 100, 20, 80],
  ])('width %d, page height %d, top inset %d gives %d', (width, height, inset, expected) => {
    expect(playerAreaHeight(width, height, inset)).toBeCloseTo(expected);
  });
});
