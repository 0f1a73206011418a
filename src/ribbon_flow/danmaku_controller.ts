import type { DanmakuContentItem } from './models/danmaku_content_item';
import type { DanmakuOption } from './models/danmaku_option';

/** The host's handle on one screen: it never touches the screen's lists itself. */
export class DanmakuController {
  /** The option in force; the screen keeps it current. */
  currentOption: DanmakuOption;

  constructor(
    private readonly _onAddDanmaku: (item: DanmakuContentItem) => void,
    private readonly _onUpdateOption: (option: DanmakuOption) => void,
    private readonly _onClear: () => void,
    option: DanmakuOption,
  ) {
    this.currentOption = option;
  }

  addDanmaku(item: DanmakuContentItem): void {
    this._onAddDanmaku(item);
  }

  updateOption(option: DanmakuOption): void {
    this._onUpdateOption(option);
  }

  clear(): void {
    this._onClear();
  }
}
