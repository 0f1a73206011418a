// Which lane a newcomer may take. Every scroll item crosses the layer in the same time, so a wider
// one moves faster; top and bottom items stand centred for their lifetime. No two comments a lane
// holds may ever be drawn over each other, whatever their kinds.

/** A placed comment as the lane rules see it, in layout pixels and renderer milliseconds. */
export interface LaneOccupant {
  /** Left edge now. */
  posX: number;
  width: number;
}

/** A top or bottom comment where it is drawn, and when it goes. */
export interface StandingOccupant extends LaneOccupant {
  /** Top of the line it is drawn on. */
  drawnY: number;
  expiresAtMs: number;
}

/**
 * A scroll item ahead on the lane blocks a newcomer `newWidth` wide entering at the right edge of
 * a layer `viewWidth` wide when its tail has not yet come in past that edge, or when the wider,
 * faster newcomer's head would reach the left edge before this tail has left.
 */
export function scrollAheadBlocks(ahead: LaneOccupant, viewWidth: number, newWidth: number): boolean {
  const { posX: x, width: w } = ahead;
  if (viewWidth - (x + w) < 0) return true;
  return newWidth > w && viewWidth / (viewWidth + newWidth) < 1 - (viewWidth - x) / (w + viewWidth);
}

/** Whether a line drawn at `drawnY` covers any of the lane from `laneTop`, both `lineHeight` high. */
export function sharesLine(drawnY: number, laneTop: number, lineHeight: number): boolean {
  return Math.abs(drawnY - laneTop) < lineHeight;
}

/**
 * A standing comment on the newcomer's line blocks a scroll item entering now when it still stands
 * by the time the newcomer's head reaches its right edge.
 */
export function standingBlocksScroll(
  standing: StandingOccupant,
  viewWidth: number,
  newWidth: number,
  durationMs: number,
  nowMs: number,
): boolean {
  const right = standing.posX + standing.width;
  const speed = (viewWidth + newWidth) / durationMs;
  return nowMs + Math.max(0, viewWidth - right) / speed < standing.expiresAtMs;
}

/**
 * A scroll item on the line blocks a standing newcomer that spans `left` to `right` when its tail
 * is still to pass `left` and its head reaches `right` within the newcomer's lifetime.
 */
export function scrollBlocksStanding(
  scroll: LaneOccupant,
  left: number,
  right: number,
  viewWidth: number,
  durationMs: number,
  lifetimeMs: number,
): boolean {
  if (scroll.posX + scroll.width <= left) return false;
  const speed = (viewWidth + scroll.width) / durationMs;
  return Math.max(0, scroll.posX - right) / speed < lifetimeMs;
}
