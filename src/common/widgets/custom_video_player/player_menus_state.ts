import { asList, asText, isMap } from '../../utils/values';
import { PlayerGesturesState } from './player_gestures_state';

const LONG_PRESS_SNACK_MS = 1000;

/** A speed as the menus write it: at least one decimal, then "x" (0.5x, 1.0x, 1.25x). */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The player's side panels (speed, episodes, sources, aspect ratio) and the portrait options sheet. */
export abstract class PlayerMenusState extends PlayerGesturesState {
  /** The portrait full-screen options sheet is open. */
  portraitOptionsOpen = false;

  /** The episodes of the playing source, or null when the host gave none to list. */
  get currentEpisodes(): unknown[] | null {
    const { playSources, sourceIndex } = this.widget;
    if (!playSources || sourceIndex == null || sourceIndex < 0 || sourceIndex >= playSources.length) return null;
    const source = playSources[sourceIndex];
    const episodes = isMap(source) && Array.isArray(source.episodes) ? asList(source.episodes) : [];
    return episodes.length > 0 ? episodes : null;
  }

  /** The label of an episode cell: its name, else its position counted from 1. */
  episodeLabel(episode: unknown, position: number): string {
    const name = isMap(episode) && episode.name != null ? asText(episode.name) : '';
    return name !== '' ? name : `第${position + 1}集`;
  }

  sourceLabel(source: unknown): string {
    const name = isMap(source) && source.name != null ? asText(source.name) : '';
    return name !== '' ? name : '未命名源';
  }

  private _openPanel(entry: NonNullable<typeof this._menuOverlayEntry>): void {
    this._menuOverlayEntry = entry;
    this.notifyListeners();
  }

  _changePlaybackSpeed(): void {
    this._showSpeedSelectionMenu();
  }

  _showSpeedSelectionMenu(): void {
    this._openPanel({ kind: 'speed' });
  }

  _showEpisodeSelector(): void {
    if (!this.currentEpisodes) return;
    this._openPanel({ kind: 'episodes' });
  }

  _showSourceSelector(): void {
    const { playSources } = this.widget;
    if (!playSources || playSources.length === 0) return;
    this._openPanel({ kind: 'sources' });
  }

  _showAspectRatioSelector(): void {
    this._openPanel({ kind: 'aspect', wasPlaying: this._isPlaying });
  }

  /** Close button and outside tap; the aspect panel resumes playback that ran when it opened. */
  override closeMenu(): void {
    const entry = this._menuOverlayEntry;
    if (!entry) return;
    super.closeMenu();
    if (entry.kind === 'aspect') this._resumeAfterAspectPanel(entry.wasPlaying);
  }

  setLongPressSpeedEnabled(enabled: boolean): void {
    this._longPressSpeedEnabled = enabled;
    this.notifyListeners();
  }

  choosePlaybackSpeed(index: number): void {
    const speed = this._playbackSpeeds[index];
    if (speed === undefined) return;
    this._playbackSpeedIndex = index;
    this._playbackSpeed = speed;
    this._controller?.setPlaybackSpeed(speed);
    this.notifyListeners();
  }

  chooseLongPressSpeed(speed: number): void {
    this._longPressSpeed = speed;
    this.notifyListeners();
    this.showSnackBar(`已设置长按倍速为 ${speedLabel(speed)}`, LONG_PRESS_SNACK_MS);
  }

  chooseEpisode(position: number): void {
    const { sourceIndex, episodeIndex, onSourceChange } = this.widget;
    if (position === episodeIndex || sourceIndex == null || !onSourceChange) return;
    this._callHost('onSourceChange', () => onSourceChange(sourceIndex, position));
    super.closeMenu();
  }

  chooseSource(position: number): void {
    const { sourceIndex, onSourceChange } = this.widget;
    if (position === sourceIndex || !onSourceChange) return;
    this._callHost('onSourceChange', () => onSourceChange(position, 0));
    super.closeMenu();
  }

  chooseAspectRatio(name: string): void {
    const option = this._aspectRatioOptions.find((entry) => entry.name === name);
    const entry = this._menuOverlayEntry;
    if (!option) return;
    this._aspectRatioName = option.name;
    this._customAspectRatio = option.ratio;
    super.closeMenu();
    this._resumeAfterAspectPanel(entry?.kind === 'aspect' && entry.wasPlaying);
  }

  private _resumeAfterAspectPanel(wasPlaying: boolean): void {
    const controller = this._controller;
    if (wasPlaying && !this._isPlaying && this._mounted && controller) {
      controller.play();
      this._isPlaying = true;
      this.notifyListeners();
    }
  }

  _showPortraitMoreOptions(): void {
    this.portraitOptionsOpen = true;
    this.notifyListeners();
  }

  /** A row of the options sheet: the sheet closes first, then the row's action runs. */
  choosePortraitOption(option: 'share' | 'aspect' | 'cast' | 'dismiss'): void {
    this.portraitOptionsOpen = false;
    this.notifyListeners();
    if (option === 'aspect') this._showAspectRatioSelector();
    else if (option === 'cast') this._openCastSheet();
  }
}
