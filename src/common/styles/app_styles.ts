/*
 * Derives colours, shadows and text styles from a style context on each call and keeps nothing
 * between calls. Text and background colours are fixed values chosen by brightness, while the card
 * colour comes from the theme itself. Whatever needs the primary colour asks
 * effectivePrimaryColor, so a custom colour wins in one place. Colours are worked out as ARGB
 * integers and turned into CSS text last.
 */
import type { BoxShadowValue, TextStyle, ViewStyle } from 'react-native';

import type { ThemeProvider } from '../providers/theme_provider';
import type { AppThemeData } from './app_theme';
import { BLACK, css, WHITE, withAlpha, withOpacity, type Argb } from './colors';

/** What the style helpers read: the theme in use and, for the custom colour, the theme state. */
export interface StyleContext {
  theme: AppThemeData;
  /**
   * Null means there is no theme state to ask, and the theme's own primary is used. Two picked
   * fields are enough, so a plain object can stand in for the provider.
   */
  themeProvider: Pick<ThemeProvider, 'useCustomPrimaryColor' | 'primaryColor'> | null;
}

const isDark = (ctx: StyleContext) => ctx.theme.brightness === 'dark';

/**
 * One shadow in a list, with no sideways shift. The opacity replaces the colour's own alpha: black
 * at 0.3 gives 76.5, rounded to 77, so #0000004d.
 */
function shadow(color: Argb, opacity: number, offsetY: number, blurRadius: number, spreadDistance: number): BoxShadowValue[] {
  return [{ offsetX: 0, offsetY, blurRadius, spreadDistance, color: css(withOpacity(color, opacity)) }];
}

/** The app's effective primary colour: the custom one when the user chose one, else the theme's. */
export function effectivePrimaryColor(ctx: StyleContext): Argb {
  const provider = ctx.themeProvider;
  // The switch decides, not the presence of a colour: while it is off, primaryColor is ignored.
  return provider?.useCustomPrimaryColor ? provider.primaryColor : ctx.theme.primary;
}

/**
 * Helpers call one another through AppStyles rather than `this`, so each can be passed around as a
 * bare function.
 */
export const AppStyles = {
  getTextPrimaryColor: (ctx: StyleContext): string => css(isDark(ctx) ? WHITE : 0xff333333),
  getTextSecondaryColor: (ctx: StyleContext): string => css(isDark(ctx) ? withAlpha(WHITE, 0xb3) : 0xff666666),
  getTextTertiaryColor: (ctx: StyleContext): string => css(isDark(ctx) ? withAlpha(WHITE, 0x8a) : 0xff999999),
  // In light mode this is #f8f9fa, whereas the theme's own background is white; in dark mode both
  // are #121212.
  getBackgroundColor: (ctx: StyleContext): string => css(isDark(ctx) ? 0xff121212 : 0xfff8f9fa),
  getCardColor: (ctx: StyleContext): string => css(ctx.theme.card.color),

  getSmallShadow: (ctx: StyleContext): BoxShadowValue[] => shadow(BLACK, isDark(ctx) ? 0.3 : 0.06, 2, 6, 0),
  getCardShadow: (ctx: StyleContext): BoxShadowValue[] =>
    isDark(ctx) ? shadow(BLACK, 0.4, 3, 12, -2) : shadow(BLACK, 0.08, 3, 12, 0),

  // React Native takes line height as an absolute size, not a factor, hence the product: 18 × 1.3
  // = 23.4.
  getHeadingStyle: (ctx: StyleContext): TextStyle => ({
    color: AppStyles.getTextPrimaryColor(ctx),
    fontSize: 18,
    fontWeight: '700',
    letterSpacing: 0.5,
    lineHeight: 18 * 1.3,
  }),
  getSubheadingStyle: (ctx: StyleContext): TextStyle => ({
    color: AppStyles.getTextPrimaryColor(ctx),
    fontSize: 16,
    fontWeight: '600',
    letterSpacing: 0.3,
    lineHeight: 16 * 1.3,
  }),
  getBodyStyle: (ctx: StyleContext): TextStyle => ({
    color: AppStyles.getTextSecondaryColor(ctx),
    fontSize: 14,
    lineHeight: 14 * 1.5,
  }),
  getCaptionStyle: (ctx: StyleContext): TextStyle => ({
    color: AppStyles.getTextTertiaryColor(ctx),
    fontSize: 12,
    letterSpacing: 0.2,
    lineHeight: 12 * 1.4,
  }),

  /** A diagonal gradient of the primary colour, for small badges. */
  getPrimaryBadgeDecoration: (ctx: StyleContext): ViewStyle => {
    // Resolved once, so a custom colour reaches the fill, the gradient and the shadow alike.
    const primary = effectivePrimaryColor(ctx);
    return {
      backgroundColor: css(primary),
      experimental_backgroundImage: `linear-gradient(to bottom right, ${css(primary)}, ${css(withOpacity(primary, 0.85))})`,
      borderRadius: 4,
      boxShadow: shadow(primary, 0.3, 1, 4, 0),
    };
  },
};
