import type { DialogOverlays } from '../common/widgets/dialog_overlays';
import type { NavStateLike } from './navigation_state';

/** The names of the focused routes from the root down, with the key of each: another text means another page shows. */
export function shownPage(state: NavStateLike | undefined): string {
  const parts: string[] = [];
  let level = state;
  while (level && level.routes.length > 0) {
    const route = level.routes[level.index ?? level.routes.length - 1] as NavStateLike['routes'][number] & { key?: string };
    parts.push(`${route.name}#${route.key ?? ''}`);
    level = route.state;
  }
  return parts.join('/');
}

export interface PageChangeWatch {
  /** The state the navigator starts with. */
  ready(state: NavStateLike | undefined): void;
  /** The navigator's state-change handler. */
  changed(state: NavStateLike | undefined): void;
}

/**
 * Once another page shows, what the page before left open closes. A page that
 * only changes its own parameters (its query) keeps its dialogs.
 */
export function closeOverlaysOnPageChange(overlays: DialogOverlays): PageChangeWatch {
  let shown: string | null = null;
  return {
    ready(state) {
      shown = shownPage(state);
    },
    changed(state) {
      const next = shownPage(state);
      if (next === shown) return;
      shown = next;
      overlays.closeForRouteChange();
    },
  };
}
