import React, { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameController } from './frame_controller';
import type { WebViewPlatform, WebViewSurfaceProps } from './types';

// Scripts and forms run; the page may not navigate the app's own window away
// (no top navigation), and a new window it opens leaves the sandbox.
function sandboxFor(javaScriptEnabled: boolean): string {
  const rights = ['allow-same-origin', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (javaScriptEnabled) rights.push('allow-scripts');
  return rights.join(' ');
}

function FrameSurface({ controller, style }: WebViewSurfaceProps) {
  const frame = controller as FrameController;
  const setup = frame.setup;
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
    const onMessage = (event: MessageEvent) => frame.handleMessage(event);
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame]);
  return (
    <View style={[styles.surface, { backgroundColor: setup.backgroundColor }, style]}>
      <iframe
        ref={ref}
        title="网页"
        sandbox={sandboxFor(setup.javaScriptEnabled)}
        onLoad={() => frame.handleLoad()}
        style={{ border: 0, width: '100%', height: '100%', background: setup.backgroundColor, colorScheme: 'normal' }}
      />
    </View>
  );
}

export const webViewPlatform: WebViewPlatform = {
  createController: (setup) => new FrameController(setup),
  Surface: FrameSurface,
};

const styles = StyleSheet.create({
  surface: { flex: 1 },
});
