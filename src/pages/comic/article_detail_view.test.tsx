import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { VideoAppScope } from '../../common/providers/app_scope';

import { testDeps, type TestDeps } from './article_test_support';
import { ComicDetailPage } from './comic_detail_page';

// The comic detail page over a comic of five chapters held in memory, opened
// before the ad manager has its configuration (a shared link, a reload).

const article = {
  art_id: 1,
  art_name: '潮汐画报',
  art_title: ['第1话', '第2话', '第3话', '第4话', '第5话'].join('$$$'),
  art_content: ['a', 'b', 'c', 'd', 'e'].join('$$$'),
};

let mockDeps: TestDeps;
jest.mock('./use_article_deps', () => ({
  useArticlePageDeps: () => mockDeps,
  useOnRefocus: () => undefined,
}));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockDeps = {
    ...testDeps(),
    api: {
      apiService: {
        artApi: { getDetail: async () => ({ code: 1, info: [article] }), getReadPage: async () => ({ code: 0 }) },
      },
      indexService: { ajaxApi: { hits: async () => ({ code: 1 }), data: async () => ({ code: 1, list: [] }) } },
    },
  } as TestDeps;
});

afterEach(() => {
  // The interstitial's timer runs on after the page has gone; it ends here, inside the test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('the chapter marks are drawn again when the ad configuration comes after the page', async () => {
  let arrive: () => void = () => undefined;
  mockDeps.ads.configKnown = new Promise((resolve) => (arrive = resolve));
  render(
    <VideoAppScope>
      <PaperProvider>
        <ComicDetailPage comicId={1} comicName="潮汐画报" />
      </PaperProvider>
    </VideoAppScope>,
  );
  await screen.findByText('漫画章节');
  expect(screen.getAllByText('免费')).toHaveLength(3);
  expect(screen.queryByText('VIP')).toBeNull();

  await act(async () => {
    mockDeps.ads.config = { ad_reward_status: '1' };
    arrive();
  });
  expect(await screen.findAllByText('VIP')).toHaveLength(2);
});
