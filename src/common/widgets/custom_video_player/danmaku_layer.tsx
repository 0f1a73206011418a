import React, { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DanmakuInput } from '../danmaku_input/danmaku_input';
import type { DanmakuManager } from '../ribbon_flow/danmaku_manager';
import { DanmakuSettingsDialog } from '../ribbon_flow/danmaku_settings_dialog';
import { danmakuOptionFromSettings } from '../ribbon_flow/danmaku_settings_option';
import { DanmakuView } from '../ribbon_flow/danmaku_view';
import type { CustomVideoPlayerState } from './custom_video_player_state';

/**
 * The bullet-comment layer between the picture and the controls, the input bar along the bottom edge and the
 * settings dialog. The picture itself stays where the player put it, so it is never mounted twice.
 */
export function PlayerDanmakuLayer({ state, accentColor, children }: { state: CustomVideoPlayerState; accentColor: string; children: ReactNode }) {
  // The renderer takes the option once, when it starts; later changes go through the manager.
  const [option] = useState(() => danmakuOptionFromSettings(state._danmakuSettings));
  const onManagerCreated = useCallback((manager: DanmakuManager) => state._handleDanmakuManagerCreated(manager), [state]);
  const input = state._showDanmakuInput && !state._isLocked ? state._buildDanmakuInput() : null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <DanmakuView
        videoLayer={null}
        danmakuOption={option}
        onManagerCreated={onManagerCreated}
        controlsLayer={
          <>
            {children}
            {input ? (
              <View style={styles.inputBar}>
                <DanmakuInput {...input} />
              </View>
            ) : null}
          </>
        }
      />
      {state.danmakuSettingsOpen ? (
        <DanmakuSettingsDialog
          initialSettings={{ ...state._danmakuSettings }}
          onSettingsChanged={(settings) => state.onDanmakuSettingsChanged(settings)}
          onClose={() => state.closeDanmakuSettings()}
          primaryColor={accentColor}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  inputBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
