/*
 * Renders the two demo pages inside a PaperProvider and drives them through visible text and
 * accessibility labels, with ads, routing and icons replaced by fakes. The comment tests follow a
 * post from the input field to the list and its count, then inspect what the page hands to the
 * comment sheet. The ad test reads the page after an SDK start that reports false. Snack bar
 * messages are read from the shared snackBars object, which outlives a single test and is
 * therefore emptied before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AdManager } from '../../common/services/ad_manager';
import { CommentSheet } from '../../common/widgets/comment/comment_sheet';
import { snackBars } from '../../common/widgets/snack_bar';
import { AdDemoPage } from './ad_demo_page';
import { CommentDemoPage } from './comment_demo_page';

// The factory returns a component that renders null, so icon buttons have to be found by their
// accessibility label.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.mock('../../router/app_router', () => ({ AppRouter: { canPop: () => true, pop: jest.fn(), go: jest.fn(), push: jest.fn() } }));
jest.mock('../../common/services/ad_service', () => ({ AdService: { instance: { getSDKVersion: async () => '获取失败' } } }));
jest.mock('../../common/services/ad_manager', () => {
  // Built inside the factory because Jest lifts jest.mock calls above the imports, where a
  // constant declared in the module body would not be ready yet.
  const manager = {
    config: { ad_app_id: '', ad_splash_status: '1', ad_hot_interstitial_interval: '60' },
    customAds: [
      { id: 1, name: '会员限时五折', position: 1, image: 'http://site.test/a.svg', link_url: '/search' },
      { id: 2, position: '5', link_url: '' },
      { id: 3, name: '位置无效', position: 'x' },
    ],
    initialize: jest.fn(async () => false),
    // Only the exact text '1' counts as on. ad_splash_status is '1', so its switch shows true; a
    // key absent from config reads as undefined and gives false.
    isAdEnabled: (key: string) => (manager.config as Record<string, unknown>)[key] === '1',
    createBannerAd: jest.fn(),
    createNativeAd: jest.fn(),
    showRewardVideoAd: jest.fn(),
    showInterstitialAd: jest.fn(),
  };
  return { AdManager: { instance: manager } };
});

const inPaper = (view: React.ReactElement) => render(<PaperProvider>{view}</PaperProvider>);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Dismissing may update mounted components, hence the act wrapper. A message left from an
  // earlier test could otherwise satisfy the next check of snackBars.current.
  act(() => {
    if (snackBars.current) snackBars.dismiss(snackBars.current.id);
  });
});
afterEach(() => jest.restoreAllMocks());

describe('CommentDemoPage', () => {
  it('shows the first mock page, closes the input at once on send and shows the post a second later', async () => {
    inPaper(<CommentDemoPage />);
    expect(screen.getByText('暂无评论，快来发表第一条吧！')).toBeTruthy();
    expect(await screen.findByText('用户5')).toBeTruthy();
    expect(screen.getByText('(5)')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('写评论'));
    fireEvent.changeText(screen.getByTestId('comment-input-field'), '  新的一条  ');
    fireEvent.press(screen.getByLabelText('发送'));
    await waitFor(() => expect(screen.queryByTestId('comment-input-field')).toBeNull());
    // Has to run directly after the input closes: the post is still pending here, and the
    // findByText that follows waits for it to arrive.
    expect(screen.queryByText('新的一条')).toBeNull();
    expect(await screen.findByText('新的一条')).toBeTruthy();
    expect(screen.getByText('(6)')).toBeTruthy();
    expect(snackBars.current?.text).toBe('评论发布成功');
  });

  it('opens the comment sheet with the count and a copy of the list', async () => {
    const show = jest.spyOn(CommentSheet, 'show').mockResolvedValue(undefined);
    inPaper(<CommentDemoPage />);
    await screen.findByText('用户5');
    fireEvent.press(screen.getByLabelText('打开评论弹窗'));
    const args = show.mock.calls[0][1];
    expect([args.title, args.commentCount, args.comments.map((c) => c.id)]).toEqual(['评论', 5, [1, 2, 3, 4, 5]]);
    // Changes the array the sheet received; the page still counts 5, which shows that it passed a
    // copy and not its own list.
    args.comments.push({ id: 99 });
    expect(screen.getByText('(5)')).toBeTruthy();
  });
});

describe('AdDemoPage', () => {
  it('shows the uninitialised SDK, the switches and settings, and the custom ads by position name', async () => {
    inPaper(<AdDemoPage />);
    expect(await screen.findByText('SDK初始化状态: 未初始化')).toBeTruthy();
    expect(AdManager.instance.initialize).toHaveBeenCalledWith();
    expect(screen.getByText('SDK版本: 获取失败')).toBeTruthy();
    expect(screen.getByText('广告应用ID: 未设置')).toBeTruthy();
    expect(screen.getByLabelText('开屏广告').props.value).toBe(true);
    expect(screen.getByLabelText('首页插屏广告').props.value).toBe(false);
    expect(screen.getByText('热启动插屏间隔: 60 秒')).toBeTruthy();
    expect(screen.getByText('播放页激励视频间隔: 未设置 秒')).toBeTruthy();
    expect(screen.getByText('短视频广告间隔数量: 未设置')).toBeTruthy();
    // initialize resolves to false, so two ad areas keep their waiting text and no banner is
    // requested.
    expect(screen.getAllByText('等待SDK初始化')).toHaveLength(2);
    expect(AdManager.instance.createBannerAd).not.toHaveBeenCalled();

    // Position 1 is a number and position '5' a text, yet both resolve to a name; 'x' ends as the
    // unknown position.
    expect(screen.getByText('位置: 首页轮播下方广告')).toBeTruthy();
    expect(screen.getByText('未命名广告')).toBeTruthy();
    expect(screen.getByText('位置: 播放页详情顶部')).toBeTruthy();
    expect(screen.getByText('位置: 未知位置')).toBeTruthy();
    // Only the first ad has a link.
    expect(screen.getAllByText('点击广告')).toHaveLength(1);
    fireEvent.press(screen.getByText('点击广告'));
    expect(snackBars.current?.text).toBe('点击跳转到: /search');

    fireEvent.press(screen.getByText('加载插屏广告'));
    // An empty async act lets promises started by the press settle before the message is read.
    await act(async () => undefined);
    expect(snackBars.current?.text).toBe('广告SDK还未初始化完成');
  });
});
