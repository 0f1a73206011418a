/*
 * Renders the comic reader page with Testing Library and follows what a user sees: controls, full
 * screen and the way back. The dependency hook and the system UI are mocked, so each test steers
 * the page through `mockDeps` and reads the calls recorded by the fakes. `mockDeps` has to be
 * changed before `render`.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { FakeSystemUi } from '../../platform/system_ui/fake';

import type { ArticlePageDeps } from './article_page_deps';
import { testDeps } from './article_test_support';
import { ComicReaderPage } from './comic_reader_page';

// The page over a comic of two chapters held in memory; the platform's system
// UI is the recording fake.

const mockSystemUi = new FakeSystemUi();
// Jest hoists this call above the imports. The getter puts off reading `mockSystemUi` until it is
// used, when the constant has its value.
jest.mock('../../platform/system_ui', () => ({
  get systemUi() {
    return mockSystemUi;
  },
}));

const picture = (chapter: number, page: number) => `<img src="https://site.test/${chapter}/${page}.png"/>`;
/**
 * `$$$` parts both the titles and the content, so chapter one gets two pictures and chapter two
 * gets one.
 */
const article = {
  art_id: 1,
  art_name: '潮汐画报',
  art_title: '第1话$$$第2话',
  art_content: `${picture(1, 0)}${picture(1, 1)}$$$${picture(2, 0)}`,
};

let mockDeps: ArticlePageDeps;
jest.mock('./use_article_deps', () => ({
  useArticlePageDeps: () => mockDeps,
  useOnRefocus: () => undefined,
}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // One fake serves every test, so its record is emptied in place.
  mockSystemUi.calls.length = 0;
  mockDeps = {
    ...testDeps(),
    api: {
      apiService: {
        artApi: {
          getDetail: async () => ({ code: 1, info: [article] }),
          getReadPage: async () => ({ code: 0 }),
        },
      },
      indexService: { ajaxApi: { hits: async () => ({ code: 1 }), data: async () => ({ code: 1, list: [] }) } },
    },
  };
});
afterEach(() => jest.restoreAllMocks());

it('full screen hides the controls; a tap on a picture brings them back with the way out', async () => {
  render(
    <PaperProvider>
      <ComicReaderPage comicId={1} chapterIndex={0} comicName="潮汐画报" />
    </PaperProvider>,
  );
  const firstPicture = await screen.findByLabelText('第1话 第1页');
  expect(screen.queryByTestId('reader-controls')).toBeNull();

  fireEvent.press(firstPicture);
  expect(screen.getByTestId('reader-controls')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('全屏'));
  await waitFor(() => expect(screen.queryByTestId('reader-controls')).toBeNull());
  expect(screen.queryByText('下一章')).toBeNull();
  expect(mockSystemUi.calls).toEqual(['immersive']);

  fireEvent.press(screen.getByLabelText('第1话 第1页'));
  fireEvent.press(screen.getByLabelText('退出全屏'));
  expect(mockSystemUi.calls).toEqual(['immersive', 'restore']);
  expect(screen.getByLabelText('全屏')).toBeTruthy();
});

it('while the first chapter is on its way the page offers the way back', async () => {
  // A promise that never settles holds the page in its loading view.
  mockDeps.api.apiService.artApi.getDetail = () => new Promise(() => undefined);
  render(
    <PaperProvider>
      <ComicReaderPage comicId={1} chapterIndex={0} comicName="潮汐画报" />
    </PaperProvider>,
  );
  expect(await screen.findByTestId('comic-reader-loading')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('返回'));
  // The deps type knows only the router's interface, hence the cast to reach the fake's counter.
  expect((mockDeps.router as unknown as { popped: number }).popped).toBe(1);
});
