import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { log } from '../../../common/utils/log';
import { CHANNEL_NAME, CUSTOM_TAB_USER_AGENT, channelMessageRoute, originOf, playerLinkRoute } from '../custom_tabs';

import type { CustomTabWebViewProps } from './custom_tab_web_view_types';

const CONSOLE_MARK = 'console:';

/**
 * Runs in the main frame before the page's own scripts: the channel object, and console
 * lines forwarded to the app's log. Every message carries this view's token, which frames
 * from other sites cannot read, so only the tab's own page can ask the app for anything.
 */
function channelScript(token: string): string {
  const send = `function(kind, text) { window.ReactNativeWebView.postMessage(${JSON.stringify(token)} + kind + String(text)); }`;
  return `(function() {
  var send = ${send};
  window.${CHANNEL_NAME} = { postMessage: function(text) { send('', text); } };
  var original = console.log;
  console.log = function() { send(${JSON.stringify(CONSOLE_MARK)}, Array.prototype.join.call(arguments, ' ')); return original.apply(console, arguments); };
})(); true;`;
}

/** A custom tab's page in the system web view, with the app's user agent and channel. */
export function CustomTabWebView({ view, ownOrigins, onRoute }: CustomTabWebViewProps) {
  const token = useMemo(() => `${Math.random().toString(36).slice(2)}${Date.now().toString(36)}|`, []);
  const pageOrigin = originOf(view.url);

  const onMessage = (event: WebViewMessageEvent) => {
    const { data, url } = event.nativeEvent;
    if (!data.startsWith(token) || originOf(url) !== pageOrigin) return;
    const body = data.slice(token.length);
    if (body.startsWith(CONSOLE_MARK)) {
      log('WebView控制台: ', body.slice(CONSOLE_MARK.length));
      return;
    }
    const route = channelMessageRoute(body);
    if (route) onRoute(route);
  };

  const onShouldStart = (request: ShouldStartLoadRequest) => {
    if (request.isTopFrame === false) return true;
    const route = playerLinkRoute(request.url, ownOrigins);
    if (!route) return true;
    onRoute(route);
    return false;
  };

  return (
    <WebView
      source={{ uri: view.url }}
      userAgent={CUSTOM_TAB_USER_AGENT}
      javaScriptEnabled
      style={styles.web}
      containerStyle={styles.web}
      injectedJavaScriptBeforeContentLoaded={channelScript(token)}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStart}
      onError={(event) => log('WebView错误: ', event.nativeEvent.description)}
      onHttpError={(event) => log('WebView错误: ', `HTTP ${event.nativeEvent.statusCode}`)}
    />
  );
}

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: 'transparent' },
});
