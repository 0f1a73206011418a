/*
 * Checks the depth limit of asText from both sides and far beyond it.
 */
import { asText } from './values';

function nested(depth: number, leaf: unknown = 'x'): unknown {
  let value: unknown = leaf;
  // Wraps from the inside out in a loop; with 65 wrappers the innermost container sits at depth 64
  // and trips the limit.
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { k: value };
  return value;
}

describe('asText', () => {
  it.each([
    ['a shallow map as JSON', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['64 levels as JSON', nested(64), JSON.stringify(nested(64))],
    ['65 levels as the empty text', nested(65), ''],
    ['100,000 levels as the empty text, without overflowing the stack', nested(100_000), ''],
  ])('gives %s', (_label, value, expected) => {
    expect(asText(value)).toBe(expected);
  });
});
