/** Share of the page height the video may take at most, so the tabs, details and comments below keep room. */
const MAX_HEIGHT_SHARE = 0.6;

/**
 * Height of the player box in the normal layout: 16:9 of the width, but never so tall that
 * less than 180 is left below it for the tabs, nor taller than 60 % of the page, which only a
 * window wider than it is high reaches (and never below 120 while the page allows it).
 */
export function playerAreaHeight(width: number, pageHeight: number, topInset: number): number {
  const available = pageHeight - topInset;
  const capped = Math.min(Math.max(Math.min(available - 180, pageHeight * MAX_HEIGHT_SHARE), 120), available);
  return Math.min((width * 9) / 16, capped);
}
