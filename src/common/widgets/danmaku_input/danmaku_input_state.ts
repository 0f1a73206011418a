import type { DanmakuManager } from '../ribbon_flow/danmaku_manager';
import { errorText, log } from '../../utils/log';
import { builtInPresets, type DanmakuPosition, type PresetDanmaku } from './danmaku_presets';

export const RECENT_LIMIT = 10;
const WHITE = 0xffffffff;

export const DANMAKU_EMOJIS = ['😀', '😂', '😍', '🤔', '😎', '👍', '\u2764\uFE0F', '🔥', '⭐', '✨'] as const;

/** The palette of the colour picker and the preset dialogs. */
export const DANMAKU_COLORS = [0xffffffff, 0xfff44336, 0xffffeb3b, 0xff4caf50, 0xff2196f3, 0xff9c27b0, 0xffff9800, 0xffe91e63] as const;

export const POSITION_CHOICES: readonly { type: DanmakuPosition; label: string }[] = [
  { type: 'scroll', label: '滚动弹幕' },
  { type: 'top', label: '顶部固定' },
  { type: 'bottom', label: '底部固定' },
];

export interface DanmakuInputParams {
  danmakuManager: DanmakuManager;
  onStateChanged(text: string, color: number, type: DanmakuPosition, recent: readonly string[]): void;
  onDanmakuSent(text: string, color: number, type: DanmakuPosition): void;
  initialText: string;
  initialColor: number;
  initialType: DanmakuPosition;
  initialRecentDanmakus: readonly string[];
}

/** A text field's content and cursor. `start` = `end` is a bare cursor; null when the field has none. */
export interface TextSelection {
  start: number;
  end: number;
}

/**
 * The input bar's state: the text, colour and position, the recent texts (newest first, at most 10) and the
 * preset library, which lives and dies with the bar. Every change is reported to the player so the next bar
 * opens as this one was left.
 */
export class DanmakuInputState {
  text: string;
  selection: TextSelection | null = null;
  color: number;
  type: DanmakuPosition;
  recent: string[];
  presets: PresetDanmaku[] = builtInPresets();

  constructor(private readonly params: DanmakuInputParams) {
    this.text = params.initialText;
    this.color = params.initialColor;
    this.type = params.initialType;
    this.recent = [...params.initialRecentDanmakus];
  }

  _updateParentState(): void {
    this.params.onStateChanged(this.text, this.color, this.type, this.recent);
  }

  /** An edit in the field. */
  setText(text: string): void {
    this.text = text;
    this._updateParentState();
  }

  /** A recent text tapped: it replaces the field's text; the player hears of it with the next report. */
  useRecent(text: string): void {
    this.text = text;
    this.selection = null;
  }

  /** Answers whether something was sent; a blank text leaves everything as it was. */
  _sendDanmaku(): boolean {
    const text = this.text.trim();
    if (text === '') return false;
    try {
      this.params.danmakuManager.sendDanmaku(text, this.color, this.type, { selfSend: true });
      if (!this.recent.includes(text)) {
        this.recent = [text, ...this.recent].slice(0, RECENT_LIMIT);
      }
      this.text = '';
      this.selection = null;
      this._updateParentState();
      this.params.onDanmakuSent(text, this.color, this.type);
    } catch (error) {
      log('发送弹幕失败: ', errorText(error));
    }
    return true;
  }

  _resetInput(): void {
    this.text = '';
    this.selection = null;
    this.color = WHITE;
    this.type = 'scroll';
    this._updateParentState();
  }

  pickColor(color: number): void {
    this.color = color;
    this._updateParentState();
  }

  pickType(type: DanmakuPosition): void {
    this.type = type;
    this._updateParentState();
  }

  /** The emoji replaces the selection (or lands at the cursor) with the cursor behind it; without a cursor it is appended. */
  insertEmoji(emoji: string): void {
    const selection = this.selection;
    if (!selection) {
      this.text += emoji;
      this.selection = { start: this.text.length, end: this.text.length };
      return;
    }
    const start = Math.max(0, Math.min(selection.start, selection.end, this.text.length));
    const end = Math.min(this.text.length, Math.max(selection.start, selection.end));
    this.text = this.text.slice(0, start) + emoji + this.text.slice(end);
    this.selection = { start: start + emoji.length, end: start + emoji.length };
  }

  _selectPresetDanmaku(preset: PresetDanmaku): void {
    this.text = preset.text;
    this.selection = null;
    this.color = preset.color;
    this.type = preset.type;
    this._updateParentState();
  }

  addPreset(preset: PresetDanmaku): void {
    this.presets = [...this.presets, preset];
  }

  replacePreset(index: number, preset: PresetDanmaku): void {
    if (index < 0 || index >= this.presets.length) return;
    this.presets = this.presets.map((entry, i) => (i === index ? preset : entry));
  }

  deletePreset(index: number): void {
    this.presets = this.presets.filter((_, i) => i !== index);
  }

  /** The bar goes away: its last values reach the player after the current task. */
  _saveRecentDanmakus(): void {
    const { text, color, type } = this;
    const recent = [...this.recent];
    queueMicrotask(() => this.params.onStateChanged(text, color, type, recent));
  }
}
