/** One cover of a topic card's stack: its left edge, width and height in the picture area; its foot is the area's. */
export interface CoverBox {
  left: number;
  width: number;
  height: number;
}

// Left edge, width and height of the three covers, as parts of the area's width.
const COVERS = [
  { left: (_w: number) => 10, width: 0.4, height: 0.6 },
  { left: (w: number) => 0.4 * w, width: 0.35, height: 0.525 },
  { left: (w: number) => 0.65 * w, width: 0.3, height: 0.45 },
];

/**
 * The stack of the first `count` covers (at most three) in a picture area of `width` × `height`.
 * They are sized from the width; where the area is lower than the first cover (a narrow phone
 * whose card also carries a thumbnail and three title lines), the whole stack shrinks about its
 * middle until it fits, since a cover reaching higher would lie over the card's heading.
 */
export function coverLayout(count: number, width: number, height: number): CoverBox[] {
  const covers = COVERS.slice(0, Math.max(0, Math.min(count, COVERS.length)));
  if (covers.length === 0 || !(width > 0) || !(height > 0)) return [];
  const full = covers.map((cover) => ({ left: cover.left(width), width: cover.width * width, height: cover.height * width }));
  const scale = Math.min(1, height / full[0].height);
  if (scale === 1) return full;
  const right = Math.max(...full.map((box) => box.left + box.width));
  const middle = (full[0].left + right) / 2;
  return full.map((box) => ({
    left: middle + (box.left - middle) * scale,
    width: box.width * scale,
    height: box.height * scale,
  }));
}
