import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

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

type RootView = typeof import('./app/my_app') & typeof import('./common/providers/app_scope');

let rootView: RootView | null = null;

/**
 * The root view's code (Paper, navigation, the first tab's page), run the first time it is needed.
 * It is not needed before the app mode is known, so it stays out of the way of the first request.
 */
function loadRootView(): RootView {
  rootView ??= {
    ...(require('./common/providers/app_scope') as typeof import('./common/providers/app_scope')),
    ...(require('./app/my_app') as typeof import('./app/my_app')),
  };
  return rootView;
}

/**
 * Holds the splash, runs the steps before the root view and answers the root
 * component, which stays blank (under the splash) until they are done.
 */
export function main(options: MainOptions = {}): React.ComponentType {
  const splash = options.splash ?? splashScreen;
  splash.hold();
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
    const [browserMode, setMode] = useState<boolean | null>(null);
    useEffect(() => {
      let live = true;
      void ready.then((value) => live && setMode(value));
      return () => {
        live = false;
      };
    }, []);
    if (browserMode === null) return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
    const { MyApp, BrowserAppScope, VideoAppScope } = loadRootView();
    const Scope = browserMode ? BrowserAppScope : VideoAppScope;
    return (
      <Scope>
        <MyApp startup={{ splash, ...options.startup }} />
      </Scope>
    );
  };
}
