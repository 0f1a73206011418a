import { createContext, useContext } from 'react';

import { useThemeProvider } from '../providers/app_scope';
import { DEFAULT_PRIMARY_COLOR } from '../providers/theme_provider';
import type { StyleContext } from './app_styles';
import { buildDarkTheme, type AppThemeData } from './app_theme';

/** The theme in use now (forced dark and the system mode already applied). */
export const AppThemeContext = createContext<AppThemeData>(buildDarkTheme(DEFAULT_PRIMARY_COLOR));

export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext);
}

/** What `AppStyles` and `ComicStyles` read; the theme state is looked up without listening. */
export function useStyleContext(): StyleContext {
  return { theme: useAppTheme(), themeProvider: useThemeProvider({ listen: false }) };
}
