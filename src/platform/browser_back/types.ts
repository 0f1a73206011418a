/** The browser's own back and forward buttons, where the app runs in one. */
export interface BrowserBack {
  /**
   * While installed, a step back through the browser's history for which
   * `takeIt` answers true is undone: the app stays on the entry it showed.
   * Steps forward are not asked about. It must be installed before the
   * router's own history listener. The answer removes the interception.
   */
  intercept(takeIt: () => boolean): () => void;
}
