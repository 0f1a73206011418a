import type { BrowserBack } from './types';

// The Navigation API tells how far a step through the history went; where a browser lacks
// it, a step is taken for one back, by far the most common.
interface NavigationEntryLike {
  index: number;
}

interface NavigationLike {
  currentEntry: NavigationEntryLike | null;
  addEventListener(type: 'currententrychange', listener: (event: { from: NavigationEntryLike | null }) => void): void;
  removeEventListener(type: 'currententrychange', listener: (event: { from: NavigationEntryLike | null }) => void): void;
}

export const browserBack: BrowserBack = {
  intercept(takeIt) {
    const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
    // Updated before the popstate of the same step.
    let from: number | null = null;
    const onEntryChange = (event: { from: NavigationEntryLike | null }) => {
      from = event.from?.index ?? null;
    };
    let undoing = false;
    // In the capture phase, ahead of the router's own listener, which then never hears of a step that is undone.
    const onPopState = (event: PopStateEvent) => {
      if (undoing) {
        undoing = false;
        event.stopImmediatePropagation();
        return;
      }
      const now = navigation?.currentEntry?.index ?? null;
      const steps = from !== null && now !== null ? from - now : 1;
      // A step forward goes on: the page that comes closes what the one before left open.
      if (steps <= 0 || !takeIt()) return;
      event.stopImmediatePropagation();
      undoing = true;
      window.history.go(steps);
    };
    navigation?.addEventListener('currententrychange', onEntryChange);
    window.addEventListener('popstate', onPopState, true);
    return () => {
      navigation?.removeEventListener('currententrychange', onEntryChange);
      window.removeEventListener('popstate', onPopState, true);
    };
  },
};
