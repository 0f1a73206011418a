import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { Suspense, createElement, lazy, useEffect, useLayoutEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { dialogOverlays } from '../common/widgets/dialog_overlays';
import type { LazyComponent } from '../common/widgets/lazy_component';
import { MainPage } from '../pages/main_page/main_page';
import { MainPage2 } from '../pages2/main_page2';
import { browserBack } from '../platform/browser_back';
import { AppRouter } from './app_router';
import { createNavigationDriver } from './navigation_driver';
import { closeOverlaysOnPageChange } from './overlay_routing';
import {
  DIRECT_ROUTE,
  locationForState,
  NOT_FOUND_ROUTE,
  SHELL_ROUTE,
  stateForMatch,
  tabPattern,
  tabRouteName,
  type DirectParams,
  type RouteParams,
} from './navigation_state';
import type { NavigationShell } from './navigation_shell';
import { navigatorKey } from './navigator_key';
import { browserTabComponents, videoPageComponents, videoPagePrefetch, videoTabComponents } from './page_components';
import type { RouterTable } from './route_definition';

type ScreenProps = NativeStackScreenProps<ParamListBase>;

function paramsOf(props: ScreenProps, fallback: string): RouteParams {
  const params = props.route.params as Partial<RouteParams> | undefined;
  return { location: params?.location ?? fallback, extra: params?.extra };
}

/** A page over the shell, built with the arguments its route reads from the location. */
function PageScreen(props: ScreenProps) {
  const { location, extra } = paramsOf(props, props.route.name);
  const match = useMemo(() => AppRouter.match(location, extra), [location, extra]);
  const component = (videoPageComponents as Record<string, ComponentType<object>>)[props.route.name];
  useMemo(() => {
    if (match.kind !== 'page') return;
    // The page's code starts loading now rather than after this screen's first commit.
    void (component as Partial<LazyComponent<object>> | undefined)?.preload?.().catch(() => undefined);
    const prefetch = (videoPagePrefetch as Record<string, ((args: object) => void) | undefined>)[props.route.name];
    prefetch?.(match.args as object);
  }, [match, component, props.route.name]);
  if (match.kind !== 'page' || !component) return <NotFoundScreen {...props} />;
  return <RouteFrame pattern={props.route.name}>{createElement(component, match.args as object)}</RouteFrame>;
}

/** Names the route on screen, so a test can tell which route shows whatever its page looks like. */
function RouteFrame({ pattern, children }: { pattern: string; children: ReactNode }) {
  return (
    <View style={styles.frame} testID={`route-${pattern}`}>
      {children}
    </View>
  );
}

// Only an address that matches no page shows it, so its view (Paper's bar and button) loads then.
const PagePlaceholder = lazy(() => import('./page_placeholder').then((module) => ({ default: module.PagePlaceholder })));

function NotFoundScreen(props: ScreenProps) {
  const { location } = paramsOf(props, '');
  return (
    <Suspense fallback={null}>
      <PagePlaceholder page="NotFound" title="页面不存在" args={{ location }} />
    </Suspense>
  );
}

/** A view pushed without a route. */
function DirectScreen(props: ScreenProps) {
  const viewId = (props.route.params as Partial<DirectParams> | undefined)?.viewId ?? 0;
  useEffect(() => () => AppRouter.releaseDirectView(viewId), [viewId]);
  const Pushed = AppRouter.directView(viewId);
  return Pushed ? <Pushed /> : <NotFoundScreen {...props} />;
}

const branchCache = new Map<string, ComponentType>();

/** One branch of a shell: its own stack, with the branch page at the bottom. */
function branchNavigator(kind: RouterTable['kind'], pattern: string, page: ComponentType<never>): ComponentType {
  const key = `${kind}:${pattern}`;
  const cached = branchCache.get(key);
  if (cached) return cached;
  const Stack = createNativeStackNavigator();
  function BranchRoot(props: ScreenProps) {
    const { location } = paramsOf(props, pattern);
    const match = useMemo(() => AppRouter.match(location), [location]);
    const args = (match.kind === 'tab' ? match.args : {}) as object;
    return <RouteFrame pattern={pattern}>{createElement(page as ComponentType<object>, args)}</RouteFrame>;
  }
  function Branch() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={pattern} component={BranchRoot} initialParams={{ location: pattern }} />
        <Stack.Screen name={DIRECT_ROUTE} component={DirectScreen} />
      </Stack.Navigator>
    );
  }
  branchCache.set(key, Branch);
  return Branch;
}

const Tab = createBottomTabNavigator();

type ShellLayout = ComponentType<{ navigationShell: NavigationShell; children: ReactNode }>;

function makeShell(kind: RouterTable['kind'], Layout: ShellLayout, components: Readonly<Record<string, ComponentType<never>>>) {
  return function Shell() {
    const tabs = AppRouter.router.tabs;
    return (
      <Tab.Navigator
        backBehavior="none"
        tabBar={() => null}
        screenOptions={{ headerShown: false, lazy: true }}
        layout={({ state, navigation, children }) => {
          const navigationShell: NavigationShell = {
            currentIndex: state.index,
            goBranch(index, options) {
              const route = state.routes[index];
              if (!route) return;
              const stack = route.state as NavigationState | undefined;
              if (options?.initialLocation && stack?.key) {
                if (stack.index > 0) navigation.dispatch({ ...StackActions.popToTop(), target: stack.key });
                // Back to the branch's own path: "/?url=..." of the browser tab becomes "/".
                const pattern = tabPattern(route.name);
                const first = stack.routes[0];
                if (first && (first.params as Partial<RouteParams> | undefined)?.location !== pattern) {
                  navigation.dispatch({ ...CommonActions.setParams({ location: pattern }), source: first.key, target: stack.key });
                }
              }
              navigation.navigate(route.name);
            },
          };
          return <Layout navigationShell={navigationShell}>{children}</Layout>;
        }}
      >
        {tabs.map((tab) => (
          <Tab.Screen
            key={tab.pattern}
            name={tabRouteName(tab.pattern)}
            component={branchNavigator(kind, tab.pattern, components[tab.pattern])}
            options={{ title: tab.label }}
          />
        ))}
      </Tab.Navigator>
    );
  };
}

const VideoShell = makeShell('video', MainPage, videoTabComponents);
const BrowserShell = makeShell('browser', MainPage2, browserTabComponents);

const RootStack = createNativeStackNavigator();

function linkingFor(): LinkingOptions<ParamListBase> {
  return {
    // The scheme of app.config.ts; the web build reads the page's own address instead.
    prefixes: ['lanyu://'],
    // The path table decides both ways, so a typed or opened address and the shown one agree.
    getStateFromPath: (path) => stateForMatch(AppRouter.match(path.startsWith('/') ? path : `/${path}`)) as never,
    getPathFromState: (state) => locationForState(state),
  };
}

interface Props {
  router: RouterTable;
  theme: Theme;
  /** The document title on the web. */
  title: string;
}

/** The root navigator of the run's router, bound to `AppRouter`. */
export function AppNavigator({ router, theme, title }: Props) {
  const ref = useNavigationContainerRef<ParamListBase>();
  const driver = useMemo(() => createNavigationDriver(ref), [ref]);
  const linking = useMemo(linkingFor, []);
  useEffect(() => () => navigatorKey.detach(driver), [driver]);
  // The browser's back closes an open dialog or sheet first; another page closes what the page before left open.
  const pageWatch = useMemo(() => closeOverlaysOnPageChange(dialogOverlays), []);
  // A layout effect, so that it hears the browser's steps before the container's own (passive) history listener.
  useLayoutEffect(() => browserBack.intercept(() => dialogOverlays.handleBack()), []);
  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: () => title }}
      onReady={() => {
        navigatorKey.attach(driver);
        pageWatch.ready(ref.getRootState());
      }}
      onStateChange={(state) => pageWatch.changed(state)}
    >
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        <RootStack.Screen name={SHELL_ROUTE} component={router.kind === 'video' ? VideoShell : BrowserShell} />
        {router.pages.map((page) => (
          <RootStack.Screen key={page.pattern} name={page.pattern} component={PageScreen} />
        ))}
        <RootStack.Screen name={NOT_FOUND_ROUTE} component={NotFoundScreen} />
        <RootStack.Screen name={DIRECT_ROUTE} component={DirectScreen} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
