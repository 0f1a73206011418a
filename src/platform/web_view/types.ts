import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the view reports about the pages it loads. */
export interface WebViewDelegate {
  /** Asked before a page-initiated navigation; false keeps the view where it is. */
  onNavigationRequest(url: string, isTopFrame: boolean): boolean;
  onPageStarted(url: string): void;
  /** Load progress as a whole percentage, 0 to 100. */
  onProgress(percent: number): void;
  onPageFinished(url: string): void;
  onResourceError(description: string): void;
}

/** A message channel that a page's script posts text to. */
export interface JavaScriptChannel {
  name: string;
  onMessage(message: string): void;
}

export interface WebViewSetup {
  javaScriptEnabled: boolean;
  /** CSS colour behind the page. */
  backgroundColor: string;
  delegate: WebViewDelegate;
  channel: JavaScriptChannel;
}

/** One embedded web view, driven by its page's state; `WebViewSurface` shows it. */
export interface WebViewController {
  loadRequest(url: string): void;
  /** The title of the page shown; null when the view cannot tell. */
  getTitle(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
  /**
   * What the view could not show of the page last finished on this platform, as a
   * text for the user; null when nothing is hidden. Read after a page finishes.
   */
  readonly limitation: string | null;
  dispose(): void;
}

export interface WebViewSurfaceProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewPlatform {
  createController(setup: WebViewSetup): WebViewController;
  Surface: ComponentType<WebViewSurfaceProps>;
}
