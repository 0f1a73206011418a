import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { MINI_PLAYER_BOTTOM, type AudioService } from '../../services/audio_service';
import { isCardShown } from './mini_audio_player_actions';

export const MINI_PLAYER_CARD_HEIGHT = 72;
const GAP = 16;

/**
 * What a tab page leaves free below its content while the card shows: the card at its resting
 * place and a gap above it, so the page's last row scrolls clear of it. A card dragged higher
 * lies over rows that can still be scrolled out from under it.
 */
export function miniPlayerRoom(cardShown: boolean): number {
  return cardShown ? MINI_PLAYER_BOTTOM + MINI_PLAYER_CARD_HEIGHT + GAP : 0;
}

const MiniPlayerRoomContext = createContext(0);

/** Given by the tab shell to the pages under the card. */
export const MiniPlayerRoomProvider = MiniPlayerRoomContext.Provider;

/** The room to add below a tab page's scrolled content; 0 on pages the card never covers. */
export function useMiniPlayerRoom(): number {
  return useContext(MiniPlayerRoomContext);
}

/** Whether the card shows; a rebuild only when that changes, not at every position report. */
export function useCardShown(audio: AudioService): boolean {
  const subscribe = useCallback((listener: () => void) => audio.addListener(listener), [audio]);
  return useSyncExternalStore(subscribe, () => isCardShown(audio));
}
