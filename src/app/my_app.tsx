/*
 * Runs the app's start-up beside the first render and wraps the router in the current theme. One
 * AppStartup is built per mount from the root scope and the shared services; the mount effect
 * starts it, and unmounting clears the mounted flag before disposing it. Rendering does not wait
 * for that work, so the navigator, dialogs and snack bars are in the tree while start-up is still
 * going on. The colours come from the theme provider, with the system scheme consulted only when
 * the mode is 'system'.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useRootScope, useThemeProvider } from '../common/providers/app_scope';
import { AdManager } from '../common/services/ad_manager';
import { NoticeService } from '../common/services/notice_service';
import { OpeninstallService } from '../common/services/openinstall_service';
import { UmengService } from '../common/services/umeng_service';
import { UpdateService } from '../common/services/update_service';
import { toNavigationTheme, toPaperTheme } from '../common/styles/material_themes';
import { AppThemeContext } from '../common/styles/theme_context';
import { DialogLayer } from '../common/widgets/dialog_layer';
import { dialogHost } from '../common/widgets/dialog_host';
import { SnackBarHost } from '../common/widgets/snack_bar_host';
import { deviceInfo } from '../platform/device';
import { packageInfo } from '../platform/package_info';
import { initialSafeAreaMetrics } from '../platform/safe_area';
import { splashScreen } from '../platform/splash';
import { AppNavigator } from '../router/app_navigator';
import { AppRouter } from '../router/app_router';
import { navigatorKey } from '../router/navigator_key';
import type { RootScope } from './root_scope';
import { AppStartup, type AppStartupDeps } from './startup';


export const VIDEO_APP_TITLE = '澜屿视频';
export const BROWSER_APP_TITLE = '简易浏览器';

function startupDeps(scope: RootScope, isMounted: () => boolean): AppStartupDeps {
  return {
    browserMode: scope.mode === 'browser',
    scope: () => scope,
    adScope: () => ({ configProvider: scope.config, themeProvider: scope.theme }),
    splash: splashScreen,
    device: deviceInfo,
    packageInfo: () => packageInfo.read(),
    adManager: AdManager.instance,
    openinstall: OpeninstallService.instance,
    umeng: UmengService.instance,
    update: UpdateService.instance,
    notice: NoticeService.instance,
    // Looked up at each call, since the navigator may have no context yet when start-up begins;
    // the dialog host's context stands in until it does.
    dialogContext: () => navigatorKey.currentContext ?? dialogHost.context,
    isMounted,
  };
}

interface Props {
  /** Stand-ins for start-up's collaborators (tests). */
  startup?: Partial<AppStartupDeps>;
}

/** The root view: themes, the router of the run's mode, the dialog and snack-bar layers. */
export function MyApp({ startup: overrides }: Props) {
  const scope = useRootScope();
  const themeProvider = useThemeProvider();
  const systemScheme = useColorScheme();
  const mounted = useRef(true);
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  // The initialiser runs for the first render only, so later renders keep this AppStartup even if
  // the props change. Overrides are spread last and therefore win over the real collaborators.
  const [startup] = useState(
    () => new AppStartup({ ...startupDeps(scope, () => mounted.current), ...overrides }),
  );

  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time on the
    // same component, as Strict Mode does in development, the flag would otherwise stay false.
    mounted.current = true;
    startup.start();
    void startup.initializeApp();
    return () => {
      mounted.current = false;
      startup.dispose();
    };
  }, [startup]);

  const mode = themeProvider.forceDarkMode ? 'dark' : themeProvider.themeMode;
  // Forced dark beats the chosen mode. With 'system' and a null system scheme, neither side holds
  // and the light theme is used.
  const dark = mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
  const version = themeProvider.version;
  // Memoised so that a render without a theme change hands the same objects to the context and
  // spares its consumers a render.
  const themes = useMemo(() => {
    const data = dark ? themeProvider.darkTheme : themeProvider.lightTheme;
    return { data, paper: toPaperTheme(data), navigation: toNavigationTheme(data) };
    // The provider builds its themes anew from its values; its version marks a change of them.
  }, [themeProvider, dark, version]);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AppThemeContext.Provider value={themes.data}>
        <PaperProvider theme={themes.paper}>
          <StatusBar style={dark ? 'light' : 'dark'} />
          <AppNavigator
            router={AppRouter.router}
            theme={themes.navigation}
            title={scope.mode === 'browser' ? BROWSER_APP_TITLE : VIDEO_APP_TITLE}
          />
          <DialogLayer />
          <SnackBarHost />
        </PaperProvider>
      </AppThemeContext.Provider>
    </SafeAreaProvider>
  );
}
