import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { danmakuCanvasLayer } from '../platform/danmaku_canvas';
import type { DanmakuPainter } from '../platform/danmaku_canvas/types';
import { realScheduler } from './danmaku_clock';
import type { DanmakuController } from './danmaku_controller';
import { DanmakuScreenState, type LifecycleSource } from './danmaku_screen_state';
import type { DanmakuOption } from './models/danmaku_option';

export interface DanmakuScreenProps {
  /** Called once, with the controller of this screen. */
  onControllerReady(controller: DanmakuController): void;
  initialOption: DanmakuOption;
}

const appLifecycle: LifecycleSource = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener('background');
      else if (state === 'active') listener('active');
    });
    return () => subscription.remove();
  },
};

const noSubscribers = () => () => {};

/**
 * Bullet comments over whatever lies below: a scroll layer repainted every frame while anything
 * scrolls and a static layer for top and bottom items, clipped to the view, at the option's
 * opacity, and never taking a touch.
 */
export function DanmakuScreen({ onControllerReady, initialOption }: DanmakuScreenProps) {
  const canvasLayer = danmakuCanvasLayer;
  const [state, setState] = useState<DanmakuScreenState | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  // Made in the effect, so that a discarded render never leaves a running clock behind.
  useEffect(() => {
    const made = new DanmakuScreenState({
      scheduler: realScheduler,
      text: canvasLayer.text,
      lifecycle: appLifecycle,
      onControllerReady,
      initialOption,
      motionLimit: canvasLayer.motionLimit,
    });
    made.initState();
    setState(made);
    return () => made.dispose();
    // One screen state for the life of the view: later props do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The layers repaint through their own signals; of a rebuild the view itself shows only the
  // opacity, so it renders again only when that changes.
  const opacity = useSyncExternalStore(
    state ? (listener) => state.addListener(listener) : noSubscribers,
    () => state?._currentOption.opacity ?? initialOption.opacity,
  );

  useEffect(() => {
    if (state && size) state.setSize(size.width, size.height);
  }, [state, size]);

  const painters = useMemo(() => {
    if (!state) return null;
    const scroll: DanmakuPainter = { paint: (canvas, width, height) => state.paintScroll(canvas, width, height) };
    const still: DanmakuPainter = { paint: (canvas, width, height) => state.paintStatic(canvas, width, height) };
    return { scroll, still };
  }, [state]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  const { Surface } = canvasLayer;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.clip, { opacity }]}
      pointerEvents="none"
      onLayout={onLayout}
      testID="danmaku-screen"
    >
      {state && painters && size ? (
        <>
          <Surface width={size.width} height={size.height} painter={painters.scroll} subscribe={state.subscribeScroll} />
          <Surface width={size.width} height={size.height} painter={painters.still} subscribe={state.subscribeStatic} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
