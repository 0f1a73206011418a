import type { DanmakuParagraph } from '../../platform/danmaku_canvas/types';
import type { DanmakuContentItem } from './danmaku_content_item';

/** One placed comment; the screen owns it and its cached paragraphs. */
export class DanmakuItem {
  /** Renderer clock at the last advance; null until the first one. */
  movedAtMs: number | null = null;
  fillParagraph: DanmakuParagraph | null;
  outlineParagraph: DanmakuParagraph | null;

  constructor(
    readonly contentItem: DanmakuContentItem,
    readonly createdAtMs: number,
    /** Measured once, when placed; a later font-size change keeps it. */
    readonly width: number,
    readonly height: number,
    /** Left edge. */
    public posX: number,
    /** Top of the track; bottom items count their tracks up from the lower edge. */
    readonly posY: number,
    fillParagraph: DanmakuParagraph | null,
    outlineParagraph: DanmakuParagraph | null,
  ) {
    this.fillParagraph = fillParagraph;
    this.outlineParagraph = outlineParagraph;
  }
}
