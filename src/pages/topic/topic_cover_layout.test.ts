/*
 * Pins down the geometry of the cover stack: full size taken from the width, shrinking when the
 * area is too low, and an empty result for unusable input. The shrink cases compare each result
 * with the same stack laid out in a very high area.
 */
import { coverLayout, type CoverBox } from './topic_cover_layout';

/**
 * The covers share one foot line, so the greatest height is how far up the stack reaches.
 */
const bottomOf = (boxes: CoverBox[]) => Math.max(...boxes.map((box) => box.height));
const spanOf = (boxes: CoverBox[]) => [Math.min(...boxes.map((b) => b.left)), Math.max(...boxes.map((b) => b.left + b.width))];

describe('topic cover layout', () => {
  it('sizes the covers from the width where the area is high enough for the first', () => {
    // The first cover is 0.6 × 200 = 120 high, exactly the area's height, so nothing shrinks.
    expect(coverLayout(3, 200, 120)).toEqual([
      { left: 10, width: 80, height: 120 },
      { left: 80, width: 70, height: 105 },
      { left: 130, width: 60, height: 90 },
    ]);
    expect(coverLayout(1, 200, 400)).toEqual([{ left: 10, width: 80, height: 120 }]);
  });

  it.each([
    // A phone card with a thumbnail and three title lines: the area is lower than 0.6 of its width.
    [3, 170, 81],
    [2, 170, 40],
    [1, 170, 101.9],
  ])('shrinks %i covers in a %p × %p area to its height, in the middle of where they stood', (count, width, height) => {
    // No cover here comes near this height, so the result is the unshrunk reference. At width 170
    // the first cover is 102 high, which makes even 101.9 a shrinking case.
    const full = coverLayout(count, width, 10_000);
    const fitted = coverLayout(count, width, height);
    expect(fitted).toHaveLength(count);
    expect(bottomOf(fitted)).toBeCloseTo(height, 6);
    const [fullLeft, fullRight] = spanOf(full);
    const [left, right] = spanOf(fitted);
    expect((left + right) / 2).toBeCloseTo((fullLeft + fullRight) / 2, 6);
    // The same stack, smaller: each cover keeps its shape and its overlap with the next.
    fitted.forEach((box, i) => {
      expect(box.height / box.width).toBeCloseTo(full[i].height / full[i].width, 6);
      if (i > 0) expect(box.left).toBeLessThan(fitted[i - 1].left + fitted[i - 1].width);
    });
  });

  it('at exactly the first cover\'s height keeps the full size', () => {
    expect(coverLayout(3, 100, 60)).toEqual(coverLayout(3, 100, 1000));
  });

  it.each([
    [0, 200, 200],
    [3, 0, 200],
    [3, 200, 0],
    [3, Number.NaN, 200],
    [-1, 200, 200],
  ])('gives no covers for %p covers in a %p × %p area', (count, width, height) => {
    // NaN fails the greater-than-zero test just as zero does, and a count of -1 is clamped to 0.
    expect(coverLayout(count, width, height)).toEqual([]);
  });

  it('shows at most three covers', () => {
    expect(coverLayout(7, 200, 200)).toHaveLength(3);
  });
});
