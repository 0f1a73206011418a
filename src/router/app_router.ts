import type { ComponentType } from 'react';

import { isBrowserMode } from '../app/app_mode';
import { log } from '../common/utils/log';
import { buildBrowserRouter } from './browser_routes';
import { NOT_FOUND_ROUTE, SHELL_ROUTE, stateForMatch, tabRouteName, type RouteParams } from './navigation_state';
import { navigatorKey, type NavigationDriver } from './navigator_key';
import { matchLocation, type LocationMatch, type RouterTable } from './route_definition';
import { buildVideoRouter } from './video_routes';

export interface NavigateOptions {
  /** An object handed to the page beside its path (the topic record for the topic detail). */
  extra?: unknown;
}

/** Navigation by path for every page and state object; the mode decides which table runs. */
export class AppRouter {
  private static _videoAppRouter: RouterTable | null = null;
  private static _browserRouter: RouterTable | null = null;
  private static _directViews = new Map<number, ComponentType>();
  private static _nextViewId = 1;

  static get rootNavigatorKey() {
    return navigatorKey;
  }

  /** The router of this run's mode; the other one is never built. */
  static get router(): RouterTable {
    if (isBrowserMode()) return (AppRouter._browserRouter ??= buildBrowserRouter());
    return (AppRouter._videoAppRouter ??= buildVideoRouter());
  }

  static match(location: string, extra?: unknown): LocationMatch {
    return matchLocation(AppRouter.router, location, extra);
  }

  /** Opens the location's page over the current one; a branch location switches to that branch. */
  static push(location: string, options: NavigateOptions = {}): void {
    const driver = AppRouter._driver('push', location);
    if (!driver) return;
    const match = AppRouter.match(location, options.extra);
    if (match.kind === 'tab') {
      AppRouter._showBranch(driver, match);
      return;
    }
    const params = AppRouter._params(match.location, options.extra);
    driver.pushRoot(match.kind === 'page' ? match.route.pattern : NOT_FOUND_ROUTE, params);
  }

  /** Moves to the location: the pages that are not on its way are dropped. */
  static go(location: string, options: NavigateOptions = {}): void {
    const driver = AppRouter._driver('go', location);
    if (!driver) return;
    const match = AppRouter.match(location, options.extra);
    if (match.kind === 'tab') AppRouter._showBranch(driver, match);
    else driver.reset(stateForMatch(match, options.extra));
  }

  /**
   * Opens a view that has no route (the login page's registration, the short-video
   * feed's full-screen view) on the navigator of the page shown now.
   */
  static pushDirect(view: ComponentType): void {
    const driver = AppRouter._driver('push', view.displayName ?? view.name);
    if (!driver) return;
    const viewId = AppRouter._nextViewId++;
    AppRouter._directViews.set(viewId, view);
    driver.pushDirect({ viewId });
  }

  /** The view a direct page shows; it is forgotten when that page closes. */
  static directView(viewId: number): ComponentType | null {
    return AppRouter._directViews.get(viewId) ?? null;
  }

  static releaseDirectView(viewId: number): void {
    AppRouter._directViews.delete(viewId);
  }

  static canPop(): boolean {
    return navigatorKey.driver?.canPop() ?? false;
  }

  /** Leaves the page shown; a page opened by its address alone has nothing below it and gives way to the home tab. */
  static pop(): void {
    const driver = navigatorKey.driver;
    if (driver?.canPop()) driver.pop();
    else if (driver) AppRouter.go('/');
    else log('路由无法返回：没有可返回的页面');
  }

  private static _showBranch(driver: NavigationDriver, match: Extract<LocationMatch, { kind: 'tab' }>): void {
    const root = driver.rootState();
    const params = AppRouter._params(match.location);
    // Keep the shell, and the stacks of the other branches, when it is already there.
    if (root?.routes[0]?.name === SHELL_ROUTE) driver.showBranch(tabRouteName(match.route.pattern), params);
    else driver.reset(stateForMatch(match));
  }

  private static _params(location: string, extra?: unknown): RouteParams {
    return extra === undefined ? { location } : { location, extra };
  }

  private static _driver(action: string, location: string): NavigationDriver | null {
    const driver = navigatorKey.driver;
    if (!driver) log(`路由尚未就绪，无法${action}: `, location);
    return driver;
  }
}
