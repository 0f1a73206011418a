import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { AudioBookInfo } from '../../common/services/audio_service';
import { AudioTestScope, mountMainPage } from '../main_page/main_page_test_support';
import { ProfilePage } from './profile_page';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

const book: AudioBookInfo = { vodId: 63, vodName: '灯塔守夜人', url: 'https://a/1.mp3', vodPic: '', sourceIndex: 0, episodeIndex: 0, chapterTitle: '第1章' };

/** The space below the tab's last row: what its scrolled content leaves free at the end. */
function roomBelowLastRow(): number {
  const scroll = screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.contentContainerStyle !== undefined);
  return Number(StyleSheet.flatten(scroll?.props.contentContainerStyle).paddingBottom ?? 0);
}

describe('ProfilePage under the mini player', () => {
  it('leaves room for the card below "关于我们" while the card shows, and gives it back when the card goes', async () => {
    const scope = new AudioTestScope('video');
    mountMainPage(scope, <ProfilePage />, 4);
    expect(screen.getByLabelText('关于我们')).toBeTruthy();
    const plain = roomBelowLastRow();
    act(() => scope.heldAudio.hold(book, true));
    expect(await screen.findByTestId('mini-audio-player')).toBeTruthy();
    // The card (72 high, 16 above the bottom) and a gap above it.
    expect(roomBelowLastRow()).toBe(plain + 104);
    // Back on the audiobook page the card goes, and so does the room.
    act(() => scope.heldAudio.hold(book, false));
    expect(roomBelowLastRow()).toBe(plain);
  });
});
