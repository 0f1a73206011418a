import { dialogHost, type DialogContext } from '../common/widgets/dialog_host';
import type { DirectParams, NavStateLike, RouteParams } from './navigation_state';

/** What the mounted navigation container lets the router do. */
export interface NavigationDriver {
  /** The root navigator's current state, or undefined before the first frame. */
  rootState(): NavStateLike | undefined;
  /** Opens a page on the root navigator, over the shell. */
  pushRoot(name: string, params: RouteParams): void;
  /** Opens a pathless view on the navigator of the page shown now (a branch's own stack inside the shell). */
  pushDirect(params: DirectParams): void;
  /** Pops every page above the shell and shows one branch at its first page, with these params. */
  showBranch(tabName: string, params: RouteParams): void;
  /** Replaces the whole navigation state. */
  reset(state: NavStateLike): void;
  canPop(): boolean;
  pop(): void;
}

/** The process-wide root navigator of whichever router runs. */
export class NavigatorKey {
  private _driver: NavigationDriver | null = null;

  get driver(): NavigationDriver | null {
    return this._driver;
  }

  attach(driver: NavigationDriver): void {
    this._driver = driver;
  }

  detach(driver: NavigationDriver): void {
    if (this._driver === driver) this._driver = null;
  }

  /** Where a dialog can open now; null while the root navigator is not mounted. */
  get currentContext(): DialogContext | null {
    return this._driver ? dialogHost.context : null;
  }
}

export const navigatorKey = new NavigatorKey();
