/*
 * Turns the router's moves into React Navigation actions dispatched on the container ref. Most
 * moves read the root state first and address a navigator by its key, because an action without a
 * target starts at the innermost focused one. Until the container is ready, pushes, branch
 * switches and pops do nothing.
 */
import {
  CommonActions,
  StackActions,
  TabActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';

import { DIRECT_ROUTE, SHELL_ROUTE, tabPattern, type NavStateLike, type RouteParams } from './navigation_state';
import type { NavigationDriver } from './navigator_key';

type Ref = NavigationContainerRefWithCurrent<ParamListBase>;

/**
 * A nested state can still be partial, without a key, before its navigator has mounted. Such a
 * state cannot be targeted, so it counts as absent.
 */
function fullState(value: unknown): NavigationState | undefined {
  const state = value as NavigationState | undefined;
  return state && typeof state.key === 'string' ? state : undefined;
}

/** `AppRouter`'s moves expressed as React Navigation actions on the container. */
export function createNavigationDriver(ref: Ref): NavigationDriver {
  const root = () => (ref.isReady() ? ref.getRootState() : undefined);
  return {
    rootState: () => root() as NavStateLike | undefined,

    pushRoot(name, params) {
      const state = root();
      if (!state) return;
      ref.dispatch({ ...StackActions.push(name, params), target: state.key });
    },

    pushDirect(params) {
      // Without a target the action goes to the innermost focused navigator first.
      if (ref.isReady()) ref.dispatch(StackActions.push(DIRECT_ROUTE, params));
    },

    showBranch(tabName, params: RouteParams) {
      let state = root();
      if (!state) return;
      if (state.index > 0) ref.dispatch({ ...StackActions.popToTop(), target: state.key });
      // Read again after the pop: states are immutable snapshots, and the earlier one still lists
      // the pages just removed.
      state = root();
      const tabs = fullState(state?.routes.find((route) => route.name === SHELL_ROUTE)?.state);
      if (!tabs) return;
      const branch = tabs.routes.find((route) => route.name === tabName);
      const stack = fullState(branch?.state);
      if (!stack) {
        // A branch not shown yet builds its stack from these params on its first frame.
        ref.dispatch({ ...TabActions.jumpTo(tabName, { screen: tabPattern(tabName), params }), target: tabs.key });
        return;
      }
      ref.dispatch({ ...TabActions.jumpTo(tabName), target: tabs.key });
      if (stack.index > 0) ref.dispatch({ ...StackActions.popToTop(), target: stack.key });
      // The first route survives popToTop, so its key from the earlier snapshot still holds.
      // Naming it as source updates that page in place, and setParams merges: a new location
      // replaces the old one without remounting the page.
      ref.dispatch({ ...CommonActions.setParams(params), source: stack.routes[0].key, target: stack.key });
    },

    reset(state) {
      ref.dispatch(CommonActions.reset(state as Parameters<typeof CommonActions.reset>[0]));
    },

    canPop: () => ref.isReady() && ref.canGoBack(),

    pop() {
      if (ref.isReady() && ref.canGoBack()) ref.goBack();
    },
  };
}
