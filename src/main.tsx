import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getAppModeFromServer, setBrowserMode } from './app/app_mode';
import { runMainSteps, type MainDeps } from './app/main_steps';
import type { AppStartupDeps } from './app/startup';
import { Maccms10ApiManager } from './common/api/maccms10/api_manager';
import { HttpManager } from './common/network/http_manager';
import { ApiUrlService } from './common/services/api_url_service';
import { NoticeService } from './common/services/notice_service';
import { UmengService } from './common/services/umeng_service';
import { UpdateService } from './common/services/update_service';
import { buildSettings } from './config/build_settings';
import { errorText, log } from './common/utils/log';
import { fetchMissingStartupScripts, importRootView, prefetchRootView } from './app/root_view_loader';
import { splashScreen } from './platform/splash';
import type { SplashScreenControl } from './platform/splash/types';

function defaultMainDeps(): MainDeps {
  return {
    apiUrlService: ApiUrlService.instance,
    http: () => HttpManager.instance,
    createApiManager: () => {
      void Maccms10ApiManager.instance;
    },
    defaultApiServer: () => buildSettings.defaultApiServer,
    getAppMode: () => getAppModeFromServer(),
    services: () => ({ umeng: UmengService.instance, notice: NoticeService.instance, update: UpdateService.instance }),
  };
}

export interface MainOptions {
  splash?: SplashScreenControl;
  steps?: Partial<MainDeps>;
  startup?: Partial<AppStartupDeps>;
}

type RootViewModule = typeof import('./app/root_view');

/**
 * The root view's code (Paper, navigation, the first tab's page), run the first time it is needed.
 * It is not needed before the app mode is known, so it stays out of the way of the first request.
 * A failed load (its script, or a start-up script it needs, did not come) is tried afresh the
 * next time, which the user asks for once the network is back: only then are the start-up
 * scripts that did not come fetched again.
 */
function rootViewLoader(): (retry: boolean) => Promise<RootViewModule> {
  let pending: Promise<RootViewModule> | null = null;
  return (retry) => {
    pending ??= (retry ? fetchMissingStartupScripts().then(() => importRootView()) : importRootView()).catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

type RootState =
  | { phase: 'starting' }
  | { phase: 'ready'; browserMode: boolean; view: RootViewModule }
  | { phase: 'failed'; browserMode: boolean; retrying: boolean };

/**
 * Holds the splash, runs the steps before the root view and answers the root
 * component, which stays blank (under the splash) until they are done.
 */
export function main(options: MainOptions = {}): React.ComponentType {
  const splash = options.splash ?? splashScreen;
  splash.hold();
  prefetchRootView();
  const loadRootView = rootViewLoader();
  const ready = runMainSteps({ ...defaultMainDeps(), ...options.steps })
    .catch((error: unknown) => {
      log('启动失败，使用视频模式: ', errorText(error));
      return false;
    })
    .then((browserMode) => {
      setBrowserMode(browserMode);
      return browserMode;
    });

  return function Root() {
    const [state, setState] = useState<RootState>({ phase: 'starting' });
    const mounted = useRef(true);
    const show = useCallback((browserMode: boolean, retry = false) => {
      loadRootView(retry).then(
        (view) => mounted.current && setState({ phase: 'ready', browserMode, view }),
        (error: unknown) => {
          if (!mounted.current) return;
          log('根视图加载失败: ', errorText(error));
          splash.remove();
          setState({ phase: 'failed', browserMode, retrying: false });
        },
      );
    }, []);
    useEffect(() => {
      mounted.current = true;
      void ready.then(show);
      return () => {
        mounted.current = false;
      };
    }, [show]);
    if (state.phase === 'starting') return <View style={styles.blank} />;
    if (state.phase === 'failed') {
      const retry = () => {
        setState({ ...state, retrying: true });
        show(state.browserMode, true);
      };
      return <RootViewError retrying={state.retrying} onRetry={retry} />;
    }
    const { RootView } = state.view;
    return <RootView browserMode={state.browserMode} startup={{ splash, ...options.startup }} />;
  };
}

/** Shown when the root view's script could not be fetched (the web build offline at its start). */
function RootViewError({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <View style={[styles.blank, styles.centered]}>
      <Text style={styles.message}>{retrying ? '正在加载…' : '加载失败，请检查网络后重试'}</Text>
      {retrying ? null : (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryLabel}>重试</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000000' },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, borderWidth: 1, borderColor: '#ffffff' },
  retryLabel: { color: '#ffffff', fontSize: 15 },
});
