import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isMap } from '../../../common/utils/values';
import { CHANNEL_NAME, channelMessageRoute, originOf } from '../custom_tabs';

import type { CustomTabWebViewProps } from './custom_tab_web_view_types';

/**
 * The browser gives a page of another site neither an agent nor a script of the app's
 * choosing, and hides where its frame goes. So here the page shows in a frame, and it
 * reaches the channel by posting { channel: "LanyuMediaApp", message } to its parent;
 * only posts from this frame, from the tab's own origin, count.
 */
export function CustomTabWebView({ view, onRoute }: CustomTabWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const route = useRef(onRoute);
  route.current = onRoute;

  useEffect(() => {
    const pageOrigin = originOf(view.url);
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow || event.origin !== pageOrigin) return;
      const data: unknown = event.data;
      if (!isMap(data) || data.channel !== CHANNEL_NAME || typeof data.message !== 'string') return;
      const path = channelMessageRoute(data.message);
      if (path) route.current(path);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [view.url]);

  return (
    <View style={styles.web}>
      <iframe ref={frame} src={view.url} title={view.key} style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', background: 'transparent', colorScheme: 'normal' } as const;

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: 'transparent' },
});
