/*
 * Names the app's document and cache directories as slash-ended URIs.
 */
import { Paths } from 'expo-file-system';

import { errorText, log } from '../../common/utils/log';
import type { AppFiles } from './types';

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export const appFiles: AppFiles = {
  ownDirectories() {
    // If either lookup throws, neither directory is answered and the list is empty.
    try {
      return [withSlash(Paths.document.uri), withSlash(Paths.cache.uri)];
    } catch (error) {
      log('读取应用目录失败: ', errorText(error));
      return [];
    }
  },
};
