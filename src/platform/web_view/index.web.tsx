/*
 * Shows a page in an iframe and leaves its behaviour to the frame controller. The component hands
 * over three things: the iframe element as it comes and goes, window messages, and the iframe's
 * load events.
 */
import React, { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameController, sandboxFor } from './frame_controller';
import type { WebViewPlatform, WebViewSurfaceProps } from './types';

function FrameSurface({ controller, style }: WebViewSurfaceProps) {
  const frame = controller as FrameController;
  const setup = frame.setup;
  // The callback keeps its identity while the controller stays the same; a new one on each render
  // would make React detach and attach the iframe again.
  const ref = useCallback(
    (element: HTMLIFrameElement | null) => {
      if (element) frame.attach(element);
      return () => {
        if (element) frame.detach(element);
      };
    },
    [frame],
  );
  useEffect(() => {
    // Messages arrive on the window, not on the iframe, so the handler also receives those from
    // other senders.
    const onMessage = (event: MessageEvent) => frame.handleMessage(event);
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame]);
  return (
    <View style={[styles.surface, { backgroundColor: setup.backgroundColor }, style]}>
      <iframe
        ref={ref}
        title="网页"
        // The strictest rights until the controller sets those of the first page.
        sandbox={sandboxFor(setup.javaScriptEnabled, window.location.href, window.location.origin)}
        onLoad={() => frame.handleLoad()}
        style={{ border: 0, width: '100%', height: '100%', background: setup.backgroundColor, colorScheme: 'normal' }}
      />
    </View>
  );
}

export const webViewPlatform: WebViewPlatform = {
  createController: (setup) => new FrameController(setup, window.location.origin),
  Surface: FrameSurface,
};

const styles = StyleSheet.create({
  surface: { flex: 1 },
});
