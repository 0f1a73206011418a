/*
 * Forwards both requests to expo-splash-screen without waiting; a rejected promise is logged here,
 * so it never becomes an unhandled rejection.
 */
import * as SplashScreen from 'expo-splash-screen';

import { errorText, log } from '../../common/utils/log';
import type { SplashScreenControl } from './types';

export const splashScreen: SplashScreenControl = {
  hold() {
    SplashScreen.preventAutoHideAsync().catch((error: unknown) => log('保持启动页失败: ', errorText(error)));
  },
  remove() {
    SplashScreen.hideAsync().catch((error: unknown) => log('移除启动页失败: ', errorText(error)));
  },
};
