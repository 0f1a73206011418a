import type { Linking as LinkingType } from 'react-native';

import type { UrlLauncher } from './types';

// Required on first use, so logic modules that reach the launcher still load in plain Node tests.
function linking(): typeof LinkingType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native') as typeof import('react-native')).Linking;
}

export const urlLauncher: UrlLauncher = {
  canOpen: (url) => linking().canOpenURL(url),
  async open(url) {
    await linking().openURL(url);
    return true;
  },
};
