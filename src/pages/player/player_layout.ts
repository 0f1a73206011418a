/**
 * Height of the player box in the normal layout: 16:9 of the width, but never so tall that
 * less than 180 is left below it for the tabs (and never below 120 while the page allows it).
 */
export function playerAreaHeight(width: number, pageHeight: number, topInset: number): number {
  const available = pageHeight - topInset;
  const capped = Math.min(Math.max(available - 180, 120), available);
  return Math.min((width * 9) / 16, capped);
}
