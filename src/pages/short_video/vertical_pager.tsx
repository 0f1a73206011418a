import React, { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { PagerController } from './pager_controller';

export interface VerticalPagerProps {
  controller: PagerController;
  count: number;
  renderPage: (index: number, size: { width: number; height: number }) => ReactNode;
  /** The page the pager settled on after a swipe or a move asked of its controller. */
  onPageChanged: (index: number) => void;
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
  /** A sideways swipe: +1 to the next, -1 to the previous (the category pager). */
  onSwipeSideways?: (direction: 1 | -1) => void;
  /** Pages built either side of the current one. */
  around?: number;
  testID?: string;
}

const SWIPE_FRACTION = 0.18;
const SWIPE_VELOCITY = 0.45;
const SETTLE_MS = 220;
const WHEEL_STEP = 40;
const SIDEWAYS_PX = 70;

/**
 * A full-height vertical pager: touch and mouse drags, the mouse wheel and the arrow and page keys
 * move it one page at a time. Only the pages near the current one are built.
 */
export function VerticalPager(props: VerticalPagerProps) {
  const { controller, count, renderPage, around = 2 } = props;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [current, setCurrent] = useState(controller.page);
  const offset = useRef(new Animated.Value(0)).current;
  const live = useRef({ current, height: 0, count, animating: false, props });
  live.current.props = props;
  live.current.count = count;
  live.current.height = size.height;
  live.current.current = current;
  const wheel = useRef(0);
  const view = useRef<View>(null);

  const settle = useCallback(
    (target: number, durationMs: number) => {
      const state = live.current;
      const bounded = Math.max(0, Math.min(state.count - 1, target));
      const from = state.current;
      state.animating = true;
      state.props.onScrollStart?.();
      const finish = () => {
        state.animating = false;
        // Moved: the offset goes back to 0 in the same frame as the pages move (the layout effect below).
        if (bounded === state.current) offset.setValue(0);
        state.current = bounded;
        setCurrent(bounded);
        state.props.onScrollEnd?.();
        if (bounded !== from || controller.page !== bounded) state.props.onPageChanged(bounded);
      };
      const distance = (from - bounded) * state.height;
      if (durationMs <= 0 || state.height === 0) {
        finish();
        return;
      }
      Animated.timing(offset, { toValue: distance, duration: durationMs, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start(finish);
    },
    [controller, offset],
  );

  useLayoutEffect(() => {
    offset.setValue(0);
  }, [current, offset]);

  useEffect(
    () =>
      controller.addListener(() => {
        const request = controller.request;
        if (request) settle(request.page, request.durationMs);
      }),
    [controller, settle],
  );

  useEffect(() => {
    controller.hasClients = true;
    // The web build takes the arrow keys only while the pager has the focus.
    (view.current as unknown as { focus?: () => void } | null)?.focus?.();
    return () => {
      controller.hasClients = false;
    };
  }, [controller]);

  const responder = useRef(
    PanResponder.create({
      // Asked before the pages' tap layers, so a drag that starts on one still moves the pager.
      onMoveShouldSetPanResponderCapture: (_, g) => !live.current.animating && (Math.abs(g.dy) > 8 || Math.abs(g.dx) > 8),
      onPanResponderGrant: () => live.current.props.onScrollStart?.(),
      onPanResponderMove: (_, g) => {
        if (Math.abs(g.dx) > Math.abs(g.dy)) return;
        const state = live.current;
        // Past the first and last page the drag gives way by a third only.
        const atEdge = (g.dy > 0 && state.current === 0) || (g.dy < 0 && state.current >= state.count - 1);
        offset.setValue(atEdge ? g.dy / 3 : g.dy);
      },
      onPanResponderRelease: (_, g) => {
        const state = live.current;
        if (Math.abs(g.dx) > Math.abs(g.dy) && Math.abs(g.dx) > SIDEWAYS_PX && state.props.onSwipeSideways) {
          offset.setValue(0);
          state.props.onScrollEnd?.();
          state.props.onSwipeSideways(g.dx < 0 ? 1 : -1);
          return;
        }
        const far = Math.abs(g.dy) > state.height * SWIPE_FRACTION || Math.abs(g.vy) > SWIPE_VELOCITY;
        const step = far ? (g.dy < 0 ? 1 : -1) : 0;
        settle(state.current + step, SETTLE_MS);
      },
      onPanResponderTerminate: () => settle(live.current.current, SETTLE_MS),
    }),
  ).current;

  const step = (direction: 1 | -1) => {
    const state = live.current;
    if (state.animating) return;
    const target = state.current + direction;
    if (target < 0 || target >= state.count) return;
    settle(target, SETTLE_MS);
  };

  const onWheel = (event: { nativeEvent: { deltaY: number } }) => {
    if (live.current.animating) return;
    wheel.current += event.nativeEvent.deltaY;
    if (Math.abs(wheel.current) < WHEEL_STEP) return;
    const direction = wheel.current > 0 ? 1 : -1;
    wheel.current = 0;
    step(direction);
  };

  const onKeyDown = (event: { nativeEvent: { key: string } }) => {
    const key = event.nativeEvent.key;
    if (key === 'ArrowDown' || key === 'PageDown') step(1);
    else if (key === 'ArrowUp' || key === 'PageUp') step(-1);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  const pages: ReactNode[] = [];
  if (size.height > 0) {
    for (let i = Math.max(0, current - around); i <= Math.min(count - 1, current + around); i += 1) {
      pages.push(
        <View key={i} style={[styles.page, { top: (i - current) * size.height, height: size.height, width: size.width }]}>
          {renderPage(i, size)}
        </View>,
      );
    }
  }

  // Wheel and key handlers are browser events; the native views ignore them.
  const webInput = { onWheel, onKeyDown, focusable: true } as object;
  return (
    <View
      ref={view}
      style={styles.frame}
      onLayout={onLayout}
      testID={props.testID}
      aria-valuenow={current}
      {...webInput}
      {...responder.panHandlers}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateY: offset }] }]}>{pages}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: '#000', outlineStyle: 'none' } as object,
  page: { position: 'absolute', left: 0 },
});
