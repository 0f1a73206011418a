import { createDownloadService } from './task_runner';

// Required on first use, so logic modules that reach the update service still load in plain Node tests.
/* eslint-disable @typescript-eslint/no-require-imports */
const fs = () => require('expo-file-system') as typeof import('expo-file-system');
const legacyFs = () => require('expo-file-system/legacy') as typeof import('expo-file-system/legacy');
const intents = () => require('expo-intent-launcher') as typeof import('expo-intent-launcher');
const media = () => require('expo-media-library/legacy') as typeof import('expo-media-library/legacy');
const device = () => require('expo-device') as typeof import('expo-device');
/* eslint-enable @typescript-eslint/no-require-imports */

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
// FLAG_GRANT_READ_URI_PERMISSION: the installer reads the package through our content URI.
const GRANT_READ = 1;

/**
 * Android: expo-file-system's resumable download task into the app's documents directory (app-specific
 * storage, which needs no storage permission), installed through the system's package installer.
 */
export const downloadService = createDownloadService({
  canInstallPackages: true,
  targetDirectory: () => fs().Paths.document.uri,
  async transfer(url, path, options) {
    const { DownloadTask, File } = fs();
    let expected = -1;
    const task = new DownloadTask(url, new File(path), {
      headers: options.headers,
      signal: options.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        expected = totalBytes;
        options.onProgress(bytesWritten, totalBytes);
      },
    });
    const file = await task.downloadAsync();
    if (!file) throw new Error('下载已暂停');
    const size = new File(path).size ?? 0;
    // A connection that closes early can still end "successfully" with fewer bytes.
    if (size === 0 || (expected >= 0 && size !== expected)) throw new Error(`下载不完整: ${size}/${expected}`);
  },
  async move(from, to) {
    const { File } = fs();
    new File(from).move(new File(to));
  },
  async remove(path) {
    const file = new (fs().File)(path);
    if (file.exists) file.delete();
  },
  async openFile(path) {
    const uri = await legacyFs().getContentUriAsync(path);
    await intents().startActivityAsync('android.intent.action.VIEW', { data: uri, flags: GRANT_READ, type: PACKAGE_TYPE });
    return true;
  },
  async platformVersion() {
    const { osVersion, platformApiLevel } = device();
    return { release: osVersion ?? '', sdkLevel: platformApiLevel ?? 0 };
  },
  async requestPermission(permission) {
    // The documents directory needs no storage permission, and the installer asks for the
    // install-unknown-apps right itself when the package is opened.
    if (permission !== 'mediaLibrary') return 'granted';
    return (await media().requestPermissionsAsync(true)).status;
  },
});
