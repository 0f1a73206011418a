import type { CustomTabWebView } from '../home_page_state';

export interface CustomTabWebViewProps {
  view: CustomTabWebView;
  /** The site's own origins (the tab's page and the API server): only their links become player routes. */
  ownOrigins: string[];
  onRoute(path: string): void;
}
