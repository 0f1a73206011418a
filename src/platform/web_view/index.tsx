/*
 * Shows a page in the system web view and lets a controller drive it. The controller keeps the
 * wanted source, the last reported title and history flags, and a reference to the mounted view.
 * The surface renders nothing until loadRequest stores a first source and calls the redraw hook
 * that the surface registered. After that, view events go through report into the controller,
 * which answers title and history questions from that copy, while back, forward and reload go
 * straight to the view.
 */
import React, { useEffect, useReducer } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController, WebViewPlatform, WebViewSetup, WebViewSurfaceProps } from './types';

/** The system web view: history, title and the navigation test come from the view itself. */
class NativeController implements WebViewController {
  view: WebView | null = null;
  source: { uri: string } | null = null;
  /** What the view reported last. */
  private _state: Pick<WebViewNativeEvent, 'title' | 'canGoBack' | 'canGoForward'> = { title: '', canGoBack: false, canGoForward: false };
  private _onSource: (() => void) | null = null;
  readonly limitation = null;

  constructor(readonly setup: WebViewSetup) {}

  /** Runs before the page's own scripts: the channel object the page posts to. */
  get channelScript(): string {
    // JSON.stringify makes the name a quoted script literal, so quotes or backslashes in it cannot
    // end the property key early. String(text) is there because the native bridge takes text only.
    const name = JSON.stringify(this.setup.channel.name);
    return `(function() { window[${name}] = { postMessage: function(text) { window.ReactNativeWebView.postMessage(String(text)); } }; })(); true;`;
  }

  listen(onSource: (() => void) | null): void {
    this._onSource = onSource;
  }

  report(event: WebViewNativeEvent): void {
    this._state = { title: event.title, canGoBack: event.canGoBack, canGoForward: event.canGoForward };
  }

  /**
   * A new address replaces the source object and triggers a redraw; with no surface listening it
   * is only stored, and the first render picks it up. Asking for the stored address again goes by
   * script, which does nothing while no view is mounted.
   */
  loadRequest(url: string): void {
    if (this.source?.uri !== url) {
      this.source = { uri: url };
      this._onSource?.();
      return;
    }
    // The same source is no change for the view; it may have moved on since, so go there by hand.
    this.view?.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
  }

  async getTitle(): Promise<string | null> {
    // An empty title, which is also the state before the first report, becomes null.
    return this._state.title || null;
  }

  async canGoBack(): Promise<boolean> {
    return this._state.canGoBack;
  }

  async canGoForward(): Promise<boolean> {
    return this._state.canGoForward;
  }

  async goBack(): Promise<void> {
    this.view?.goBack();
  }

  async goForward(): Promise<void> {
    this.view?.goForward();
  }

  async reload(): Promise<void> {
    this.view?.reload();
  }

  dispose(): void {
    this._onSource = null;
    this.view = null;
  }
}

function NativeSurface({ controller, style }: WebViewSurfaceProps) {
  const native = controller as NativeController;
  const { delegate, channel, javaScriptEnabled, backgroundColor } = native.setup;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    native.listen(redraw);
    // A controller may outlive its surface, so the hook is taken back before a later loadRequest
    // could redraw an unmounted component.
    return () => native.listen(null);
  }, [native]);
  if (!native.source) return null;
  return (
    <WebView
      ref={(view) => {
        native.view = view;
      }}
      source={native.source}
      javaScriptEnabled={javaScriptEnabled}
      // Every address reaches the navigation test; the page's state decides about each.
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      style={[styles.view, { backgroundColor }, style]}
      injectedJavaScriptBeforeContentLoaded={native.channelScript}
      onMessage={(event: WebViewMessageEvent) => channel.onMessage(event.nativeEvent.data)}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        delegate.onNavigationRequest(request.url, request.isTopFrame !== false)
      }
      onLoadStart={(event) => {
        // Reported before the delegate is told, so a delegate that asks for the title or history
        // in its callback gets this event's values.
        native.report(event.nativeEvent);
        delegate.onPageStarted(event.nativeEvent.url);
      }}
      onLoadProgress={(event) => delegate.onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoadEnd={(event) => {
        native.report(event.nativeEvent);
        delegate.onPageFinished(event.nativeEvent.url);
      }}
      onNavigationStateChange={(event) => native.report(event)}
      onError={(event) => delegate.onResourceError(event.nativeEvent.description)}
      onHttpError={(event) => delegate.onResourceError(`HTTP ${event.nativeEvent.statusCode} ${event.nativeEvent.description}`.trim())}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});

export const webViewPlatform: WebViewPlatform = {
  createController: (setup) => new NativeController(setup),
  Surface: NativeSurface,
};
