import type { BrowserBack } from './types';

// Android's back reaches dialogs and sheets through their own back handlers; there is no browser history.
export const browserBack: BrowserBack = {
  intercept: () => () => undefined,
};
