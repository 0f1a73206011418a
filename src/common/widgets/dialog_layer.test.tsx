/*
 * Exercises the mounted dialog layer against the shared `dialogHost`: a dialog is opened through
 * the host, the layer re-renders from its entries, and the tests read the resulting texts. Because
 * the host is a module-wide singleton, an entry left open would carry over into the next test, so
 * each test is followed by a drain of the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppVersion } from '../services/update_service';
import { NoticeData } from '../services/notice_service';
import { dialogHost } from './dialog_host';
import { DialogLayer } from './dialog_layer';
import { showLoadingDialog } from './loading_dialog';

function mount() {
  render(
    <PaperProvider>
      <DialogLayer />
    </PaperProvider>,
  );
}

afterEach(() => {
  act(() => {
    // Ends because closing drops the entry from the list synchronously; `act` covers the re-render
    // that each close triggers.
    while (dialogHost.entries.length > 0) dialogHost.closeTop();
  });
});

const release = (data: Record<string, unknown>) => AppVersion.fromJson({ version_name: '2.0.0', ...data });

describe('DialogLayer', () => {
  it('gives start-up a context only while it is mounted', () => {
    expect(dialogHost.context).toBeNull();
    mount();
    expect(dialogHost.context?.mounted).toBe(true);
    // Unmounting runs the layer's effect cleanup, which detaches the host and so turns the context
    // back to null.
    screen.unmount();
    expect(dialogHost.context).toBeNull();
  });

  it('shows the notice with its texts, or the default ones, until "我知道了"', async () => {
    mount();
    let closed = false;
    act(() => {
      // `onClose` can refer to `handle` because it runs on the later press, after `open` has
      // returned.
      const handle = dialogHost.open('notice', { notice: new NoticeData(1, '', '', 0, 1), onClose: () => handle.close() });
      void handle.closed.then(() => (closed = true));
    });
    // The dialog's view loads the first time it is shown.
    expect(await screen.findByText('公告')).toBeTruthy();
    expect(screen.getByText('暂无公告内容')).toBeTruthy();
    // The async `act` also flushes promise callbacks: the entry goes at once, but `closed` is set
    // in a `then` that runs afterwards.
    await act(async () => fireEvent.press(screen.getByText('我知道了')));
    expect(closed).toBe(true);
    expect(screen.queryByText('公告')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, boolean, string[], string[]]>([
    ['an in-app update', { download_url: 'https://a/app.apk', description: '修复播放\n\n新增弹幕' }, false, ['立即更新', '稍后再说', '• 修复播放', '• 新增弹幕'], ['此更新将打开浏览器下载']],
    ['a browser-only update', { browser_download_url: 'https://a/page', app_size: 25.6 }, false, ['前往浏览器下载', '此更新将打开浏览器下载', '安装包大小: 25.6', '• 本次更新修复了一些已知问题，优化了用户体验。'], []],
    ['a forced update', { download_url: 'https://a/app.apk', is_force: true }, true, ['立即更新'], ['稍后再说']],
  ])('shows %s with its buttons', async (_, data, forced, shown, hidden) => {
    mount();
    act(() => {
      const handle = dialogHost.open('update', {
        version: release(data),
        onUpdate: () => handle.close(true),
        onLater: forced ? undefined : () => handle.close(false),
      });
    });
    // Waits for the lazily loaded views; once the title is there, the button checks can be
    // synchronous.
    expect(await screen.findByText('新版本 2.0.0')).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('keeps the loading dialog until its opener closes it', () => {
    mount();
    let handle: ReturnType<typeof showLoadingDialog> | null = null;
    act(() => {
      handle = showLoadingDialog('正在验证支付状态...');
    });
    expect(screen.getByText('正在验证支付状态...')).toBeTruthy();
    // True means the back was consumed, not that the dialog closed, hence the text is checked
    // again.
    expect(dialogHost.handleBack()).toBe(true);
    expect(screen.getByText('正在验证支付状态...')).toBeTruthy();
    act(() => handle?.close());
    expect(screen.queryByText('正在验证支付状态...')).toBeNull();
  });
});
