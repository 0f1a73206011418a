import { QuillonApi } from '../api/quillon/quillon_api';
import { errorText, log } from '../utils/log';
import { asInt, asMapList, asText, isMap, type JsonMap } from '../utils/values';
import type { DialogContext } from '../widgets/dialog_host';

export class NoticeData {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly sort: number,
    readonly status: number,
  ) {}

  static fromJson(json: JsonMap): NoticeData {
    return new NoticeData(
      asInt(json.id) ?? 0,
      asText(json.title),
      asText(json.content),
      asInt(json.sort) ?? 0,
      asInt(json.status) ?? 0,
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

  /** The published notice with the highest `sort` (then the highest id), or null. */
  async getLatestNotice(): Promise<NoticeData | null> {
    const reply = await this._deps.fetchNotices();
    if (!isMap(reply) || reply.code !== 1 || !isMap(reply.data)) {
      log('公告API返回错误: code=', isMap(reply) ? asText(reply.code) : '', ', data=', isMap(reply) ? asText(reply.data) : '');
      return null;
    }
    const shown = asMapList(reply.data.list)
      .map(NoticeData.fromJson)
      .filter((notice) => notice.status === 1 && notice.title !== '' && notice.content !== '');
    shown.sort((a, b) => b.sort - a.sort || b.id - a.id);
    return shown[0] ?? null;
  }

  /** Shows the chosen notice and completes when the user has closed it; never fails. */
  async checkAndShowNotice(context: DialogContext | null): Promise<void> {
    try {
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
      const handle = context.open('notice', { notice, onClose: () => handle.close() }, {
        barrierDismissible: false,
        backDismissible: true,
      });
      await handle.closed;
      log('公告显示完成');
    } catch (error) {
      log('检查公告失败: ', errorText(error));
    }
  }
}
