/** Hands URLs to other applications (browser, dialer). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL outside the app; true when the platform took it. */
  open(url: string): Promise<boolean>;
}
