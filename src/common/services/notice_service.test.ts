/*
 * Checks NoticeService from three sides: the choice made from canned replies, the same choice over
 * HTTP against a local sample site, and the dialog that follows it. Each test replaces the
 * service's single instance through `resetForTests`, so the fetch is the only part it swaps.
 * Several failures end in the same null or empty dialog list, so the log texts collected in
 * `lines` tell them apart.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { QuillonApi } from '../api/quillon/quillon_api';
import { HttpManager } from '../network/http_manager';
import { DialogHost } from '../widgets/dialog_host';
import { NoticeService } from './notice_service';

function host() {
  const dialogs = new DialogHost();
  dialogs.attach(() => ({ width: 360, height: 640 }));
  return dialogs;
}

/**
 * `extra` is spread last, so a case can override a default or add a field such as `create_time`,
 * which is otherwise absent and read as 0.
 */
const notice = (id: number, sort: number, extra: object = {}) => ({
  id,
  title: `公告${id}`,
  content: '内容',
  sort,
  status: 1,
  ...extra,
});

function serviceWith(reply: unknown) {
  return NoticeService.resetForTests({ fetchNotices: async () => reply });
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // Parts are joined without a separator, so the expected strings carry the spaces the service
  // writes itself.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
});
afterEach(() => jest.restoreAllMocks());

describe('NoticeService.getLatestNotice', () => {
  // In the tie, ids 7 and 9 share sort 5, so `b.sort - a.sort` is 0 and the higher id wins. In the
  // last two rows one badly typed field throws while the list is being mapped, which discards the
  // valid notice 2 as well.
  it.each<[string, unknown[], number | null]>([
    ['the highest sort', [notice(1, 3), notice(2, 5)], 2],
    ['the higher id between equal sorts', [notice(7, 5), notice(9, 5), notice(8, 1)], 9],
    ['only published notices', [notice(1, 9, { status: 0 }), notice(2, 1)], 2],
    ['never one without content', [notice(1, 9, { content: '' }), notice(2, 1)], 2],
    ['none when every notice lacks a title', [notice(1, 9, { title: '' })], null],
    ['none from an empty list', [], null],
    ['none when one notice has its status as text', [notice(1, 9, { status: '1' }), notice(2, 1)], null],
    ['none when one notice has its time as text', [notice(1, 9, { create_time: '2025-01-01' }), notice(2, 1)], null],
  ])('chooses %s', async (_, list, id) => {
    const chosen = await serviceWith({ code: 1, data: { list } }).getLatestNotice();
    expect(chosen?.id ?? null).toBe(id);
  });

  it('logs why a list failed or was empty', async () => {
    await serviceWith({ code: 1, data: { list: [notice(1, 1, { sort: '1' })] } }).getLatestNotice();
    await serviceWith({ code: 1, data: { total: 0 } }).getLatestNotice();
    await serviceWith({ code: 1, data: { list: [notice(1, 1, { content: '' })] } }).getLatestNotice();
    // The first two calls leave two lines each: the cause from `getNoticeList`, then the
    // empty-list line from `getLatestNotice`. The third has a published notice, so it gets past
    // the empty check and leaves one.
    expect(lines.filter((line) => !line.startsWith('公告API响应') && !line.startsWith('公告列表长度') && !line.startsWith('有效公告数量'))).toEqual([
      '获取公告列表失败: sort 不是整数: "1"',
      '没有找到任何公告',
      '公告数据中没有list字段',
      '没有找到任何公告',
      '没有找到有效的公告（标题或内容为空）',
    ]);
  });
});

describe('NoticeService against the sample site', () => {
  let site: SampleSite;
  beforeAll(async () => {
    site = await startSampleSite({ port: 0 });
  });
  afterAll(() => site.close());

  it('asks for the first page of ten and picks the highest-ranked notice that has a text', async () => {
    HttpManager.resetForTests();
    HttpManager.instance.setBaseUrl(site.url);
    await HttpManager.instance.whenCookiesLoaded();
    // Same fetch as the service's default instance, so the real request path is covered.
    const service = NoticeService.resetForTests({ fetchNotices: () => QuillonApi.index.getNoticeList() });
    const chosen = await service.getLatestNotice();
    expect([chosen?.id, chosen?.title]).toEqual([1, '欢迎使用澜屿视频']);
    const request = site.requests.find((r) => r.path === '/addons/quillon/api.index/noticeList');
    expect(request?.query).toEqual([
      ['page', '1'],
      ['limit', '10'],
    ]);
    expect(lines).toContain('选择的最新公告: id=1, title=欢迎使用澜屿视频, sort=5');
  });
});

describe('NoticeService.checkAndShowNotice', () => {
  it('shows the chosen notice and completes once the user closed it', async () => {
    const dialogs = host();
    const service = serviceWith({ code: 1, data: { list: [notice(3, 1)] } });
    let done = false;
    // Not awaited here: the promise settles only after the dialog closes, so waiting now would
    // hang the test.
    const showing = service.checkAndShowNotice(dialogs.context).then(() => (done = true));
    // Lets the pending promise steps of fetching and choosing run, so the dialog is open before it
    // is inspected.
    await new Promise((resolve) => setImmediate(resolve));
    const [entry] = dialogs.entries;
    expect(entry.kind === 'notice' && entry.props.notice.title).toBe('公告3');
    expect([entry.barrierDismissible, entry.backDismissible]).toEqual([false, true]);
    expect(done).toBe(false);
    // The kind check narrows the type; `onClose` closes the handle whose `closed` promise the
    // service is waiting for.
    if (entry.kind === 'notice') entry.props.onClose();
    await showing;
    expect(dialogs.entries).toEqual([]);
  });

  // The refusal returns an empty list by its code, while the string fails the object check and
  // throws inside `getNoticeList`, which catches it.
  it.each<[string, unknown, string]>([
    ['a refusing reply', { code: 0, msg: 'closed' }, '没有找到可显示的公告'],
    ['a reply that is not JSON', '<html>', '没有找到可显示的公告'],
  ])('shows nothing after %s', async (_, reply, line) => {
    const dialogs = host();
    await serviceWith(reply).checkAndShowNotice(dialogs.context);
    expect(dialogs.entries).toEqual([]);
    expect(lines).toContain(line);
  });

  it('shows nothing once the context is gone', async () => {
    const dialogs = host();
    // Taken before the detach, so the service receives a context that was valid once. It tests
    // `mounted` after the fetch, since the page can go away during the request.
    const context = dialogs.context;
    dialogs.detach();
    await serviceWith({ code: 1, data: { list: [notice(1, 1)] } }).checkAndShowNotice(context);
    expect(dialogs.entries).toEqual([]);
    expect(lines).toContain('上下文已失效，无法显示公告');
  });

  it('logs a failed request and completes', async () => {
    const service = NoticeService.resetForTests({ fetchNotices: () => Promise.reject(new Error('timeout')) });
    await expect(service.checkAndShowNotice(host().context)).resolves.toBeUndefined();
    // The exact list shows where the error stops: no reply line, because the fetch rejected first,
    // and no line from the catch in `checkAndShowNotice`, because `getNoticeList` had already
    // turned the error into an empty list.
    expect(lines).toEqual(['开始检查并显示公告...', '获取公告列表失败: timeout', '没有找到任何公告', '没有找到可显示的公告']);
  });
});
