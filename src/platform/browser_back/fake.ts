import type { BrowserBack } from './types';

/** The browser's buttons driven by a test: `press` answers whether the step was undone. */
export function fakeBrowserBack(): BrowserBack & { press(): boolean } {
  let takeIt: (() => boolean) | null = null;
  return {
    intercept(handler) {
      takeIt = handler;
      return () => {
        if (takeIt === handler) takeIt = null;
      };
    },
    press: () => takeIt?.() ?? false,
  };
}
