import MaterialIcons from '../../common/widgets/icons/material_icons';
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Modal, Pressable, StyleSheet, View, type ModalProps } from 'react-native';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import type { HistoryProvider } from '../../common/providers/history_provider';
import type { PlayerParseProvider } from '../../common/providers/player_parse_provider';
import type { UserProvider } from '../../common/providers/user_provider';
import { AdManager } from '../../common/services/ad_manager';
import { SoundFocus } from '../../common/services/sound_focus';
import { errorText, log } from '../../common/utils/log';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { screenOrientation } from '../../platform/orientation';
import { videoBackend } from '../../platform/video_backend';
import type { VideoController } from '../../platform/video_backend/types';
import { AppRouter } from '../../router/app_router';

import { FullScreenPlayback } from './full_screen_playback';
import type { AppLifecycleState } from './short_video_page_state';
import type { ShortVideoDeps, SnackTone } from './short_video_deps';

// Without them a modal on iOS would keep the phone upright while the player turns it sideways.
const ORIENTATIONS: ModalProps['supportedOrientations'] = ['portrait', 'landscape-left', 'landscape-right'];

const TONES: Record<SnackTone, string> = { success: '#4CAF50', error: '#F44336' };

/** The app's own services for a short-video page. */
export function shortVideoDeps(scope: { parseProvider: PlayerParseProvider; history: HistoryProvider; user: UserProvider }): ShortVideoDeps {
  return {
    api: Maccms10ApiManager.instance,
    parseProvider: scope.parseProvider,
    ads: AdManager.instance,
    history: scope.history,
    user: scope.user,
    router: { push: (path) => AppRouter.push(path), pop: () => AppRouter.pop() },
    snack: (text, durationMs, tone) => showSnackBar(text, durationMs, tone ? { color: TONES[tone] } : {}),
    createController: (source) => videoBackend.createController(source),
    setOrientations: (orientations) => screenOrientation.setPreferredOrientations(orientations),
    registerSound: (pause) => SoundFocus.register(pause),
    now: () => Date.now(),
  };
}

const LIFECYCLE: Partial<Record<string, AppLifecycleState>> = { active: 'resumed', inactive: 'inactive', background: 'paused' };

/** Reports the app going to the background and coming back. */
export function useAppLifecycle(onChange: (state: AppLifecycleState) => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = LIFECYCLE[status];
      if (state) latest.current(state);
    });
    return () => subscription.remove();
  }, []);
}

/**
 * The page's visibility detector: the navigator tells whether the page is the one on screen (its
 * tab selected, nothing pushed over it), which is reported as a visible fraction of 1 or 0.
 */
export function usePageVisibility(onFraction: (fraction: number) => void): { readonly current: boolean } {
  const focused = useIsFocused();
  const latest = useRef(onFraction);
  latest.current = onFraction;
  const focusedRef = useRef(focused);
  focusedRef.current = focused;
  const reported = useRef<boolean | null>(null);
  useEffect(() => {
    if (reported.current === focused) return;
    // The first report only when hidden: a page starts out visible.
    if (reported.current !== null || !focused) latest.current(focused ? 1 : 0);
    reported.current = focused;
  }, [focused]);
  useEffect(() => {
    // Back from the background the page is seen again: the detector reports it anew, which is what
    // lets the pages start playing again (they wait for this report, not for the app's return).
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') latest.current(focusedRef.current ? 1 : 0);
    });
    return () => subscription.remove();
  }, []);
  return focusedRef;
}

/**
 * Opens the video full screen over the current page from `startMs`; settles when the user leaves it,
 * with the position it left at. A player's picture shows in one place only (the browser's video
 * element belongs to the row's view), so the view plays the same address in a player of its own.
 */
export function openFullScreen(controller: VideoController, startMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    const playback = new FullScreenPlayback(videoBackend.createController(controller.source), startMs);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      resolve(playback.close());
    };
    function FullScreenVideo() {
      const [ready, setReady] = useState(false);
      useAppLifecycle((lifecycle) => playback.onAppLifecycle(lifecycle));
      useEffect(() => {
        playback
          .start()
          .then((started) => {
            if (started) setReady(true);
          })
          .catch((error: unknown) => log('全屏播放失败: ', errorText(error)));
        return close;
      }, []);
      // The route is pushed on the tab's own stack, under which the bottom bar would still show: the
      // view covers the whole window instead, and the back key or Escape leaves it through the route.
      return (
        <Modal visible transparent animationType="none" supportedOrientations={ORIENTATIONS} onRequestClose={() => AppRouter.pop()}>
          <View style={styles.fullScreen} testID="short_video_full_screen">
            <videoBackend.Surface controller={playback.controller} contentFit="contain" style={styles.picture} />
            {ready ? null : <ActivityIndicator style={styles.spinner} color="#fff" size="large" />}
            <Pressable style={styles.close} onPress={() => AppRouter.pop()} accessibilityLabel="退出全屏" hitSlop={8}>
              <MaterialIcons name="fullscreen-exit" size={28} color="#fff" />
            </Pressable>
          </View>
        </Modal>
      );
    }
    FullScreenVideo.displayName = 'ShortVideoFullScreen';
    try {
      AppRouter.pushDirect(FullScreenVideo);
    } catch (error) {
      log('打开全屏播放失败: ', errorText(error));
      close();
    }
  });
}

const styles = StyleSheet.create({
  fullScreen: { flex: 1, backgroundColor: '#000' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  close: { position: 'absolute', top: 16, right: 16, padding: 8, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.5)' },
});
