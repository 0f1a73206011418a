import { QuillonApi } from '../api/quillon/quillon_api';
import { errorText, log } from '../utils/log';
import { isMap, type JsonMap } from '../utils/values';
import type { DialogContext } from '../widgets/dialog_host';

/** A notice field that held another JSON type than its own. */
export class NoticeFormatError extends Error {}

function integerField(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new NoticeFormatError(`${key} 不是整数: ${JSON.stringify(value)}`);
  }
  return value;
}

function textField(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new NoticeFormatError(`${key} 不是文本: ${JSON.stringify(value)}`);
  return value;
}

export class NoticeData {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly sort: number,
    readonly status: number,
  ) {}

  /** Throws `NoticeFormatError` for a field of the wrong JSON type. */
  static fromJson(json: JsonMap): NoticeData {
    // Read only to check its type: a notice with a garbled time is as suspect as any other field.
    integerField(json, 'create_time');
    return new NoticeData(
      integerField(json, 'id'),
      textField(json, 'title'),
      textField(json, 'content'),
      integerField(json, 'sort'),
      integerField(json, 'status'),
    );
  }
}

export interface NoticeServiceDeps {
  fetchNotices: () => Promise<unknown>;
}

/** The server's current notice, shown once per start of the video app. */
export class NoticeService {
  private static _instance: NoticeService | null = null;

  static get instance(): NoticeService {
    return (NoticeService._instance ??= new NoticeService({ fetchNotices: () => QuillonApi.index.getNoticeList() }));
  }

  static resetForTests(deps: NoticeServiceDeps): NoticeService {
    NoticeService._instance = new NoticeService(deps);
    return NoticeService._instance;
  }

  private constructor(private readonly _deps: NoticeServiceDeps) {}

  async init(): Promise<void> {}

  /** The published notices (status 1) of the first page, in the server's order; empty on any failure. */
  async getNoticeList(): Promise<NoticeData[]> {
    try {
      const reply = await this._deps.fetchNotices();
      log('公告API响应: ', JSON.stringify(reply));
      if (!isMap(reply)) throw new NoticeFormatError('回复不是对象');
      if (reply.code !== 1 || reply.data === undefined || reply.data === null) {
        log('公告API返回错误: code=', JSON.stringify(reply.code), ', data=', JSON.stringify(reply.data));
        return [];
      }
      if (!isMap(reply.data)) throw new NoticeFormatError('data 不是对象');
      const list = reply.data.list;
      if (list === undefined || list === null) {
        log('公告数据中没有list字段');
        return [];
      }
      if (!Array.isArray(list)) throw new NoticeFormatError('list 不是数组');
      log('公告列表长度: ', list.length);
      const notices = list.map((item) => {
        if (!isMap(item)) throw new NoticeFormatError(`公告不是对象: ${JSON.stringify(item)}`);
        return NoticeData.fromJson(item);
      });
      const published = notices.filter((notice) => notice.status === 1);
      log('有效公告数量: ', published.length);
      return published;
    } catch (error) {
      log('获取公告列表失败: ', errorText(error));
      return [];
    }
  }

  /** The published notice with the highest `sort` (then the highest id) that has a title and a text. */
  async getLatestNotice(): Promise<NoticeData | null> {
    const notices = await this.getNoticeList();
    if (notices.length === 0) {
      log('没有找到任何公告');
      return null;
    }
    const shown = notices.filter((notice) => notice.title !== '' && notice.content !== '');
    if (shown.length === 0) {
      log('没有找到有效的公告（标题或内容为空）');
      return null;
    }
    shown.sort((a, b) => b.sort - a.sort || b.id - a.id);
    const chosen = shown[0];
    log(`选择的最新公告: id=${chosen.id}, title=${chosen.title}, sort=${chosen.sort}`);
    return chosen;
  }

  /** Shows the chosen notice and completes when the user has closed it; never fails. */
  async checkAndShowNotice(context: DialogContext | null): Promise<void> {
    try {
      log('开始检查并显示公告...');
      const notice = await this.getLatestNotice();
      if (!notice) {
        log('没有找到可显示的公告');
        return;
      }
      if (!context?.mounted) {
        log('上下文已失效，无法显示公告');
        return;
      }
      log('准备显示公告: ', notice.title);
      await showNoticeDialog(context, notice);
      log('公告显示完成');
    } catch (error) {
      log('检查公告失败: ', errorText(error));
    }
  }
}

/** The notice as a modal dialog that a tap outside leaves open; completes when it closes. */
export async function showNoticeDialog(context: DialogContext, notice: NoticeData): Promise<void> {
  const handle = context.open('notice', { notice, onClose: () => handle.close() }, {
    barrierDismissible: false,
    backDismissible: true,
  });
  await handle.closed;
}
