// Shared by the tests that render the main page: an audio service that holds a
// book as the audiobook page leaves it, and the main page around a tab's branch.
import { render, screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { RootScope } from '../../app/root_scope';
import { VideoAppScope } from '../../common/providers/app_scope';
import { AudioService, type AudioBookInfo } from '../../common/services/audio_service';
import { MainPage } from './main_page';

class HeldAudio extends AudioService {
  constructor() {
    super();
  }

  /** A book playing, minimised (the mini player shows) or on its own page; null for none. */
  hold(book: AudioBookInfo | null, minimised: boolean) {
    this._currentAudiobook = book;
    this._isMinimized = minimised;
    this.notifyListeners();
  }
}

export class AudioTestScope extends RootScope {
  readonly heldAudio = new HeldAudio();

  override get audio(): AudioService {
    return this.heldAudio;
  }
}

/** Renders the main page with tab `currentIndex` selected over `branch`; `show` selects another tab. */
export function mountMainPage(scope: AudioTestScope, branch: ReactNode, currentIndex = 0) {
  const goBranch = jest.fn();
  const view = (index: number) => (
    <VideoAppScope scope={scope}>
      <MainPage navigationShell={{ currentIndex: index, goBranch }}>{branch}</MainPage>
    </VideoAppScope>
  );
  render(view(currentIndex));
  return { goBranch, show: (index: number) => screen.rerender(view(index)) };
}
