import type { DanmakuController } from '../../../ribbon_flow/danmaku_controller';
import { DanmakuContentItem, type DanmakuItemType } from '../../../ribbon_flow/models/danmaku_content_item';
import { DanmakuOption, type DanmakuOptionFields } from '../../../ribbon_flow/models/danmaku_option';
import { errorText, log } from '../../utils/log';

/**
 * The player's and the input bar's one handle on the bullet-comment layer. It does not own the
 * renderer, and no renderer failure gets past it: each is logged and the call returns.
 */
export class DanmakuManager {
  enabled = true;

  constructor(readonly controller: DanmakuController) {}

  sendDanmaku(text: string, color: number, type: DanmakuItemType, { selfSend = false }: { selfSend?: boolean } = {}): void {
    if (!this.enabled) return;
    try {
      this.controller.addDanmaku(new DanmakuContentItem(text, color, type, selfSend));
    } catch (error) {
      log('弹幕发送失败: ', errorText(error));
    }
  }

  clear(): void {
    try {
      this.controller.clear();
    } catch (error) {
      log('弹幕清空失败: ', errorText(error));
    }
  }

  /** Off also clears the layer; what was shown does not come back when switched on again. */
  toggle(value: boolean): void {
    this.enabled = value;
    if (!value) this.clear();
  }

  /** A new option from the given values, the rest from the option in force. */
  updateOptionProperties(values: Partial<DanmakuOptionFields>): void {
    try {
      const given = Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined));
      this.controller.updateOption(new DanmakuOption({ ...this.controller.currentOption, ...given }));
    } catch (error) {
      log('更新弹幕设置属性失败: ', errorText(error));
    }
  }
}
