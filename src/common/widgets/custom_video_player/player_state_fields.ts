import type { VideoController } from '../../../platform/video_backend/types';
import type { DlnaDeviceMap, DlnaDiscoveryManager, DlnaRenderer, DlnaSubscription } from '../../../platform/dlna/types';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { DanmakuManager } from '../ribbon_flow/danmaku_manager';
import { DanmakuFeed } from './danmaku_feed';
import { ASPECT_RATIO_OPTIONS, DEFAULT_DANMAKU_SETTINGS, type AspectRatioOption } from './playback_rules';
import type { PlayerServices } from './player_services';
import type { CustomVideoPlayerParams } from './player_types';

/** Progress and time texts change about ten times a second; only the views that show them listen here. */
class ProgressNotifier extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * The open side panel. The skip panel keeps the position and duration of the moment it opened; the aspect
 * panel whether playback ran then, so that closing it can resume.
 */
export type MenuOverlayEntry =
  | { kind: 'skipSettings'; positionSeconds: number; durationSeconds: number }
  | { kind: 'speed' }
  | { kind: 'episodes' }
  | { kind: 'sources' }
  | { kind: 'aspect'; wasPlaying: boolean };

/**
 * Every field of the player's state with its start value. Playback, skip rules, gestures, menus,
 * casting, bullet comments and picture-in-picture all read and write these, so they sit in one place.
 */
export abstract class PlayerStateFields extends ChangeNotifier {
  /** The parameters the host rendered last. */
  widget: CustomVideoPlayerParams;
  readonly progressNotifier = new ProgressNotifier();
  protected _mounted = false;

  _controller: VideoController | null = null;
  _isPlaying = false;
  _showControls = true;
  _isLocked = false;
  _progress = 0;
  _bufferedProgress = 0;
  _positionText = '00:00';
  _durationText = '00:00';
  _hideControlsTimer: ReturnType<typeof setTimeout> | null = null;
  _isInitialized = false;
  _errorMessage = '';
  _playbackSpeed = 1.0;
  _isInPipMode = false;
  // Casting: the manager, its device subscription and the found renderers, by id.
  _dlnaManager: DlnaDiscoveryManager | null = null;
  _dlnaDeviceSubscription: DlnaSubscription | null = null;
  _dlnaDevices: DlnaDeviceMap = new Map();
  _castDevice: DlnaRenderer | null = null;
  _isCasting = false;
  /** The casting sheet is open (discovery runs only then). */
  _castSheetOpen = false;
  _aspectRatioName = '原始比例';
  readonly _aspectRatioOptions: readonly AspectRatioOption[] = ASPECT_RATIO_OPTIONS;
  _customAspectRatio: number | null = null;
  _skipIntroEnabled = false;
  _skipOutroEnabled = false;
  _introEndSeconds = 90;
  _outroStartSeconds = 0;
  _introEndTimeSet = false;
  _outroStartTimeSet = false;
  _hasSkippedIntro = false;
  readonly _playbackSpeeds = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0, 3.0];
  _playbackSpeedIndex = 2;
  _dragStartX = 0;
  _isDragging = false;
  _isHorizontalDragging = false;
  _isVerticalDragging = false;
  _isAdjustingBrightness = false;
  _horizontalDragOffset = 0;
  _seekTargetFraction = 0;
  _isDraggingProgress = false;
  _brightness = 0.5;
  _volume = 1.0;
  _longPressSpeedEnabled = true;
  _longPressSpeed = 2.0;
  _blinkOn = false;
  _blinkTimer: ReturnType<typeof setInterval> | null = null;
  _showBrightnessIndicator = false;
  _showVolumeIndicator = false;
  _showSeekPreview = false;
  _showSpeedIndicator = false;
  _seekTargetText = '00:00';
  _seekOffsetText = '+00:00';
  _isSeekForward = true;
  _menuOverlayEntry: MenuOverlayEntry | null = null;
  _isDanmakuEnabled = true;
  _danmakuManager: DanmakuManager | null = null;
  _showDanmakuInput = false;
  _danmakuSettings: Record<string, unknown> = { ...DEFAULT_DANMAKU_SETTINGS };
  _danmakuText = '';
  /** ARGB white. */
  _selectedDanmakuColor = 0xffffffff;
  _danmakuType: 'scroll' | 'top' | 'bottom' = 'scroll';
  _recentDanmakus: string[] = [];
  _danmakuId = '';
  _isLoadingDanmaku = false;
  _danmakuLoaded = false;
  _pendingDanmakus = new DanmakuFeed([]);
  _danmakuSourceName = '';
  _danmakuFromOtherSource = false;
  _lastReportedSecond = 0;
  _controlsVisibleBeforePip = true;
  _danmakuEnabledBeforePip = true;
  _isScreenPortrait = false;
  _isVideoPortrait = false;
  _shouldUsePortraitFullscreen = false;

  constructor(
    params: CustomVideoPlayerParams,
    protected readonly services: PlayerServices,
  ) {
    super();
    this.widget = params;
  }
}
