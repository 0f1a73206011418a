import type { JsonMap } from '../../utils/values';

/** A play source as the hosts build it (`name`, `code`, `index`, `episodes` ...); read leniently. */
export type PlaySourceMap = JsonMap;

/** Intro and outro skip settings; the player always writes all six keys, in this order. */
export interface SkipSettings {
  skipIntroEnabled?: boolean;
  skipOutroEnabled?: boolean;
  introEndSeconds?: number;
  outroStartSeconds?: number;
  introEndTimeSet?: boolean;
  outroStartTimeSet?: boolean;
}

/** What the player hands its host when the app goes to the background and when it is disposed. */
export interface PlayHistorySnapshot {
  position: number;
  duration: number;
  progress: number;
  videoUrl: string;
  title: string;
  sourceIndex: number;
  episodeIndex: number;
  episodeName: string;
  timestamp: number;
}

/** The host's handle on a mounted player, reached through `playerKey`. */
export interface CustomVideoPlayerHandle {
  /** Duration in whole seconds: null without a controller, 0 while it is not initialised. */
  getDuration(): number | null;
  /** The controller's seek (position in milliseconds) once it is initialised, else null. */
  readonly seekToPosition: ((positionMs: number) => Promise<void>) | null;
  /** Pauses playback as the pause button does; a player that is not playing stays as it is. */
  pause(): void;
}

export interface PlayerKey {
  current: CustomVideoPlayerHandle | null;
}

/** The player's parameters, in their order; a host changes one by rendering the player again. */
export interface CustomVideoPlayerParams {
  videoUrl: string;
  /**
   * Names the episode `videoUrl` belongs to. Episodes may share one address; a new key restarts
   * playback as a new address does, so the next episode starts from its start, not at the end.
   */
  episodeKey?: string;
  title?: string;
  autoPlay?: boolean;
  looping?: boolean;
  aspectRatio?: number;
  /** Accent colour (CSS colour text). */
  primaryColor?: string;
  secondaryColor?: string;
  isFullScreen: boolean;
  onFullScreenToggle: () => void;
  onBack: () => void;
  playSources?: PlaySourceMap[];
  sourceIndex?: number;
  episodeIndex?: number;
  onSourceChange?: (sourceIndex: number, episodeIndex: number) => void;
  onNextEpisode?: () => void;
  skipSettings?: SkipSettings;
  onSkipSettingsChanged?: (settings: Required<SkipSettings>) => void;
  episodeName?: string;
  playerKey?: PlayerKey;
  danmakuEnabled?: boolean;
  publicDanmakuEnabled?: boolean;
  originalUrl?: string;
  onPlayerInitialized?: () => void;
  onPageHide?: (snapshot: PlayHistorySnapshot) => void;
  initialPosition?: number;
  initialProgress?: number;
  onPositionTick?: (seconds: number) => void;
}
