/*
 * Starts a medium Expo impact without waiting; a rejection is logged and never reaches the caller.
 */
import * as ExpoHaptics from 'expo-haptics';

import { errorText, log } from '../../common/utils/log';
import type { Haptics } from './types';

export const haptics: Haptics = {
  impactMedium() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch((error: unknown) => log('触感反馈失败: ', errorText(error)));
  },
};
