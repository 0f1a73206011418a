/*
 * Tests the main page around a stub branch: when the mini player floats, when the dark theme is
 * forced and what a tab press asks of the navigator. Each test builds its own scope, so held audio
 * and theme state do not carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { AudioBookInfo } from '../../common/services/audio_service';
import { AudioTestScope, mountMainPage } from './main_page_test_support';

const book: AudioBookInfo = {
  vodId: 5,
  vodName: '夜读',
  url: 'https://a/1.mp3',
  vodPic: '',
  sourceIndex: 0,
  episodeIndex: 2,
  chapterTitle: '第三章',
};

const mount = (scope: AudioTestScope, currentIndex = 0) => mountMainPage(scope, <Text>分支</Text>, currentIndex);

describe('MainPage', () => {
  it('floats the mini player while an audiobook is minimised, and drops it without a book', async () => {
    const scope = new AudioTestScope('video');
    mount(scope);
    expect(screen.queryByTestId('mini-audio-player')).toBeNull();
    act(() => scope.heldAudio.hold(book, true));
    // The card's view loads the first time it shows.
    expect(await screen.findByText('夜读')).toBeTruthy();
    act(() => scope.heldAudio.hold(book, false));
    expect(screen.queryByTestId('mini-audio-player')).toBeNull();
    // The minimised flag alone is not enough: with no book held, the player stays away.
    act(() => scope.heldAudio.hold(null, true));
    expect(screen.queryByTestId('mini-audio-player')).toBeNull();
  });

  it('forces the dark theme while the short-drama tab is selected', () => {
    const scope = new AudioTestScope('video');
    const { show } = mount(scope, 0);
    expect(scope.theme.forceDarkMode).toBe(false);
    show(3);
    expect(scope.theme.forceDarkMode).toBe(true);
    // Moving to another tab has to release the forced theme again.
    show(1);
    expect(scope.theme.forceDarkMode).toBe(false);
  });

  it('asks for the first page only when the selected tab is tapped again', () => {
    // Tab 1 is selected from the start. goBranch is a mock, so pressing 专题 records a call without
    // moving the selection, and the press on 排行 then counts as a second tap.
    const { goBranch } = mount(new AudioTestScope('video'), 1);
    fireEvent.press(screen.getByText('专题'));
    fireEvent.press(screen.getByText('排行'));
    expect(goBranch.mock.calls).toEqual([
      [2, { initialLocation: false }],
      [1, { initialLocation: true }],
    ]);
  });
});
