/*
 * Exercises the update service from the version reply to the opened package, with fakes where a
 * real phone would be needed. `setUp` builds a service with a fake or given download service, a
 * recording URL opener and its own dialog host; `press` plays the user by calling the callbacks a
 * dialog entry carries. Most check tests send real requests to a local sample site, whose reply is
 * chosen beforehand; the package tests let a Node download service write into a fresh directory.
 * Console output is collected in `logs`, which starts empty for each test.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { UPDATE_PACKAGE_PATH } from '../../../tools/sample-site/catalogue_services';
import { updatePackageBytes } from '../../../tools/sample-site/routes/services';
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { fakeDownloadService } from '../../platform/download/fake';
import { createNodeDownloadService } from '../../platform/download/node';
import { DownloadStatus, type DownloadService } from '../../platform/download/types';
import { fakePackageInfo } from '../../platform/package_info/fake';
import { QuillonApi } from '../api/quillon/quillon_api';
import { HttpManager } from '../network/http_manager';
import type { JsonMap } from '../utils/values';
import { DialogHost, type AnyDialogEntry } from '../widgets/dialog_host';
import { AppVersion, UpdateService } from './update_service';

// The update check against the sample site's version endpoint, and the package
// download over real sockets into a temporary directory.

let site: SampleSite;
let logs: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from `site.url`.
  site = await startSampleSite({ port: 0 });
});
afterAll(() => site.close());

// The site and the HTTP manager outlive a single test, so both are reset here. The cookie load is
// awaited so that it is finished before a test sends its first request.
beforeEach(async () => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join('')));
  site.reset();
  HttpManager.resetForTests();
  HttpManager.instance.setBaseUrl(site.url);
  await HttpManager.instance.whenCookiesLoaded();
});
afterEach(() => jest.restoreAllMocks());

/**
 * `installed` is the version name the check compares with the server's. The service built here
 * also becomes the current `instance`, the one that static download reports are routed to.
 */
function setUp(downloads: DownloadService = fakeDownloadService(), installed = '1.0.0') {
  const opened: string[] = [];
  const dialogs = new DialogHost();
  // The host must be attached for the service to find a context to open in; a test detaches it to
  // show the opposite.
  dialogs.attach(() => ({ width: 360, height: 640 }));
  const service = UpdateService.resetForTests({
    fetchVersion: () => QuillonApi.index.getVersion(),
    packageInfo: fakePackageInfo({ version: installed, buildNumber: '1' }),
    downloads,
    // Records the address and reports success, so no browser is started.
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
    // Looked up at each call, so a host detached later is noticed.
    rootContext: () => dialogs.context,
  });
  return { service, opened, dialogs };
}

const version = (data: JsonMap) => AppVersion.fromJson(data);
const inApp = version({ version_name: '2.0.0', download_url: 'https://dl.example/app.apk' });
/**
 * With a browser address and no package address the release counts as browser-only.
 */
const browserOnly = version({ version_name: '2.0.0', browser_download_url: 'https://dl.example/page' });

/**
 * Lets queued promise callbacks run before a test looks at their effect; it does not wait for
 * timers that are not yet due.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Does nothing when the entry or the callback is missing, so a test has to check the outcome and
 * cannot rely on the press alone. The cast is there because the kinds of dialog carry different
 * callbacks.
 */
function press(entry: AnyDialogEntry | undefined, action: 'onUpdate' | 'onLater' | 'onClose' | 'onCancel' | 'onInstall') {
  const props = entry?.props as Partial<Record<typeof action, () => void>> | undefined;
  props?.[action]?.();
}

describe('UpdateService.checkUpdate against the version endpoint', () => {
  // Null stands for no offer. The other rows name only the fields to compare, since
  // `toMatchObject` ignores the rest.
  it.each<[string, string, object | null]>([
    ['the installed version', 'same', null],
    ['a newer optional version', 'optional', { versionName: '1.2.0', versionCode: 12, isForceUpdate: false, appSize: '25.6', isBrowserOnly: false }],
    ['a newer forced version', 'forced', { versionName: '1.2.0', isForceUpdate: true, appSize: '25.6MB', isBrowserOnly: false }],
    ['a browser-only version', 'browser', { versionName: '1.2.0', isForceUpdate: false, isBrowserOnly: true }],
    ['a forced browser-only version under the fallback keys', 'browser-forced', { versionName: '1.2.0', isForceUpdate: true, isBrowserOnly: true }],
    ['a version name of the wrong JSON type', 'wrong-type', null],
  ])('offers %s', async (_, which, offered) => {
    // Selects the version reply the site will give, so it has to finish before `checkUpdate` asks.
    await fetch(`${site.url}/__services/update`, { method: 'POST', body: JSON.stringify({ case: which }), headers: { 'Content-Type': 'application/json' } });
    const { service } = setUp();
    const answer = await service.checkUpdate();
    if (offered === null) expect(answer).toBeNull();
    else expect(answer).toMatchObject(offered);
  });

  it('offers a server version lower than the installed one: the names differ, their order does not count', async () => {
    await fetch(`${site.url}/__services/update`, { method: 'POST', body: JSON.stringify({ case: 'optional' }), headers: { 'Content-Type': 'application/json' } });
    const { service } = setUp(fakeDownloadService(), '1.3.0');
    expect(await service.checkUpdate()).toMatchObject({ versionName: '1.2.0' });
    expect(logs).toContain('版本不同，需要更新: 1.3.0 -> 1.2.0');
  });

  it('names the package address of the site it asked', async () => {
    await fetch(`${site.url}/__services/update`, { method: 'POST', body: JSON.stringify({ case: 'optional' }), headers: { 'Content-Type': 'application/json' } });
    const answer = await setUp().service.checkUpdate();
    expect(answer?.downloadUrl).toBe(`${site.url}${UPDATE_PACKAGE_PATH}`);
    expect(logs).toContain('版本不同，需要更新: 1.0.0 -> 1.2.0');
  });

  it.each<[string, 'truncated' | 'not-json' | 'html' | 'wrong-type' | number]>([
    ['a truncated reply', 'truncated'],
    ['a reply that is not JSON', 'not-json'],
    ['an HTML page', 'html'],
    ['a JSON array', 'wrong-type'],
    ['a server error', 500],
  ])('offers nothing for %s', async (_, fault) => {
    // A number becomes the status of the reply, a word the way its body is spoiled.
    site.addRule({ path: '/addons/quillon/api.index/getVersion', ...(typeof fault === 'number' ? { status: fault } : { garble: fault }) });
    await expect(setUp().service.checkUpdate()).resolves.toBeNull();
  });

  it('logs a refusing reply with its code and message', async () => {
    // `resetForTests` returns an object, which is truthy, so `&&` yields its right side, and
    // `instance` there is the service just built. The dependencies left out keep their defaults
    // and are not reached by this check.
    const { service } = UpdateService.resetForTests({
      fetchVersion: async () => ({ code: 0, msg: '维护中' }),
      packageInfo: fakePackageInfo({ version: '1.0.0' }),
      downloads: fakeDownloadService(),
    }) && { service: UpdateService.instance };
    await expect(service.checkUpdate()).resolves.toBeNull();
    expect(logs).toContain('获取版本信息失败: code=0, msg=维护中');
  });

  it('offers the package through the browser where the app cannot install it', async () => {
    await fetch(`${site.url}/__services/update`, { method: 'POST', body: JSON.stringify({ case: 'optional' }), headers: { 'Content-Type': 'application/json' } });
    const downloads = fakeDownloadService();
    downloads.canInstallPackages = false;
    const answer = await setUp(downloads).service.checkUpdate();
    // The reply carried a package address; `viaBrowser` passes the same address on as the browser
    // one.
    expect([answer?.isBrowserOnly, answer?.browserDownloadUrl]).toEqual([true, `${site.url}${UPDATE_PACKAGE_PATH}`]);
  });
});

describe('AppVersion.fromJson', () => {
  // Each row pairs a raw reply with the fields it must lead to. Null falls through to the second
  // key but an empty string does not, the texts `1` and `true` do not force an update, and a code
  // that is no number gives 0.
  it.each<[string, JsonMap, Partial<Record<keyof AppVersion, unknown>>]>([
    ['`version` for an absent or null `version_name`', { version_name: null, version: '2.1.0' }, { versionName: '2.1.0' }],
    ['an empty `version_name` over `version`', { version_name: '', version: '2.1.0' }, { versionName: '' }],
    ['the text 1 as not forced', { is_force: '1', force_update: 'true' }, { isForceUpdate: false }],
    ['the number 1 in `force_update` as forced', { is_force: 0, force_update: 1 }, { isForceUpdate: true }],
    ['a version code that is no number as 0', { version_code: 'v12' }, { versionCode: 0 }],
    ['a version code given as text', { version_code: '12' }, { versionCode: 12 }],
    ['a numeric size in its decimal text', { app_size: 25.6 }, { appSize: '25.6' }],
  ])('reads %s', (_, json, fields) => {
    expect(version(json)).toMatchObject(fields);
  });

  it('refuses a text field of another JSON type', () => {
    // The error names the offending key. Inside `checkUpdate` such an error is caught, logged and
    // answered with null.
    expect(() => version({ version_name: '2', download_url: 5 })).toThrow('download_url');
  });
});

describe('UpdateService.showUpdateDialog', () => {
  it('answers true when the user updates inside the app', async () => {
    const { service, dialogs } = setUp();
    // Not awaited yet: the promise settles only when the dialog closes, so the press has to come
    // first.
    const answer = service.showUpdateDialog(null, inApp);
    press(dialogs.entries[0], 'onUpdate');
    await expect(answer).resolves.toBe(true);
  });

  it('opens the browser for a browser-only release and keeps the dialog open until "later"', async () => {
    const { service, dialogs, opened } = setUp();
    const answer = service.showUpdateDialog(dialogs.context, browserOnly);
    press(dialogs.entries[0], 'onUpdate');
    // Gives a wrongly closed dialog the time to disappear, so that the count below would show it.
    await settle();
    expect(opened).toEqual(['https://dl.example/page']);
    expect(dialogs.entries).toHaveLength(1);
    press(dialogs.entries[0], 'onLater');
    await expect(answer).resolves.toBe(false);
  });

  it('offers no "later" and no dismissal for a forced release', async () => {
    const { service, dialogs } = setUp();
    // Left pending on purpose, hence `void`: nothing in this test closes the forced dialog.
    void service.showUpdateDialog(null, version({ version_name: '2', download_url: 'x', is_force: true }));
    const [entry] = dialogs.entries;
    expect([entry.kind, entry.barrierDismissible, entry.backDismissible]).toEqual(['update', false, false]);
    expect(entry.kind === 'update' && entry.props.onLater).toBeUndefined();
    // The back press is reported as handled although the dialog stays open.
    expect(dialogs.handleBack()).toBe(true);
    expect(dialogs.entries).toHaveLength(1);
  });

  it('answers false for a dismissed dialog, and without any context', async () => {
    const { service, dialogs } = setUp();
    const answer = service.showUpdateDialog(null, inApp);
    // A back press does not close the dialog with `true`, and the service takes only `true` as
    // consent.
    dialogs.handleBack();
    await expect(answer).resolves.toBe(false);
    dialogs.detach();
    await expect(service.showUpdateDialog(null, inApp)).resolves.toBe(false);
    expect(logs).toContain('无法显示更新对话框：没有可用的上下文');
  });
});

describe('UpdateService permissions', () => {
  // The rows lie around the two limits: up to 32 storage is asked for, from 33 the media library,
  // and the install permission only above 25.
  it.each<[number, string[]]>([
    [25, ['storage']],
    [32, ['storage', 'installPackages']],
    [33, ['mediaLibrary', 'installPackages']],
  ])('asks a device at SDK level %i for %j', async (sdkLevel, asked) => {
    const downloads = fakeDownloadService();
    downloads.version = { release: 'x', sdkLevel };
    await expect(setUp(downloads).service.downloadAndInstall(inApp)).resolves.toBe(true);
    expect(downloads.asked).toEqual(asked);
  });

  // Level 30 leads to the storage question and 33 to the media library, so each refusal is met on
  // the path where it can occur. It ends the call before a download is enqueued.
  it.each<['storage' | 'mediaLibrary' | 'installPackages', number, string]>([
    ['storage', 30, '存储权限获取失败: denied'],
    ['mediaLibrary', 33, '媒体库权限获取失败: denied'],
    ['installPackages', 33, '安装应用权限获取失败: denied'],
  ])('answers false when %s is refused', async (permission, sdkLevel, line) => {
    const downloads = fakeDownloadService();
    downloads.version = { release: 'x', sdkLevel };
    downloads.permissions[permission] = 'denied';
    await expect(setUp(downloads).service.downloadAndInstall(inApp)).resolves.toBe(false);
    expect(downloads.enqueued).toEqual([]);
    expect(logs).toContain(line);
  });

  it('answers the browser for a browser-only release, and false with neither address', async () => {
    const { service, opened } = setUp();
    await expect(service.downloadAndInstall(browserOnly)).resolves.toBe(true);
    expect(opened).toEqual(['https://dl.example/page']);
    // The opener in `setUp` answers true, so a false here shows that the browser was not tried.
    await expect(service.downloadAndInstall(version({ version_name: '2' }))).resolves.toBe(false);
  });
});

describe('UpdateService download of the sample package', () => {
  // New for each test, so a listing shows just what this one download left behind.
  let directory: string;
  let installed: string[];
  beforeEach(async () => {
    directory = await mkdtemp(path.join(os.tmpdir(), 'update-'));
    installed = [];
  });
  afterEach(() => rm(directory, { recursive: true, force: true }));

  // Brings one download to the point where it is enqueued. The order matters: `init` registers the
  // report callback, opening the dialog resets the progress, and only then does the download
  // start, so the reset cannot wipe out a report. `query` is added to the package address to make
  // the site slow or break off. The dialog's promise is handed back still open, for the test to
  // await.
  async function start(query = '') {
    const downloads = createNodeDownloadService({ directory, opened: installed });
    const { service, dialogs } = setUp(downloads);
    const seen: [number, boolean][] = [];
    // Records one pair per notification, including the reset when the dialog opens, which is where
    // the first 0 comes from.
    service.addListener(() => seen.push([service.downloadProgress, service.isDownloading]));
    await service.init();
    const pkg = version({ version_name: '1.2.0', download_url: `${site.url}${UPDATE_PACKAGE_PATH}${query}` });
    const dialog = service.showDownloadProgressDialog(null, pkg);
    await expect(service.downloadAndInstall(pkg)).resolves.toBe(true);
    return { service, dialogs, seen, dialog, downloads };
  }

  // Polls every 10 ms for up to 400 rounds, about four seconds, then fails the test if the
  // condition still does not hold.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 400 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done()).toBe(true);
  };

  it('reports progress in steps of ten up to complete, then installs the whole package', async () => {
    const { service, dialogs, seen, dialog } = await start('?chunkDelayMs=2');
    await until(() => !service.isDownloading);
    // Whole steps of ten, rising to 100; chunks that arrive together may pass over a step.
    const steps = seen.map(([progress]) => Math.round(progress * 100)).filter((p, i, all) => all.indexOf(p) === i);
    // The filter has dropped repeats, so 0, 10, 10, 20 arrives here as 0, 10, 20 and each value
    // must exceed the one before.
    expect(steps.every((p, i) => p % 10 === 0 && (i === 0 || p > steps[i - 1]))).toBe(true);
    expect([steps[0], steps.at(-1), steps.length > 3]).toEqual([0, 100, true]);
    // The flag is cleared before the listeners are told, so the last pair holds the full progress
    // and false together.
    expect(seen.at(-1)).toEqual([1, false]);
    const file = path.join(directory, 'app_update_1.2.0.apk');
    expect((await readFile(file)).equals(updatePackageBytes())).toBe(true);
    // A single name: no partial or temporary file remains beside the package.
    expect(await readdir(directory)).toEqual(['app_update_1.2.0.apk']);
    press(dialogs.entries[0], 'onInstall');
    await settle();
    expect(installed).toEqual([file]);
    // The release is not forced, so `onInstall` closes the dialog as well.
    await expect(dialog).resolves.toBeUndefined();
  });

  it('leaves nothing behind when the connection drops mid-download, and stays in its downloading form', async () => {
    const { service, dialogs, downloads } = await start('?dropAt=100000');
    await until(() => service.lastStatus === DownloadStatus.failed);
    // Only a complete report clears this flag; a failure shows in `lastStatus` instead.
    expect(service.isDownloading).toBe(true);
    // The progress stays at the last reported step, 40 / 100, and does not fall back to 0.
    expect(service.downloadProgress).toBe(0.4);
    expect(await readdir(directory)).toEqual([]);
    const tasks = await downloads.loadTasks();
    expect(tasks?.map((task) => task.status)).toEqual([DownloadStatus.failed]);
    // Opening a failed task answers false, so no partial package reaches the installer.
    await expect(downloads.open(tasks?.[0].taskId ?? '')).resolves.toBe(false);
    expect([installed, dialogs.entries.length]).toEqual([[], 1]);
  });

  it('cancels from the dialog: the dialog closes and no partial package is left', async () => {
    // The delay between chunks keeps the download running long enough to be cancelled midway.
    const { service, dialogs, dialog } = await start('?chunkDelayMs=30');
    await until(() => service.downloadProgress >= 0.1);
    press(dialogs.entries[0], 'onCancel');
    await expect(dialog).resolves.toBeUndefined();
    // Longer than three chunk delays of 30 ms, so a write that went on after the cancel would show
    // up in the listing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await readdir(directory)).toEqual([]);
    // The press already cleared the kept task, so a second cancel finds nothing to do.
    await expect(service.cancelDownload()).resolves.toBe(false);
  });
});

describe('UpdateService progress reports', () => {
  it('follows only its own task and clamps what is out of range', async () => {
    const downloads = fakeDownloadService();
    const { service } = setUp(downloads);
    await service.init();
    await service.downloadAndInstall(inApp);
    // The fake's enqueued task is `task-1`; a report under another id must leave the progress
    // alone.
    downloads.callback?.('other-task', 2, 50);
    expect(service.downloadProgress).toBe(0);
    // 140 / 100 gives 1.4, which is cut to 1. Full progress alone does not end the download:
    // without the complete status `isDownloading` stays true.
    downloads.callback?.('task-1', 2, 140);
    expect([service.downloadProgress, service.isDownloading]).toEqual([1, true]);
  });

  it('logs a completed task the service no longer lists', async () => {
    const downloads = fakeDownloadService();
    const { service } = setUp(downloads);
    await service.init();
    await service.downloadAndInstall(inApp);
    downloads.callback?.('task-1', 3, 100);
    // The task list is loaded after the report has returned, so the log line appears only once the
    // queued callbacks have run.
    await settle();
    expect(logs).toContain('下载完成处理失败: 找不到下载任务');
  });

  it('closes the progress dialog on cancel even with no download kept', async () => {
    const { service, dialogs } = setUp();
    const closed = service.showDownloadProgressDialog(null, inApp);
    // Nothing was enqueued, so `cancelDownload` answers false; the dialog closes on either answer.
    press(dialogs.entries[0], 'onCancel');
    await expect(closed).resolves.toBeUndefined();
  });
});
