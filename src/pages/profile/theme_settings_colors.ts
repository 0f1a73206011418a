import type { Argb } from '../../common/styles/colors';
import type { ThemeMode, ThemeProvider } from '../../common/providers/theme_provider';

/** The primary (500) shade of each named Material swatch, in the page's order. */
export const PRESET_COLORS: readonly { name: string; color: Argb }[] = [
  { name: 'blue', color: 0xff2196f3 },
  { name: 'red', color: 0xfff44336 },
  { name: 'pink', color: 0xffe91e63 },
  { name: 'purple', color: 0xff9c27b0 },
  { name: 'deepPurple', color: 0xff673ab7 },
  { name: 'indigo', color: 0xff3f51b5 },
  { name: 'cyan', color: 0xff00bcd4 },
  { name: 'teal', color: 0xff009688 },
  { name: 'green', color: 0xff4caf50 },
  { name: 'lightGreen', color: 0xff8bc34a },
  { name: 'lime', color: 0xffcddc39 },
  { name: 'yellow', color: 0xffffeb3b },
  { name: 'amber', color: 0xffffc107 },
  { name: 'orange', color: 0xffff9800 },
  { name: 'deepOrange', color: 0xffff5722 },
  { name: 'brown', color: 0xff795548 },
  { name: 'grey', color: 0xff9e9e9e },
  { name: 'blueGrey', color: 0xff607d8b },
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
