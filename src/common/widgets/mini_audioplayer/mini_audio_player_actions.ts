import type { AudioBookInfo, AudioService } from '../../services/audio_service';
import { MINI_PLAYER_BOTTOM } from '../../services/audio_service';

const TOP_ROOM = 200;
const TAP_BACK_DELAY_MS = 100;

/** The card's offset after a drag: up raises it; it stays 16 above the bottom and below the screen height minus 200. */
export function draggedOffset(start: number, dragDy: number, screenHeight: number): number {
  const upper = Math.max(MINI_PLAYER_BOTTOM, screenHeight - TOP_ROOM);
  return Math.min(upper, Math.max(MINI_PLAYER_BOTTOM, start - dragDy));
}

/** The bar's share: whole seconds of position over whole seconds of duration, 0 below a one-second chapter. */
export function progressShare(positionMs: number, durationMs: number): number {
  const duration = Math.floor(durationMs / 1000);
  return duration >= 1 ? Math.min(1, Math.floor(positionMs / 1000) / duration) : 0;
}

export function isCardShown(audio: AudioService): boolean {
  return audio.currentAudiobook !== null && audio.isMinimized;
}

export interface TapBackHost {
  push(path: string): void;
  wait(ms: number): Promise<void>;
}

/**
 * A tap on the card hands the chapter back to its page: the service pauses, and 100 ms later, unless
 * the card went meanwhile (its close button), the page opens at the service's position.
 */
export async function tapBack(audio: AudioService, book: AudioBookInfo, host: TapBackHost): Promise<void> {
  if (audio.isPlaying) void audio.playOrPause();
  await host.wait(TAP_BACK_DELAY_MS);
  if (!isCardShown(audio)) return;
  const position = Math.floor(audio.position / 1000);
  host.push(
    `/audiobook_detail/${book.vodId}?audiobookName=${encodeURIComponent(book.vodName)}&position=${position}` +
      `&sourceIndex=${book.sourceIndex}&episodeIndex=${book.episodeIndex}`,
  );
  audio.setMinimized(false);
}
