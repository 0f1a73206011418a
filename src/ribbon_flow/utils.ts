import type { DanmakuParagraph, DanmakuTextLayer } from '../platform/danmaku_canvas/types';
import type { DanmakuContentItem } from './models/danmaku_content_item';

const FONT_WEIGHTS = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/** The weight an option's index selects; an index outside 0–8 is a fault of the caller, as a failed lookup. */
export function fontWeightAt(index: number): number {
  const weight = Number.isInteger(index) ? FONT_WEIGHTS[index] : undefined;
  if (weight === undefined) throw new RangeError(`字体粗细索引超出范围 0–8: ${index}`);
  return weight;
}

export const Utils = {
  /** The item's text in its colour, at the size and the weight the index selects, laid out to `layoutWidth`. */
  generateParagraph(
    content: DanmakuContentItem,
    weightIndex: number,
    layoutWidth: number,
    fontSize: number,
    text: DanmakuTextLayer,
  ): DanmakuParagraph {
    const style = { fontSize, fontWeight: fontWeightAt(weightIndex), color: content.color, outline: false };
    return text.paragraph(content.text, style, layoutWidth);
  },

  /** The same paragraph as a black stroke of width 2, drawn under the fill. */
  generateStrokeParagraph(
    content: DanmakuContentItem,
    weightIndex: number,
    layoutWidth: number,
    fontSize: number,
    text: DanmakuTextLayer,
  ): DanmakuParagraph {
    const style = { fontSize, fontWeight: fontWeightAt(weightIndex), color: 0xff000000, outline: true };
    return text.paragraph(content.text, style, layoutWidth);
  },
};
