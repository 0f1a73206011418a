/*
 * Frames the current tab's content above a bottom bar whose items come from browserTabRoutes. The
 * navigation shell owns the selected index; this component keeps no copy and sends each tap back
 * through goBranch.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useThemeProvider } from '../common/providers/app_scope';
import { effectivePrimaryColor } from '../common/styles/app_styles';
import { css } from '../common/styles/colors';
import { useAppTheme } from '../common/styles/theme_context';
import { browserTabRoutes } from '../router/browser_routes';
import type { NavigationShell } from '../router/navigation_shell';
import { ShellBottomBar } from '../router/shell_bottom_bar';

interface Props {
  navigationShell: NavigationShell;
  children: ReactNode;
}

/** The browser app's four-tab shell. */
export function MainPage2({ navigationShell, children }: Props) {
  const themeProvider = useThemeProvider();
  const theme = useAppTheme();
  // Also compared with the tapped tab: with index 1, a tap on 1 passes initialLocation true, while
  // a tap on 2 passes false and simply switches.
  const index = navigationShell.currentIndex;
  return (
    <View style={styles.frame}>
      <View style={styles.body}>{children}</View>
      <ShellBottomBar
        items={browserTabRoutes}
        currentIndex={index}
        selectedColor={css(effectivePrimaryColor({ theme, themeProvider }))}
        onTap={(tapped) => navigationShell.goBranch(tapped, { initialLocation: tapped === index })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
