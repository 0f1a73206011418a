/*
 * Tests the demo list and the ad statistics page, rendered inside Paper's provider. Router,
 * package reader and ad manager are mocked, while the snack bar store is the real one, so messages
 * are checked through `snackBars.current`. That store and the mocks are shared by the tests, which
 * is why both are tidied before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AdManager } from '../../common/services/ad_manager';
import { snackBars } from '../../common/widgets/snack_bar';
import { AdStatisticsPage } from './ad_statistics_page';
import { DemoEntryPage } from './demo_entry_page';

// The outer arrow is the module factory, the inner one the icon component, which renders nothing.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.mock('../../platform/package_info', () => ({ packageInfo: { read: jest.fn() } }));
jest.mock('../../router/app_router', () => ({
  AppRouter: { push: jest.fn(), pushDirect: jest.fn(), canPop: jest.fn(() => true), pop: jest.fn(), go: jest.fn() },
}));
// The manager is created inside the factory because Jest hoists `jest.mock` above the imports,
// where variables of this module are not yet set. It is one object, so page and test see the same
// mock functions.
jest.mock('../../common/services/ad_manager', () => {
  const manager = { getAdStatistics: jest.fn(() => new Map()), syncAdStatistics: jest.fn(async () => undefined) };
  return { AdManager: { instance: manager } };
});

/**
 * Yields the mocked module the page itself imports, so answers set on `read` reach the page.
 */
const read = jest.requireMock('../../platform/package_info').packageInfo.read as jest.Mock;
const router = jest.requireMock('../../router/app_router').AppRouter as Record<string, jest.Mock>;
const ads = AdManager.instance as unknown as { getAdStatistics: jest.Mock; syncAdStatistics: jest.Mock };

/**
 * The provider supplies the theme and the host into which the page's Portal renders its dialog.
 */
const inPaper = (view: React.ReactElement) => render(<PaperProvider>{view}</PaperProvider>);

beforeEach(() => {
  // Forgets recorded calls but keeps implementations and return values: `canPop` still answers
  // true afterwards.
  jest.clearAllMocks();
  // A message outlives the page that raised it, so one left by an earlier test would be found by
  // the next. `act` covers updates the dismissal may cause.
  act(() => {
    if (snackBars.current) snackBars.dismiss(snackBars.current.id);
  });
});

describe('DemoEntryPage', () => {
  it('opens each demo by its path, and the statistics page directly', () => {
    inPaper(<DemoEntryPage />);
    const cards: [string, string][] = [
      ['自定义播放器演示', '/demo/custom-player'],
      ['友盟统计演示', '/demo/umeng'],
      ['分享对话框演示', '/demo/share-dialog'],
      ['评论功能演示', '/demo/comment'],
      ['广告演示', '/demo/ad'],
    ];
    for (const [title] of cards) fireEvent.press(screen.getByText(title));
    // Compares the full list of calls, so order, number and arguments all count.
    expect(router.push.mock.calls).toEqual(cards.map(([, path]) => [path]));
    fireEvent.press(screen.getByText('广告统计'));
    expect(router.pushDirect).toHaveBeenCalledWith(AdStatisticsPage);
    // Shows that the statistics card did not also push a path.
    expect(router.push).toHaveBeenCalledTimes(cards.length);
  });

  it('shows the package information in a dialog that "关闭" closes', async () => {
    read.mockResolvedValue({ appName: '澜屿视频', packageName: 'com.lanyu.video', version: '1.0.0', buildNumber: '7' });
    inPaper(<DemoEntryPage />);
    fireEvent.press(screen.getByText('查看应用包名'));
    expect(await screen.findByText('应用包名信息')).toBeTruthy();
    for (const line of ['应用ID: com.lanyu.video', '应用名称: 澜屿视频', '版本: 1.0.0', '构建号: 7']) expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByText('关闭'));
    // Waits, since the dialog may stay in the tree while it fades out.
    await waitFor(() => expect(screen.queryByText('应用包名信息')).toBeNull());
  });

  it('reports a failed read in a snack bar, and shows nothing once the page has gone', async () => {
    read.mockRejectedValueOnce(new Error('no package manager'));
    const first = inPaper(<DemoEntryPage />);
    fireEvent.press(screen.getByText('查看应用包名'));
    // An empty async `act` lets the rejected promise run its handlers before the checks.
    await act(async () => undefined);
    expect(snackBars.current?.text).toBe('获取包名信息失败: no package manager');
    expect(screen.queryByText('应用包名信息')).toBeNull();
    first.unmount();
    // Dismissed by hand because the second half expects no message at its end.
    act(() => snackBars.dismiss(snackBars.current!.id));

    // The no-op satisfies the compiler; the promise's executor runs at once and replaces it with
    // the real `resolve`.
    let answer: (info: unknown) => void = () => undefined;
    read.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const second = inPaper(<DemoEntryPage />);
    fireEvent.press(screen.getByText('查看应用包名'));
    // Unmounted while the read is still pending, so the answer on the next line meets a page that
    // has gone.
    second.unmount();
    await act(async () => answer({ appName: 'x', packageName: 'y', version: '1', buildNumber: '1' }));
    expect(snackBars.current).toBeNull();
  });
});

describe('AdStatisticsPage', () => {
  // Relies on the empty Map from the mock's factory, so it has to run before the next test sets a
  // lasting return value.
  it('says there is nothing to show and offers no sync without counters', () => {
    inPaper(<AdStatisticsPage />);
    expect(screen.getByText('暂无统计数据')).toBeTruthy();
    expect(screen.queryByText('同步数据到服务器')).toBeNull();
  });

  it('lists slots and counters in the manager’s order with their labels, and syncs on the button', async () => {
    // The outer Map goes from slot to counters, the inner one from counter name to count. Maps
    // keep insertion order, which the label check below depends on.
    ads.getAdStatistics.mockReturnValue(
      new Map([
        ['demo_banner', new Map([['banner_impression', 12]])],
        ['custom_ad_1_3', new Map([['custom_impression', 2], ['custom_click', 1]])],
      ]),
    );
    inPaper(<AdStatisticsPage />);
    expect(screen.getByText('广告位: demo_banner')).toBeTruthy();
    expect(screen.getByText('横幅广告-展示')).toBeTruthy();
    expect(screen.getByText('12次')).toBeTruthy();
    expect(screen.getByText('广告位: custom_ad_1_3')).toBeTruthy();
    // The matches come in tree order, so the comparison also proves that impression stands before
    // click.
    const labels = screen.getAllByText(/^自定义广告-/).map((node) => node.props.children);
    expect(labels).toEqual(['自定义广告-展示', '自定义广告-点击']);

    fireEvent.press(screen.getByText('同步数据到服务器'));
    // Lets the sync promise settle; the success message is checked after it.
    await act(async () => undefined);
    expect(ads.syncAdStatistics).toHaveBeenCalledTimes(1);
    expect(snackBars.current?.text).toBe('数据已同步到服务器');
  });
});
