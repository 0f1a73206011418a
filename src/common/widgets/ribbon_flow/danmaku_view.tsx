import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DanmakuController } from '../../../ribbon_flow/danmaku_controller';
import { DanmakuScreen } from '../../../ribbon_flow/danmaku_screen';
import type { DanmakuOption } from '../../../ribbon_flow/models/danmaku_option';
import { DanmakuManager } from './danmaku_manager';

export interface DanmakuViewProps {
  /** Drawn below the comments: the video picture. */
  videoLayer: ReactNode;
  onManagerCreated(manager: DanmakuManager): void;
  /** The renderer's starting option; later values change nothing (use the manager). */
  danmakuOption: DanmakuOption;
  /** Drawn above the comments: the controls and their gestures. */
  controlsLayer: ReactNode;
}

/** The video, the bullet-comment layer and the controls, stacked; the layer comes after the first frame. */
export function DanmakuView({ videoLayer, onManagerCreated, danmakuOption, controlsLayer }: DanmakuViewProps) {
  const [ready, setReady] = useState(false);
  const [startOption] = useState(danmakuOption);
  const managerCreated = useRef(onManagerCreated);
  managerCreated.current = onManagerCreated;
  const manager = useRef<DanmakuManager | null>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const onControllerReady = useCallback((controller: DanmakuController) => {
    if (manager.current?.controller === controller) return;
    manager.current = new DanmakuManager(controller);
    managerCreated.current(manager.current);
  }, []);

  // The video keeps its place in the tree when the other layers arrive, so it is not mounted again.
  return (
    <View style={styles.stack}>
      <View style={StyleSheet.absoluteFill}>{videoLayer}</View>
      {ready ? <DanmakuScreen onControllerReady={onControllerReady} initialOption={startOption} /> : null}
      {ready ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {controlsLayer}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, position: 'relative' },
});
