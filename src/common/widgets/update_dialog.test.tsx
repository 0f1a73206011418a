/*
 * Tests the two update dialogs through the real update service and dialog layer, with only
 * downloads and package details faked. A dialog is opened by the service, the fake's callback
 * plays the platform's progress reports, and presses on the buttons travel back to the fake, which
 * records opened and cancelled tasks. The service and the dialog host are shared objects, so each
 * test resets the first, and the clean-up closes whatever is left in the second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { fakeDownloadService } from '../../platform/download/fake';
import { DownloadStatus } from '../../platform/download/types';
import { fakePackageInfo } from '../../platform/package_info/fake';
import { AppVersion, UpdateService } from '../services/update_service';
import { dialogHost } from './dialog_host';
import { DialogLayer } from './dialog_layer';

/**
 * `data` is spread last, so a test can override the version and address as well as add fields.
 */
const release = (data: Record<string, unknown>) => AppVersion.fromJson({ version_name: '2.0.0', download_url: 'https://a/app.apk', ...data });

/**
 * Opens the progress dialog first and starts the download afterwards, so the dialog is already on
 * screen when reports arrive. It hands back a way to send reports and to ask whether the dialog
 * has closed.
 */
async function startDownload(forced: boolean) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const downloads = fakeDownloadService();
  const service = UpdateService.resetForTests({ downloads, packageInfo: fakePackageInfo({ version: '1.0.0' }) });
  render(
    <PaperProvider>
      <DialogLayer />
    </PaperProvider>,
  );
  await service.init();
  const version = release({ is_force: forced });
  let closed = false;
  act(() => {
    // The promise settles only when the dialog closes, so awaiting it here would block the test;
    // it just flips the flag that `isClosed` reads.
    void service.showDownloadProgressDialog(dialogHost.context, version).then(() => (closed = true));
  });
  await act(async () => void (await service.downloadAndInstall(version)));
  // The cast only satisfies the callback's type; the status passed at run time is the one the test
  // gives.
  const report = (status: number, percent: number) => act(() => downloads.callback?.('task-1', status as 2, percent));
  return { downloads, report, isClosed: () => closed };
}

afterEach(() => {
  // Closing the remaining dialogs updates the mounted layer, hence `act`; an entry left behind
  // would show up in the next test.
  act(() => {
    while (dialogHost.entries.length > 0) dialogHost.closeTop();
  });
  jest.restoreAllMocks();
});

describe('AppUpdateDialog', () => {
  async function showUpdate(data: Record<string, unknown>) {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = UpdateService.resetForTests({ downloads: fakeDownloadService(), packageInfo: fakePackageInfo({ version: '1.0.0' }) });
    render(
      <PaperProvider>
        <DialogLayer />
      </PaperProvider>,
    );
    // The asynchronous `act` lets pending promise steps finish, so the dialog is rendered before
    // the assertions look for it.
    await act(async () => {
      void service.showUpdateDialog(dialogHost.context, release(data));
    });
  }

  it.each([
    ['an optional update offers "later" beside the update', false, true],
    ['a forced update offers the update alone', true, false],
  ])('%s', async (_case, forced, later) => {
    await showUpdate({ is_force: forced });
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(screen.queryByText('稍后再说') !== null).toBe(later);
  });

  it('shows each line of the change log as a bullet row and a blank line as a gap between them', async () => {
    // The text splits into three lines: the first entry, an empty one and a padded one. Trimming
    // removes the padding, which leaves two bullet rows and one gap.
    await showUpdate({ description: '修复播放卡顿\n\n  新增离线缓存  ' });
    expect(screen.getAllByText(/^• /)).toHaveLength(2);
    expect(screen.getByText('• 修复播放卡顿')).toBeTruthy();
    expect(screen.getByText('• 新增离线缓存')).toBeTruthy();
    expect(screen.getAllByTestId('update-log-gap')).toHaveLength(1);
  });
});

describe('DownloadProgressDialog', () => {
  it('follows the reported progress and turns into the finished form that installs', async () => {
    const { downloads, report, isClosed } = await startDownload(false);
    expect(screen.getByText('正在下载更新')).toBeTruthy();
    expect(screen.getByText('0.0%')).toBeTruthy();
    expect(screen.getByText('后台下载')).toBeTruthy();
    report(DownloadStatus.running, 42.5);
    // A report of 42.5 reaches the dialog as a fraction, about 0.425, which the ring multiplies by
    // 100 and prints with one decimal.
    expect(screen.getByText('42.5%')).toBeTruthy();
    expect(screen.getByText('正在下载安装包，请稍候...')).toBeTruthy();
    report(DownloadStatus.complete, 100);
    expect(screen.getByText('下载完成')).toBeTruthy();
    expect(screen.getByText('100.0%')).toBeTruthy();
    expect(screen.getByText('下载完成，点击"安装"按钮开始安装')).toBeTruthy();
    // Completion replaces the cancel button with the install button, so the two are not offered
    // together.
    expect(screen.queryByText('取消')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('安装')));
    expect(downloads.opened).toEqual(['task-1']);
    expect(isClosed()).toBe(true);
  });

  it('says when the download broke off, and cancels it', async () => {
    const { downloads, report, isClosed } = await startDownload(false);
    report(DownloadStatus.failed, 30);
    // A failed download keeps the downloading title and its cancel button; only the status text
    // tells that it broke off.
    expect(screen.getByText('正在下载更新')).toBeTruthy();
    expect(screen.getByText('下载中断，请稍后重试')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(downloads.cancelled).toEqual(['task-1']);
    expect(isClosed()).toBe(true);
  });

  it('offers no background download for a forced update and stays open after installing', async () => {
    const { report, isClosed } = await startDownload(true);
    expect(screen.queryByText('后台下载')).toBeNull();
    report(DownloadStatus.complete, 100);
    await act(async () => fireEvent.press(screen.getByText('安装')));
    // An optional update closes its dialog on install, but a forced one must stay, so that the
    // user cannot get past it by starting the installer and coming back.
    expect(isClosed()).toBe(false);
    expect(screen.getByText('下载完成')).toBeTruthy();
  });
});
