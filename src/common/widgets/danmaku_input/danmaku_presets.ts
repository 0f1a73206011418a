export type DanmakuPosition = 'scroll' | 'top' | 'bottom';

export type PresetEffect = 'normal' | 'shake' | 'colorful' | 'fall' | 'rise' | 'gift';

/** One ready-made comment of the library. Only presets added or saved in the dialogs carry `special`. */
export interface PresetDanmaku {
  text: string;
  /** 32-bit ARGB. */
  color: number;
  type: DanmakuPosition;
  category: string;
  special?: PresetEffect;
}

export const PRESET_TEXT_LIMIT = 30;
export const CATEGORY_NAME_LIMIT = 10;
export const DEFAULT_CATEGORY = '常用';

/** The library every new input bar starts from. */
export function builtInPresets(): PresetDanmaku[] {
  const rows: [string, number, DanmakuPosition, string][] = [
    ['666666', 0xffffffff, 'scroll', '常用'],
    ['哈哈哈哈', 0xffffeb3b, 'scroll', '常用'],
    ['这也太厉害了', 0xff2196f3, 'scroll', '常用'],
    ['前方高能', 0xfff44336, 'top', '常用'],
    ['好喜欢这个', 0xff4caf50, 'scroll', '常用'],
    ['不敢相信', 0xff9c27b0, 'scroll', '常用'],
    ['这是什么情况', 0xffff9800, 'scroll', '常用'],
    ['已经看呆了', 0xffe91e63, 'bottom', '常用'],
    ['😂笑死我了', 0xffffffff, 'scroll', '表情'],
    ['\u2764\uFE0F爱了爱了', 0xfff44336, 'scroll', '表情'],
    ['👍点赞支持', 0xff2196f3, 'scroll', '表情'],
    ['🔥太火了', 0xffff9800, 'scroll', '表情'],
    ['画面好精美', 0xff009688, 'bottom', '评论'],
    ['剧情太精彩了', 0xff3f51b5, 'bottom', '评论'],
    ['演技在线', 0xffcddc39, 'bottom', '评论'],
    ['这部分有点尴尬', 0xff9e9e9e, 'bottom', '评论'],
  ];
  return rows.map(([text, color, type, category]) => ({ text, color, type, category }));
}

/** The distinct categories of the list, in the order they first appear. */
export function categoriesOf(presets: readonly PresetDanmaku[]): string[] {
  return [...new Set(presets.map((preset) => preset.category))];
}

/** The add dialog's category choices: the list's, with "常用" at the end when it is not among them. */
export function addDialogCategories(presets: readonly PresetDanmaku[]): string[] {
  const categories = categoriesOf(presets);
  return categories.includes(DEFAULT_CATEGORY) ? categories : [...categories, DEFAULT_CATEGORY];
}

/** The preset a dialog saves, or null when its text is blank (the dialog then stays open). */
export function presetFromDialog(values: { text: string; color: number; type: DanmakuPosition; category: string; special: PresetEffect }): PresetDanmaku | null {
  const text = values.text.trim();
  if (text === '') return null;
  return { text, color: values.color, type: values.type, category: values.category, special: values.special };
}

export const PRESET_EFFECTS: readonly { value: PresetEffect; label: string; icon: 'text-fields' | 'vibration' | 'palette' | 'arrow-downward' | 'arrow-upward' | 'card-giftcard' }[] = [
  { value: 'normal', label: '无特效', icon: 'text-fields' },
  { value: 'shake', label: '震动', icon: 'vibration' },
  { value: 'colorful', label: '彩虹', icon: 'palette' },
  { value: 'fall', label: '下落', icon: 'arrow-downward' },
  { value: 'rise', label: '上升', icon: 'arrow-upward' },
  { value: 'gift', label: '礼物', icon: 'card-giftcard' },
];
