import type { Argb } from '../../common/styles/colors';
import type { ThemeMode, ThemeProvider } from '../../common/providers/theme_provider';

/** The primary (500) shade of each named Material swatch, in the page's order. */
export const PRESET_COLORS: readonly { name: string; label: string; color: Argb }[] = [
  { name: 'blue', label: '蓝色', color: 0xff2196f3 },
  { name: 'red', label: '红色', color: 0xfff44336 },
  { name: 'pink', label: '粉色', color: 0xffe91e63 },
  { name: 'purple', label: '紫色', color: 0xff9c27b0 },
  { name: 'deepPurple', label: '深紫色', color: 0xff673ab7 },
  { name: 'indigo', label: '靛蓝色', color: 0xff3f51b5 },
  { name: 'cyan', label: '青色', color: 0xff00bcd4 },
  { name: 'teal', label: '蓝绿色', color: 0xff009688 },
  { name: 'green', label: '绿色', color: 0xff4caf50 },
  { name: 'lightGreen', label: '浅绿色', color: 0xff8bc34a },
  { name: 'lime', label: '青柠色', color: 0xffcddc39 },
  { name: 'yellow', label: '黄色', color: 0xffffeb3b },
  { name: 'amber', label: '琥珀色', color: 0xffffc107 },
  { name: 'orange', label: '橙色', color: 0xffff9800 },
  { name: 'deepOrange', label: '深橙色', color: 0xffff5722 },
  { name: 'brown', label: '棕色', color: 0xff795548 },
  { name: 'grey', label: '灰色', color: 0xff9e9e9e },
  { name: 'blueGrey', label: '蓝灰色', color: 0xff607d8b },
];

const LEVELS = [0, 64, 128, 192];

/** The picker's 63 colours: every mix of the four levels but black, red outermost and blue innermost. */
export const PICKER_COLORS: readonly Argb[] = LEVELS.flatMap((r) =>
  LEVELS.flatMap((g) => LEVELS.map((b) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0)),
).filter((color) => (color & 0xffffff) !== 0);

/** Relative luminance as WCAG 2.0 defines it. */
export function relativeLuminance(color: Argb): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The check mark on a swatch: black on a light colour, white otherwise. */
export function checkColorOn(color: Argb): 'black' | 'white' {
  return relativeLuminance(color) > 0.5 ? 'black' : 'white';
}

/** The mode row that carries the mark: dark while the short-video tab forces it. */
export function markedMode(theme: Pick<ThemeProvider, 'forceDarkMode' | 'themeMode'>): ThemeMode {
  return theme.forceDarkMode ? 'dark' : theme.themeMode;
}

/** The switch "使用自定义主题色": on makes the stored colour the primary one, off returns to red and keeps it stored. */
export function setCustomColorSwitch(theme: Pick<ThemeProvider, 'primaryColor' | 'setPrimaryColor' | 'resetToDefaultPrimaryColor'>, on: boolean): Promise<void> {
  return on ? theme.setPrimaryColor(theme.primaryColor) : theme.resetToDefaultPrimaryColor();
}
