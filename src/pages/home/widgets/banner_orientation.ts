const QUARTER_TURN = 1.5708;

/** Whether the screen's shape is so extreme that carousel pictures are drawn turned. */
export function shouldFixImageOrientation(width: number, height: number): boolean {
  if (width <= 0 || height <= 0) return false;
  const ratio = width / height;
  return ratio > 3 || ratio < 0.3 || width > height * 2 || height > width * 2;
}

/** The turn of a carousel picture in radians: clockwise on very wide screens, anticlockwise on very tall ones. */
export function imageTurn(width: number, height: number): number {
  if (!shouldFixImageOrientation(width, height)) return 0;
  const ratio = width / height;
  if (ratio > 3) return QUARTER_TURN;
  if (ratio < 0.3) return -QUARTER_TURN;
  return 0;
}
