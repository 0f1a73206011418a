// The player's rules that need no player: what to request, where to resume, what the host receives.
import type { VideoSourceSpec, VideoValue } from '../../../platform/video_backend/types';
import { asInt, asList, isMap } from '../../utils/values';
import { redactUrl } from '../../utils/log';
import type { ScreenOrientationName } from './player_services';
import type { CustomVideoPlayerParams, PlayHistorySnapshot, SkipSettings } from './player_types';

const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';

export const ALL_ORIENTATIONS: ScreenOrientationName[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

export interface AspectRatioOption {
  name: string;
  ratio: number | null;
}

export const ASPECT_RATIO_OPTIONS: readonly AspectRatioOption[] = [
  { name: '自适应', ratio: null },
  { name: '填充', ratio: null },
  { name: '16:9', ratio: 16 / 9 },
  { name: '4:3', ratio: 4 / 3 },
  { name: '1:1', ratio: 1.0 },
  { name: '原始比例', ratio: null },
];

export const DEFAULT_DANMAKU_SETTINGS: Readonly<Record<string, number | boolean>> = {
  opacity: 0.8,
  fontSize: 18.0,
  speed: 8000,
  area: 0.6,
  hideTop: false,
  hideBottom: false,
  hideScroll: false,
  showStroke: true,
  fontWeight: 4,
  density: 0.5,
  displayArea: 0.8,
  safeArea: true,
};

/**
 * The controller set-up of each start-up configuration: 0 for the first controller, 1 and 2 for the
 * controllers made after a decoder error, each more forgiving than the one before.
 */
export function sourceSpecFor(uri: string, configuration: number): VideoSourceSpec {
  const headers: Record<string, string> = { 'User-Agent': USER_AGENT };
  if (configuration === 2) {
    headers.Accept = '*/*';
    headers['Accept-Encoding'] = 'identity';
    headers.Connection = 'keep-alive';
  }
  return { uri, headers, mixWithOthers: configuration >= 1, allowBackgroundPlayback: configuration >= 2 };
}

function usable(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Where to resume in whole seconds, or null: a saved position wins over a saved fraction; neither may reach the end. */
export function resumeTargetSeconds(initialPosition: number | undefined, initialProgress: number | undefined, durationSeconds: number): number | null {
  if (usable(initialPosition)) return initialPosition < durationSeconds ? initialPosition : null;
  if (usable(initialProgress)) {
    const target = Math.round(durationSeconds * Math.min(1, initialProgress));
    return target > 0 && target < durationSeconds ? target : null;
  }
  return null;
}

/** The host's map over the current settings, key by key; a missing or mistyped key keeps its value. */
export function mergeSkipSettings(settings: unknown, current: Required<SkipSettings>): Required<SkipSettings> {
  if (!isMap(settings)) return current;
  const flag = (key: keyof SkipSettings) => (typeof settings[key] === 'boolean' ? (settings[key] as boolean) : (current[key] as boolean));
  const seconds = (key: keyof SkipSettings) => asInt(settings[key]) ?? (current[key] as number);
  return {
    skipIntroEnabled: flag('skipIntroEnabled'),
    skipOutroEnabled: flag('skipOutroEnabled'),
    introEndSeconds: seconds('introEndSeconds'),
    outroStartSeconds: seconds('outroStartSeconds'),
    introEndTimeSet: flag('introEndTimeSet'),
    outroStartTimeSet: flag('outroStartTimeSet'),
  };
}

export function buildPlayHistorySnapshot(value: VideoValue, widget: CustomVideoPlayerParams, now: number): PlayHistorySnapshot {
  const { positionMs, durationMs } = value;
  return {
    position: Math.floor(positionMs / 1000),
    duration: Math.floor(durationMs / 1000),
    progress: durationMs < 1 ? 0 : positionMs / durationMs,
    videoUrl: widget.videoUrl,
    title: widget.title ?? '',
    sourceIndex: widget.sourceIndex ?? 0,
    episodeIndex: widget.episodeIndex ?? 0,
    episodeName: widget.episodeName ?? '',
    timestamp: now,
  };
}

/** The episode after the current one in its source, or null (last episode, or no usable source). */
export function nextEpisodeIndex(widget: CustomVideoPlayerParams): number | null {
  const { playSources, sourceIndex, episodeIndex } = widget;
  if (!playSources || sourceIndex == null || episodeIndex == null) return null;
  const source = playSources[sourceIndex];
  if (!isMap(source) || !Array.isArray(source.episodes)) return null;
  return episodeIndex < asList(source.episodes).length - 1 ? episodeIndex + 1 : null;
}

export function orientationsFor(enterFullScreen: boolean, isVideoPortrait: boolean): ScreenOrientationName[] {
  if (!enterFullScreen) return ALL_ORIENTATIONS;
  return isVideoPortrait ? ['portraitUp', 'portraitDown'] : ['landscapeLeft', 'landscapeRight'];
}

/**
 * Whether the player may open the address: a web address with a host, or a file inside one of the app's own
 * directories (an offline copy). Anything else a catalogue may carry (javascript:, data:, intent:, file: elsewhere,
 * a relative path, nothing at all) never reaches the video component.
 */
export function isOpenableVideoUrl(uri: string, ownDirectories: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname !== '';
  if (url.protocol !== 'file:' || url.host !== '') return false;
  // The parse has already folded "." and ".." segments (also their %2e forms), so a prefix test is enough.
  return ownDirectories.some((directory) => {
    try {
      const root = new URL(directory);
      return root.protocol === 'file:' && root.pathname.endsWith('/') && url.pathname.startsWith(root.pathname);
    } catch {
      return false;
    }
  });
}

/** A play address as the log may show it: scheme, host and path, without user info, query or fragment. */
export function urlForLog(uri: string): string {
  try {
    const url = new URL(uri);
    return url.protocol === 'file:' ? redactUrl(`file://${url.pathname}`) : `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return uri === '' ? '(空地址)' : '(无法解析的地址)';
  }
}
