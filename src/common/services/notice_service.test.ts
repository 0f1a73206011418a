import { DialogHost } from '../widgets/dialog_host';
import { NoticeService } from './notice_service';

function host() {
  const dialogs = new DialogHost();
  dialogs.attach(() => ({ width: 360, height: 640 }));
  return dialogs;
}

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
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
});
afterEach(() => jest.restoreAllMocks());

describe('NoticeService.getLatestNotice', () => {
  it.each<[string, unknown[], number | null]>([
    ['the highest sort', [notice(1, 3), notice(2, 5)], 2],
    ['the higher id between equal sorts', [notice(7, 5), notice(9, 5), notice(8, 1)], 9],
    ['only published notices', [notice(1, 9, { status: 0 }), notice(2, 1)], 2],
    ['never one without content', [notice(1, 9, { content: '' }), notice(2, 1)], 2],
    ['none when every notice lacks a title', [notice(1, 9, { title: '' })], null],
    ['none from an empty list', [], null],
  ])('chooses %s', async (_, list, id) => {
    const chosen = await serviceWith({ code: 1, data: { list } }).getLatestNotice();
    expect(chosen?.id ?? null).toBe(id);
  });
});

describe('NoticeService.checkAndShowNotice', () => {
  it('shows the chosen notice and completes once the user closed it', async () => {
    const dialogs = host();
    const service = serviceWith({ code: 1, data: { list: [notice(3, 1)] } });
    let done = false;
    const showing = service.checkAndShowNotice(dialogs.context).then(() => (done = true));
    await new Promise((resolve) => setImmediate(resolve));
    const [entry] = dialogs.entries;
    expect(entry.kind === 'notice' && entry.props.notice.title).toBe('公告3');
    expect([entry.barrierDismissible, entry.backDismissible]).toEqual([false, true]);
    expect(done).toBe(false);
    if (entry.kind === 'notice') entry.props.onClose();
    await showing;
    expect(dialogs.entries).toEqual([]);
  });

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
    const context = dialogs.context;
    dialogs.detach();
    await serviceWith({ code: 1, data: { list: [notice(1, 1)] } }).checkAndShowNotice(context);
    expect(dialogs.entries).toEqual([]);
    expect(lines).toContain('上下文已失效，无法显示公告');
  });

  it('logs a failed request and completes', async () => {
    const service = NoticeService.resetForTests({ fetchNotices: () => Promise.reject(new Error('timeout')) });
    await expect(service.checkAndShowNotice(host().context)).resolves.toBeUndefined();
    expect(lines).toContain('检查公告失败: timeout');
  });
});
