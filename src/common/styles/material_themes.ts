/*
 * Translates the app's theme data into the themes of React Native Paper and React Navigation. Both
 * converters choose the library's dark or light base by brightness, spread it first and then
 * override the roles the app has values for, so the other roles keep the library's defaults.
 * Colours leave as CSS text.
 */
import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { AppThemeData, TextStyleData } from './app_theme';
import { css } from './colors';

/**
 * Line height is 1.3 times the size, rounded to a whole number: 28 gives 36.4, so 36, and 14 gives
 * 18.2, so 18.
 */
function font(style: TextStyleData) {
  return { fontSize: style.fontSize, fontWeight: style.fontWeight, lineHeight: Math.round(style.fontSize * 1.3) };
}

/** The component library's MD3 theme for one of the app's themes. */
export function toPaperTheme(data: AppThemeData): MD3Theme {
  const base = data.brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  // Overrides have to follow the spread, or the base would win. Shade 200 makes primaryContainer
  // the primary colour at opacity 0.3, so what lies behind it shows through.
  return {
    ...base,
    dark: data.brightness === 'dark',
    colors: {
      ...base.colors,
      primary: css(data.primary),
      onPrimary: css(data.button.foreground),
      primaryContainer: css(data.primarySwatch.shades[200]),
      background: css(data.background),
      onBackground: css(data.text.displayLarge.color),
      surface: css(data.card.color),
      onSurface: css(data.text.displayLarge.color),
      outlineVariant: css(data.divider.color),
      shadow: css(data.card.shadowColor),
    },
    fonts: configureFonts({
      config: {
        displayLarge: font(data.text.displayLarge),
        displayMedium: font(data.text.displayMedium),
        displaySmall: font(data.text.displaySmall),
        headlineMedium: font(data.text.headlineMedium),
        titleLarge: font(data.text.titleLarge),
        bodyLarge: font(data.text.bodyLarge),
        bodyMedium: font(data.text.bodyMedium),
      },
    }),
  };
}

/** The navigator's theme, from the same data. */
export function toNavigationTheme(data: AppThemeData): NavigationTheme {
  const base = data.brightness === 'dark' ? NavigationDark : NavigationLight;
  // The navigator paints its headers with `card` and `text`, so these come from the app bar: white
  // on the primary colour in the light theme.
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: css(data.primary),
      background: css(data.background),
      card: css(data.appBar.background),
      text: css(data.appBar.foreground),
      border: css(data.divider.color),
      notification: css(data.primary),
    },
  };
}
