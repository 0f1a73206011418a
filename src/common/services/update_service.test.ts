import { fakeDownloadService } from '../../platform/download/fake';
import { fakePackageInfo } from '../../platform/package_info/fake';
import type { JsonMap } from '../utils/values';
import { DialogHost, type AnyDialogEntry } from '../widgets/dialog_host';
import { AppVersion, UpdateService } from './update_service';

function setUp(reply: unknown = null) {
  const downloads = fakeDownloadService();
  const opened: string[] = [];
  const dialogs = new DialogHost();
  dialogs.attach(() => ({ width: 360, height: 640 }));
  const service = UpdateService.resetForTests({
    fetchVersion: async () => reply,
    packageInfo: fakePackageInfo({ version: '1.1.0' }),
    downloads,
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
    rootContext: () => dialogs.context,
  });
  return { service, downloads, opened, dialogs };
}

const version = (data: JsonMap) => AppVersion.fromJson(data);
const inApp = version({ version_name: '2.0.0', download_url: 'https://dl.example/app.apk' });
const browserOnly = version({ version_name: '2.0.0', browser_download_url: 'https://dl.example/page' });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const settle = () => new Promise((resolve) => setImmediate(resolve));

function press(entry: AnyDialogEntry, action: 'onUpdate' | 'onLater' | 'onClose') {
  const props = entry.props as Partial<Record<typeof action, () => void>>;
  props[action]?.();
}

describe('UpdateService.checkUpdate', () => {
  it.each<[string, unknown, string | null]>([
    ['a different version, even a lower one', { code: 1, data: { version_name: '1.0.0' } }, '1.0.0'],
    ['the installed version', { code: 1, data: { version_name: '1.1.0' } }, null],
    ['`version` when `version_name` is absent', { code: 1, data: { version_name: null, version: '2.1.0' } }, '2.1.0'],
    ['an empty `version_name` over `version`', { code: 1, data: { version_name: '', version: '2.1.0' } }, null],
    ['a refusing reply', { code: 0, msg: 'no' }, null],
    ['a reply without data', { code: 1 }, null],
    ['a reply that is not JSON', '<html>', null],
  ])('offers %s', async (_, reply, offered) => {
    const { service } = setUp(reply);
    expect((await service.checkUpdate())?.versionName ?? null).toBe(offered);
  });

  it('reads the download addresses from their fallback keys and only JSON true or 1 as forced', () => {
    const parsed = version({ version: '3', url: 'https://a/app.apk', browser_url: 'https://b', is_force: '1', force_update: 1 });
    expect([parsed.downloadUrl, parsed.browserDownloadUrl, parsed.isForceUpdate]).toEqual(['https://a/app.apk', 'https://b', true]);
    expect(version({ is_force: 'true' }).isForceUpdate).toBe(false);
  });
});

describe('UpdateService.showUpdateDialog', () => {
  it('answers true when the user updates inside the app', async () => {
    const { service, dialogs } = setUp();
    const answer = service.showUpdateDialog(null, inApp);
    press(dialogs.entries[0], 'onUpdate');
    await expect(answer).resolves.toBe(true);
  });

  it('opens the browser for a browser-only release and keeps the dialog open until "later"', async () => {
    const { service, dialogs, opened } = setUp();
    const answer = service.showUpdateDialog(dialogs.context, browserOnly);
    press(dialogs.entries[0], 'onUpdate');
    await settle();
    expect(opened).toEqual(['https://dl.example/page']);
    expect(dialogs.entries).toHaveLength(1);
    press(dialogs.entries[0], 'onLater');
    await expect(answer).resolves.toBe(false);
  });

  it('offers no "later" and no dismissal for a forced release', async () => {
    const { service, dialogs } = setUp();
    void service.showUpdateDialog(null, version({ version_name: '2', download_url: 'x', is_force: true }));
    const [entry] = dialogs.entries;
    expect([entry.kind, entry.barrierDismissible, entry.backDismissible]).toEqual(['update', false, false]);
    expect(entry.kind === 'update' && entry.props.onLater).toBeUndefined();
    expect(dialogs.handleBack()).toBe(true);
    expect(dialogs.entries).toHaveLength(1);
  });

  it('answers false for a dismissed dialog, and without any context', async () => {
    const { service, dialogs } = setUp();
    const answer = service.showUpdateDialog(null, inApp);
    dialogs.handleBack();
    await expect(answer).resolves.toBe(false);
    dialogs.detach();
    await expect(service.showUpdateDialog(null, inApp)).resolves.toBe(false);
  });
});

describe('UpdateService downloads', () => {
  it('enqueues the package under its versioned name and follows only its own task', async () => {
    const { service, downloads } = setUp();
    await service.init();
    await expect(service.downloadAndInstall(inApp)).resolves.toBe(true);
    expect(downloads.enqueued).toEqual([{ url: 'https://dl.example/app.apk', fileName: 'app_update_2.0.0.apk' }]);
    downloads.callback?.('other-task', 2, 50);
    expect(service.downloadProgress).toBe(0);
    downloads.callback?.('task-1', 2, 40);
    expect([service.downloadProgress, service.isDownloading]).toEqual([0.4, true]);
    downloads.callback?.('task-1', 3, 100);
    expect([service.downloadProgress, service.isDownloading]).toEqual([1, false]);
  });

  it.each([
    ['a refused permission', { granted: false, reason: '存储权限' }, 'task-1'],
    ['a refused task', { granted: true, reason: '' }, null],
  ])('answers false after %s', async (_, permission, taskId) => {
    const { service, downloads } = setUp();
    downloads.permission = permission;
    downloads.taskId = taskId;
    await expect(service.downloadAndInstall(inApp)).resolves.toBe(false);
  });

  it('answers the browser for a browser-only release, and false with neither address', async () => {
    const { service, opened } = setUp();
    await expect(service.downloadAndInstall(browserOnly)).resolves.toBe(true);
    expect(opened).toEqual(['https://dl.example/page']);
    await expect(service.downloadAndInstall(version({ version_name: '2' }))).resolves.toBe(false);
  });

  it('starts the progress dialog from 0', async () => {
    const { service, downloads, dialogs } = setUp();
    await service.init();
    await service.downloadAndInstall(inApp);
    downloads.callback?.('task-1', 2, 70);
    const closed = service.showDownloadProgressDialog(null, inApp);
    expect(service.downloadProgress).toBe(0);
    press(dialogs.entries[0], 'onClose');
    await expect(closed).resolves.toBeUndefined();
  });
});
