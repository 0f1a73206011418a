// The comic strip's geometry. Every item has a fixed height (pictures are drawn
// in boxes of 1.5 times the screen width, headers and ad blocks in fixed bands),
// so offsets are computed exactly rather than measured or guessed: the list
// jumps to a chapter, follows the chapter under the middle of the screen and
// keeps the visible picture in place when chapters are dropped.

/** One picture of the strip, or the server's refusal shown in place of a chapter's pictures. */
export interface ComicImageRecord {
  url: string;
  index: number;
  chapterIndex: number;
  chapterName: string;
  requiresVip: boolean;
  /** Set when the server refused the chapter (`can_read` 0): its reason, shown instead of pictures. */
  denyMessage?: string;
}

export const CHAPTER_HEADER_HEIGHT = 64;
export const AD_BLOCK_PADDING = 20;
export const AD_BLOCK_FIXED = AD_BLOCK_PADDING * 2 + 1 + 10 + 20;
/** The space above and below the strip while the controls show. */
export const CONTROLS_INSET = 80;

export const pictureHeight = (screenWidth: number) => Math.round(screenWidth * 1.5);
export const adBannerHeight = (screenWidth: number) => Math.round(screenWidth / 3.2);

export interface StripGeometry {
  screenWidth: number;
  /** Custom ads shown before each chapter header; 0 for none. */
  adCount: number;
  /** Space above the first item. */
  topInset: number;
}

export function adBlockHeight(geometry: StripGeometry): number {
  return geometry.adCount > 0 ? AD_BLOCK_FIXED + geometry.adCount * adBannerHeight(geometry.screenWidth) : 0;
}

/** Whether item k opens a chapter: the first item, or one of another chapter than the item before. */
export function startsChapter(images: readonly ComicImageRecord[], k: number): boolean {
  return k === 0 || images[k].chapterIndex !== images[k - 1].chapterIndex;
}

export function itemHeight(images: readonly ComicImageRecord[], k: number, geometry: StripGeometry): number {
  const lead = startsChapter(images, k) ? adBlockHeight(geometry) + CHAPTER_HEADER_HEIGHT : 0;
  return lead + pictureHeight(geometry.screenWidth);
}

/** The offset of every item's top, and one more entry for the end of the last. */
export function itemOffsets(images: readonly ComicImageRecord[], geometry: StripGeometry): number[] {
  const offsets = [geometry.topInset];
  for (let k = 0; k < images.length; k++) offsets.push(offsets[k] + itemHeight(images, k, geometry));
  return offsets;
}

/** The item whose span holds the offset y, or -1. */
export function itemAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (y < offsets[mid]) high = mid - 1;
    else if (y >= offsets[mid + 1]) low = mid + 1;
    else return mid;
  }
  return -1;
}
