import type { BrowserBack } from './types';

// The Navigation API tells how far a step through the history went; where a browser lacks
// it, a step is taken for one back, by far the most common.
interface NavigationEntryLike {
  index: number;
}

interface EntryChange {
  navigationType: string | null;
}

interface NavigationLike {
  currentEntry: NavigationEntryLike | null;
  addEventListener(type: 'currententrychange', listener: (event: EntryChange) => void): void;
  removeEventListener(type: 'currententrychange', listener: (event: EntryChange) => void): void;
}

export const browserBack: BrowserBack = {
  intercept(takeIt) {
    const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
    // The entry shown, and the one a step through the history left; both are known before the popstate of that step.
    let shown = navigation?.currentEntry?.index ?? null;
    let from: number | null = null;
    const onEntryChange = (event: EntryChange) => {
      if (event.navigationType === 'traverse') from = shown;
      shown = navigation?.currentEntry?.index ?? null;
    };
    let undoing = false;
    // Listeners of the window hear a step in the order they were added: this one must come before the
    // router's own, which then never hears of a step that is undone.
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
    window.addEventListener('popstate', onPopState);
    return () => {
      navigation?.removeEventListener('currententrychange', onEntryChange);
      window.removeEventListener('popstate', onPopState);
    };
  },
};
