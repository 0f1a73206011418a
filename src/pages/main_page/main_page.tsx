import React, { Suspense, lazy, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAudioService, useThemeProvider } from '../../common/providers/app_scope';
import { effectivePrimaryColor } from '../../common/styles/app_styles';
import { css } from '../../common/styles/colors';
import { useAppTheme } from '../../common/styles/theme_context';
import { MiniPlayerRoomProvider, miniPlayerRoom, useCardShown } from '../../common/widgets/mini_audioplayer/mini_player_room';
import type { NavigationShell } from '../../router/navigation_shell';
import { ShellBottomBar } from '../../router/shell_bottom_bar';
import { SHORT_VIDEO_TAB_INDEX, videoTabRoutes } from '../../router/video_routes';

interface Props {
  navigationShell: NavigationShell;
  /** The branches' navigators, of which the current one shows. */
  children: ReactNode;
}

// The card shows only once an audiobook was minimised, so its view loads then, not with the tabs.
const MiniAudioPlayer = lazy(() =>
  import('../../common/widgets/mini_audioplayer/mini_audio_player').then((module) => ({ default: module.MiniAudioPlayer })),
);

/** Floats the mini player over every tab while an audiobook plays minimised. */
function MiniPlayerSlot() {
  const audio = useAudioService();
  if (!audio.currentAudiobook || !audio.isMinimized) return null;
  return (
    <Suspense fallback={null}>
      <MiniAudioPlayer />
    </Suspense>
  );
}

/** Tells the tab pages how much room to leave below their content for the card. */
function MiniPlayerRoom({ children }: { children: ReactNode }) {
  const shown = useCardShown(useAudioService({ listen: false }));
  return <MiniPlayerRoomProvider value={miniPlayerRoom(shown)}>{children}</MiniPlayerRoomProvider>;
}

/** The video app's tab shell: the current branch, the mini-player layer and the bottom bar. */
export function MainPage({ navigationShell, children }: Props) {
  const themeProvider = useThemeProvider();
  const theme = useAppTheme();
  const index = navigationShell.currentIndex;

  // After every build: the short-drama tab shows the whole app dark; leaving it restores the user's mode.
  useEffect(() => {
    if (index === SHORT_VIDEO_TAB_INDEX) themeProvider.enableForceDarkMode();
    else themeProvider.disableForceDarkMode();
  });

  const onTap = (tapped: number) => navigationShell.goBranch(tapped, { initialLocation: tapped === index });

  return (
    <View style={styles.frame}>
      <View style={styles.body}>
        <MiniPlayerRoom>{children}</MiniPlayerRoom>
        <MiniPlayerSlot />
      </View>
      <ShellBottomBar
        items={videoTabRoutes}
        currentIndex={index}
        selectedColor={css(effectivePrimaryColor({ theme, themeProvider }))}
        onTap={onTap}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
