/*
 * Draws the home screen and ties a HomePageState to React. The state object is created in an
 * effect, so the first render shows the loading view; after that, changes of its version number
 * trigger new renders, which read what they draw from the object. Tab switches go back through
 * selectTab, item taps through openDetail, and plain paths straight to the router. The header lies
 * over the tabs, so the recommend and category pages get topInset to clear it.
 */
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { QuillonApi } from '../../common/api/quillon/quillon_api';
import { useThemeProvider, useUserProvider } from '../../common/providers/app_scope';
import { AdManager } from '../../common/services/ad_manager';
import { ApiUrlService } from '../../common/services/api_url_service';
import { AppStyles } from '../../common/styles/app_styles';
import { useStyleContext } from '../../common/styles/theme_context';
import { UrlLauncherUtils } from '../../common/utils/url_launcher_utils';
import { asText, type JsonMap } from '../../common/utils/values';
import { KeepAlive } from '../../common/widgets/keep_alive';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { WideColumn, columnStyle } from '../../common/widgets/wide_column';
import { AppRouter } from '../../router/app_router';

import { originOf } from './custom_tabs';
import { HomePageState } from './home_page_state';
import { CategoryPage } from './widgets/category_page';
import { CustomTabWebView } from './widgets/custom_tab_web_view';
import { HomeAppBar } from './widgets/home_app_bar';
import { HomeBackground } from './widgets/home_background';
import { HomeErrorView, HomeLoadingView } from './widgets/home_loading_view';
import { RecommendPage } from './widgets/recommend_page';

/**
 * Added to the safe-area top to give topInset: a safe area of 47 makes 153. The header view is not
 * given this height itself, so the number has to follow what HomeAppBar really takes up.
 */
const HEADER_HEIGHT = 106;

/**
 * Owns the page state for as long as the component is mounted. It returns null until the effect
 * has run; if the user provider object is replaced, the old state is disposed and a new one starts
 * loading from nothing.
 */
function useHomePageState(): HomePageState | null {
  const user = useUserProvider({ listen: false });
  const [state, setState] = useState<HomePageState | null>(null);
  useEffect(() => {
    const page = new HomePageState({
      api: Maccms10ApiManager.instance,
      addon: QuillonApi.index,
      adManager: AdManager.instance,
      // A function, not a snapshot: the fields are read from `user` at each call, so a login after
      // creation does not need a new page state.
      user: () => ({ isLoggedIn: user.isLoggedIn, userInfo: user.userInfo, avatarVersion: user.avatarVersion }),
      router: { push: (path) => AppRouter.push(path) },
      showSnackBar,
      launcher: UrlLauncherUtils,
    });
    setState(page);
    page.init();
    return () => page.dispose();
  }, [user]);
  // Memoized because useSyncExternalStore subscribes again whenever it gets a different function.
  // Without a state there is nothing to listen to, and the unsubscribe does nothing.
  const subscribe = useCallback((listener: () => void) => (state ? state.addListener(listener) : () => undefined), [state]);
  // The state object changes in place and keeps its identity, so the version number serves as the
  // snapshot that tells React to render. A change between init() and the subscription is not lost,
  // as the hook compares the snapshot again after subscribing.
  useSyncExternalStore(subscribe, () => state?.version ?? -1);
  return state;
}

interface TabRoute {
  key: string;
  title: string;
}

/** The first tab of the app: header over a blurred band, and the swipeable recommend, web and category tabs. */
export function HomePage() {
  const state = useHomePageState();
  const ctx = useStyleContext();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const user = useUserProvider();
  const themeProvider = useThemeProvider();

  // The login state, the theme and the screen are what the header depends on.
  useEffect(() => {
    // The listed values are triggers and are not passed on; the state fetches the user's fields
    // through its own callback.
    state?.checkLoginStatus();
  }, [state, user.isLoggedIn, user.userInfo, themeProvider.version, ctx.theme.brightness, width]);

  const openPath = useCallback((path: string) => AppRouter.push(path), []);
  const openItem = useCallback((item: JsonMap, isArticle: boolean) => state?.openDetail(item, isArticle), [state]);
  const topInset = insets.top + HEADER_HEIGHT;
  // Read once per mount. A base address that does not parse leaves the list empty.
  const ownOrigins = useMemo(() => [originOf(ApiUrlService.instance.apiBaseUrl)].filter((o): o is string => o !== null), []);

  // A new tab set comes with a new controller id; the routes follow it.
  const controllerId = state?.tabControllerId ?? 0;
  const tabCount = state?.tabCount ?? 1;
  // controllerId is not used inside; it forces a new array when a new tab set has the same count
  // as the old one. Keys are positions, so three tabs give tab-0 to tab-2.
  const routes: TabRoute[] = useMemo(
    () => Array.from({ length: tabCount }, (_, i) => ({ key: `tab-${i}`, title: String(i) })),
    [tabCount, controllerId],
  );

  // This return must stay below the hooks above, which have to run in the same order on every
  // render.
  if (!state) {
    return (
      <View testID="page-HomePage" style={[styles.page, { backgroundColor: AppStyles.getBackgroundColor(ctx) }]}>
        <HomeLoadingView />
      </View>
    );
  }

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    // Undoes the key made above: tab-12 becomes 12.
    const index = Number(route.key.slice('tab-'.length));
    const shown = state.tabAt(index);
    if (index === 0 || shown.kind === 'recommend') {
      return <RecommendPage state={state} topInset={topInset} onOpen={openItem} onOpenPath={openPath} />;
    }
    if (shown.kind === 'custom') {
      // The recommend tab takes index 0, so tab index 1 is custom tab 0.
      const position = index - 1;
      const url = shown.tab.url;
      // No address gives a blank page; an address without a web view gives the spinner below.
      if (url === undefined || url === null || asText(url) === '') return <View />;
      const view = state.webViewFor(shown.tab, position);
      if (!view) {
        return (
          <View style={styles.waiting}>
            <ActivityIndicator />
          </View>
        );
      }
      // The web view may also route player links of its own site, so that origin joins the API
      // server's.
      return (
        <KeepAlive keepAlive>
          {/* The page lays itself out for the column's width, as the other tabs do, not for the whole window. */}
          <View key={`webview_container_${view.key}_stable`} style={[columnStyle(), styles.webContainer]} testID={`custom-tab-${view.key}`}>
            <CustomTabWebView view={view} ownOrigins={[...ownOrigins, originOf(view.url) ?? '']} onRoute={openPath} />
          </View>
        </KeepAlive>
      );
    }
    // Category pages are not kept: only the shown tab and its neighbours are drawn; their data stays cached.
    if (Math.abs(index - state.tabIndex) > 1) return <View />;
    // With tab 5 shown, indexes 4 to 6 get this far.
    const { category } = shown;
    return (
      <CategoryPage
        state={state}
        typeMid={category.type_mid as number}
        typeId={category.type_id as number}
        typeName={asText(category.type_name)}
        topInset={topInset}
        onOpen={openItem}
        onOpenPath={openPath}
      />
    );
  };

  // Loading is tested before the error, so a retry that sets the loading flag hides the old
  // message.
  let content: React.ReactNode;
  if (state.isLoadingTabs) {
    content = <HomeLoadingView />;
  } else if (state.tabsError !== null) {
    content = <HomeErrorView message={state.tabsError} topInset={topInset} onRetry={() => state.retryTabs()} />;
  } else {
    // A new controller id changes the key and mounts a fresh TabView. The index is clamped because
    // it must point at an existing route. As lazy is off, scenes are rendered up front, which is
    // why renderScene does its own neighbour check; the tab bar is left out since HomeAppBar
    // selects the tabs.
    content = (
      <TabView
        key={`main_tabview_stable_${state.tabControllerId}`}
        navigationState={{ index: Math.min(state.tabIndex, routes.length - 1), routes }}
        renderScene={renderScene}
        renderTabBar={() => null}
        onIndexChange={(index) => state.selectTab(index)}
        initialLayout={{ width }}
        lazy={false}
      />
    );
  }

  // The header comes after the content because later siblings are painted over earlier ones.
  return (
    <View testID="page-HomePage" style={[styles.page, { backgroundColor: AppStyles.getBackgroundColor(ctx) }]}>
      <View style={styles.content}>{content}</View>
      {/* The band is the header's own background: what scrolls up under the header goes behind it. */}
      <View testID="home-header" style={[styles.header, { paddingTop: insets.top }]}>
        <HomeBackground image={state.currentBannerImage} />
        <WideColumn>
          <HomeAppBar state={state} onOpenPath={openPath} onSelectTab={(index) => state.selectTab(index)} />
        </WideColumn>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  webContainer: { flex: 1, backgroundColor: 'transparent' },
});
