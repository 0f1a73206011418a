import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { RootScope } from '../../app/root_scope';
import { VideoAppScope } from '../../common/providers/app_scope';
import { AudioService, type AudioBookInfo } from '../../common/services/audio_service';
import { MainPage } from './main_page';

class PlayingAudio extends AudioService {
  constructor() {
    super();
  }

  hold(book: AudioBookInfo | null, minimised: boolean) {
    this._currentAudiobook = book;
    this._isMinimized = minimised;
    this.notifyListeners();
  }
}

class TestScope extends RootScope {
  readonly testAudio = new PlayingAudio();

  override get audio(): AudioService {
    return this.testAudio;
  }
}

const book: AudioBookInfo = {
  vodId: 5,
  vodName: '夜读',
  url: 'https://a/1.mp3',
  vodPic: '',
  sourceIndex: 0,
  episodeIndex: 2,
  chapterTitle: '第三章',
};

function mount(scope: TestScope, currentIndex = 0) {
  const goBranch = jest.fn();
  const view = (index: number) => (
    <VideoAppScope scope={scope}>
      <MainPage navigationShell={{ currentIndex: index, goBranch }}>
        <Text>分支</Text>
      </MainPage>
    </VideoAppScope>
  );
  render(view(currentIndex));
  return { goBranch, show: (index: number) => screen.rerender(view(index)) };
}

describe('MainPage', () => {
  it('floats the mini player while an audiobook is minimised, and drops it without a book', () => {
    const scope = new TestScope('video');
    mount(scope);
    expect(screen.queryByTestId('mini-audio-player')).toBeNull();
    act(() => scope.testAudio.hold(book, true));
    expect(screen.getByText('夜读')).toBeTruthy();
    act(() => scope.testAudio.hold(book, false));
    expect(screen.queryByTestId('mini-audio-player')).toBeNull();
    act(() => scope.testAudio.hold(null, true));
    expect(screen.queryByTestId('mini-audio-player')).toBeNull();
  });

  it('forces the dark theme while the short-drama tab is selected', () => {
    const scope = new TestScope('video');
    const { show } = mount(scope, 0);
    expect(scope.theme.forceDarkMode).toBe(false);
    show(3);
    expect(scope.theme.forceDarkMode).toBe(true);
    show(1);
    expect(scope.theme.forceDarkMode).toBe(false);
  });

  it('asks for the first page only when the selected tab is tapped again', () => {
    const { goBranch } = mount(new TestScope('video'), 1);
    fireEvent.press(screen.getByText('专题'));
    fireEvent.press(screen.getByText('排行'));
    expect(goBranch.mock.calls).toEqual([
      [2, { initialLocation: false }],
      [1, { initialLocation: true }],
    ]);
  });
});
