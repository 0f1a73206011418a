/*
 * Renders the related-videos grid, the title block and the info block with small hand-made records
 * and checks what appears on screen. Navigation is observed through a mock passed as onOpen, so no
 * router is involved, and the expected paths are the ones relatedVideoRoute builds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { RelatedVideosWidget } from './related_videos_widget';
import { VideoInfoWidget } from './video_info_widget';
import { FRAUD_NOTICE, VideoTitleWidget } from './video_title_widget';

// The icon font loads asynchronously and would update the tree after the test.
jest.mock('@expo/vector-icons', () => ({ MaterialIcons: () => null }));

/**
 * Ids and names count from 1, so items(2) holds 片1 and 片2 with ids 1 and 2.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ vod_id: i + 1, vod_name: `片${i + 1}`, vod_pic: `/upload/${i + 1}.png`, type_id: 1 }));

describe('RelatedVideosWidget', () => {
  it.each([
    [20, 6],
    [4, 4],
  ])('shows at most six of %d items and counts what it shows', (count, shown) => {
    render(<RelatedVideosWidget relatedVideos={items(count)} onOpen={jest.fn()} />);
    expect(screen.getByText('猜你喜欢')).toBeTruthy();
    expect(screen.getByText(`共${shown}部`)).toBeTruthy();
    // Each tile is one button and the grid has no other, so this counts tiles. With four items the
    // second row also holds two empty fillers, which must not be counted.
    expect(screen.getAllByRole('button')).toHaveLength(shown);
  });

  it('shows nothing for an empty list', () => {
    expect(render(<RelatedVideosWidget relatedVideos={[]} onOpen={jest.fn()} />).toJSON()).toBeNull();
  });

  it('opens the tapped item by its kind', () => {
    const onOpen = jest.fn();
    render(
      <RelatedVideosWidget
        relatedVideos={[
          { vod_id: 5, vod_name: '电台', type_id: '63' },
          { vod_id: 8, vod_name: 'A B', type_id: 1 },
        ]}
        onOpen={onOpen}
      />,
    );
    fireEvent.press(screen.getByText('电台'));
    fireEvent.press(screen.getByText('A B'));
    // The type '63' given as text still selects the audiobook page, and the calls are compared in
    // tap order.
    expect(onOpen.mock.calls).toEqual([['/audiobook_detail/5?audiobookName=%E7%94%B5%E5%8F%B0'], ['/player/8?vodName=A%20B']]);
  });

  // The badge needs a score above zero: '0.0' is a number but not positive, and text without a
  // number counts as no score.
  it.each([
    ['7.8', true],
    [8, true],
    ['0.0', false],
    ['abc', false],
    ['', false],
    [undefined, false],
  ])('score %j shows a badge: %s', (score, shown) => {
    render(<RelatedVideosWidget relatedVideos={[{ vod_id: 1, vod_name: 'x', vod_score: score, vod_remarks: '' }]} onOpen={jest.fn()} />);
    // The query form returns an empty list when nothing matches, where the get form would throw,
    // so one line covers both outcomes.
    expect(screen.queryAllByTestId('related-score')).toHaveLength(shown ? 1 : 0);
    if (shown) expect(screen.getByText(String(score))).toBeTruthy();
  });

  it('puts a broken-picture box in place of a cover that fails, and stays tappable', () => {
    const onOpen = jest.fn();
    render(<RelatedVideosWidget relatedVideos={[{ vod_id: 2, vod_name: 'x', vod_pic: 'bad' }]} onOpen={onOpen} />);
    // Firing the event by hand runs the image's onError handler, which switches the tile to its
    // placeholder.
    fireEvent(screen.getByTestId('related-cover'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('related-broken-cover')).toBeTruthy();
    fireEvent.press(screen.getByText('x'));
    expect(onOpen).toHaveBeenCalledWith('/player/2?vodName=x');
  });
});

describe('VideoTitleWidget and VideoInfoWidget', () => {
  it('shows the cleaned title, keeps an empty remarks line, and the notice', () => {
    render(<VideoTitleWidget detailData={{ vod_name: 'Tom &amp; Jerry' }} />);
    expect(screen.getByText('Tom & Jerry')).toBeTruthy();
    expect(screen.getByText(FRAUD_NOTICE)).toBeTruthy();
    // The lookup throws if the element is gone, so this proves both that the line is rendered and
    // that it is empty.
    expect(screen.getByTestId('video-remarks')).toHaveTextContent('');
  });

  it('shows only the tags that have text, numbers by their text form, and the director', () => {
    render(<VideoInfoWidget detailData={{ vod_area: '大陆', type_name: '', vod_year: 2024, vod_director: '陈默' }} />);
    expect(screen.getByText('大陆')).toBeTruthy();
    expect(screen.getByText('2024')).toBeTruthy();
    // The name shares its Text with the nested label, hence a pattern here.
    expect(screen.getByText(/陈默/)).toBeTruthy();
    expect(screen.getByText('导演: ')).toBeTruthy();
  });

  it('leaves the director line out when there is none', () => {
    render(<VideoInfoWidget detailData={{ vod_area: '大陆' }} />);
    expect(screen.queryByText('导演: ')).toBeNull();
  });
});
