export interface DanmakuOptionFields {
  /** Text size in logical pixels. */
  fontSize: number;
  /** Index 0–8 into the weights 100–900. */
  fontWeight: number;
  /** Share of the layer's height that holds tracks. */
  area: number;
  /** Whole seconds a scroll item takes to cross. */
  duration: number;
  /** Opacity of the whole layer. */
  opacity: number;
  hideTop: boolean;
  hideBottom: boolean;
  hideScroll: boolean;
  /** A black outline under every item. */
  showStroke: boolean;
  /** With `area` exactly 1, one track fewer, so the lowest line does not touch the edge. */
  safeArea: boolean;
}

const DEFAULTS: DanmakuOptionFields = {
  fontSize: 16,
  fontWeight: 4,
  area: 1,
  duration: 10,
  opacity: 1,
  hideTop: false,
  hideBottom: false,
  hideScroll: false,
  showStroke: true,
  safeArea: true,
};

/** The renderer's display options; an update replaces the record whole. */
export class DanmakuOption implements DanmakuOptionFields {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly area: number;
  readonly duration: number;
  readonly opacity: number;
  readonly hideTop: boolean;
  readonly hideBottom: boolean;
  readonly hideScroll: boolean;
  readonly showStroke: boolean;
  readonly safeArea: boolean;

  constructor(fields: Partial<DanmakuOptionFields> = {}) {
    const all = { ...DEFAULTS, ...fields };
    this.fontSize = all.fontSize;
    this.fontWeight = all.fontWeight;
    this.area = all.area;
    // A crossing time under a second would divide by zero or run backwards in the painter.
    this.duration = Number.isFinite(all.duration) && all.duration >= 1 ? all.duration : 1;
    this.opacity = all.opacity;
    this.hideTop = all.hideTop;
    this.hideBottom = all.hideBottom;
    this.hideScroll = all.hideScroll;
    this.showStroke = all.showStroke;
    this.safeArea = all.safeArea;
    Object.freeze(this);
  }
}
