import { log } from '../../common/utils/log';
import type { CustomVideoPlayerParams } from '../../common/widgets/custom_video_player/player_types';

export interface OfflinePlayerPageProps {
  /** The cached file's URL. */
  url: string;
  title: string;
  /**
   * The episode's own address, from the copy's metadata: its bullet comments are
   * kept under it. Empty for a copy without one, which then loads and posts none,
   * so the file's private path never reaches the comment server.
   */
  originalUrl: string;
}

const PLAYER_RED = '#F44336';

/** The player's parameters for one cached copy: no sources, no history, no next episode. */
export function offlinePlayerParams(
  { url, title, originalUrl }: OfflinePlayerPageProps,
  isFullScreen: boolean,
  actions: { onFullScreenToggle: () => void; onBack: () => void },
): CustomVideoPlayerParams {
  return {
    videoUrl: url,
    title,
    autoPlay: true,
    looping: false,
    aspectRatio: 16 / 9,
    primaryColor: PLAYER_RED,
    secondaryColor: '#FFFFFF',
    isFullScreen,
    ...actions,
    danmakuEnabled: true,
    publicDanmakuEnabled: originalUrl !== '',
    originalUrl,
    onPlayerInitialized: () => log(`🎬 离线视频初始化完成，当前全屏状态: ${isFullScreen}`),
  };
}
