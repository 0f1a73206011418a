/*
 * Shows an offline copy in the shared video player, or an error view when the URL is empty. The
 * page itself owns just the full-screen flag; offlinePlayerParams combines the props, that flag
 * and the two callbacks into the player's parameters.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { CustomVideoPlayer } from '../../common/widgets/custom_video_player/lazy_custom_video_player';
import { AppRouter } from '../../router/app_router';

import { offlinePlayerParams, type OfflinePlayerPageProps } from './offline_player_params';

export type { OfflinePlayerPageProps };

/** Plays one cached episode from its file, full screen; nothing goes to the watch history. */
export function OfflinePlayerPage(props: OfflinePlayerPageProps) {
  const { url, title } = props;
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const [isFullScreen, setFullScreen] = useState(true);
  // The updater form flips the latest value, so the callback needs no dependencies and keeps its
  // identity between renders.
  const toggle = useCallback(() => setFullScreen((value) => !value), []);
  const back = useCallback(() => AppRouter.pop(), []);

  // Returns only after all hooks have run, since React needs the same hooks in the same order on
  // every render.
  if (url === '') {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <Appbar.Header>
          <Appbar.BackAction onPress={back} />
          <Appbar.Content title={title} />
        </Appbar.Header>
        <View style={styles.center} testID="offline-player-error">
          <MaterialIcons name="error-outline" size={64} color="#F44336" />
          <Text style={[styles.errorTitle, { color: theme.colors.onBackground }]}>视频文件不存在或已损坏</Text>
          <Text style={styles.errorHint}>请重新下载视频</Text>
        </View>
      </View>
    );
  }

  // Outside full screen the box is 16:9 of the window width, so 360 wide gives 202.5 high. The
  // player keeps its place in the tree, so a toggle resizes the box without mounting a new player.
  return (
    <View style={[styles.page, styles.black]}>
      <View style={isFullScreen ? styles.page : { width, height: (width * 9) / 16 }}>
        <CustomVideoPlayer {...offlinePlayerParams(props, isFullScreen, { onFullScreenToggle: toggle, onBack: back })} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  black: { backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorTitle: { marginTop: 16, fontSize: 18 },
  errorHint: { marginTop: 8, color: '#9E9E9E' },
});
