import { offlineFiles } from '../../../platform/offline_files';
import { OfflinePlayerManager } from './offline_player_manager';

// The app's one manager works on the platform's files; tests build theirs with `create`.
OfflinePlayerManager.usePlatform(() => ({ files: offlineFiles }));

export { OfflinePlayerManager } from './offline_player_manager';
export type { DownloadTask, OfflineCacheEntry, OfflineDownloadRequest, OfflineMetadata, TaskChangeListener } from './offline_types';
