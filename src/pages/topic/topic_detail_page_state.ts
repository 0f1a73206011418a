import { infoMap, isSuccess } from '../../common/api/server_reply';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText } from '../../common/utils/log';
import { TextUtils } from '../../common/utils/text_utils';
import { asInt, asText, isMap, type JsonMap } from '../../common/utils/values';
import { playerPath } from '../rank/detail_route';

import { topicColor, topicPicture, topicVideos } from './topic_records';
import type { Argb } from '../../common/styles/colors';

export interface TopicDetailApi {
  indexService: { topicApi: { detail(topicId: number): Promise<unknown> } };
}

export interface TopicDetailDeps {
  api: TopicDetailApi;
  push(path: string): void;
}

/** The page of one topic: header and its titles, shown at once from the list's row or loaded by id. */
export class TopicDetailPageState extends ChangeNotifier {
  private readonly _deps: TopicDetailDeps;
  readonly topicId: string;
  private _topicData: JsonMap | null;
  private _videos: JsonMap[] = [];
  private _isLoading = false;
  private _errorMessage = '';

  constructor(topicId: string, topicData: JsonMap | null, deps: TopicDetailDeps) {
    super();
    this.topicId = topicId;
    this._topicData = topicData;
    this._deps = deps;
  }

  get topicData(): JsonMap | null {
    return this._topicData;
  }
  get videos(): readonly JsonMap[] {
    return this._videos;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string {
    return this._errorMessage;
  }

  init(): void {
    if (this._topicData && this._topicData.detail !== undefined && this._topicData.detail !== null) this._processTopicData();
    else void this.loadTopicDetail();
  }

  async loadTopicDetail(): Promise<void> {
    this._isLoading = true;
    this._errorMessage = '';
    this.notifyListeners();
    try {
      const id = /^[+-]?\d+$/.test(this.topicId) ? asInt(this.topicId) : null;
      if (id === null) throw new Error(`无效的专题ID: "${this.topicId}"`);
      const reply = await this._deps.api.indexService.topicApi.detail(id);
      if (this.disposed) return;
      const info = infoMap(reply);
      if (isSuccess(reply) && info) {
        // Opened by its address there is no row: the detail, a topic record itself, gives the header its
        // name, picture and intro. A row handed over keeps its own values.
        this._topicData = { ...info, ...(this._topicData ?? { topic_id: this.topicId }), detail: info };
        this._processTopicData();
      } else {
        this._errorMessage = '获取专题详情失败';
      }
    } catch (error) {
      if (this.disposed) return;
      this._errorMessage = `加载专题详情失败: ${errorText(error)}`;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  private _processTopicData(): void {
    const detail = this._topicData?.detail;
    if (!isMap(detail)) return;
    this._videos = topicVideos(detail.topic_rel_vod);
  }

  /** The header's fallback colour, from the topic's own `topic_color`. */
  get color(): Argb {
    return topicColor(this._topicData?.topic_color);
  }

  get picture(): string {
    return this._topicData ? topicPicture(this._topicData) : '';
  }

  get name(): string {
    return asText(this._topicData?.topic_name);
  }

  /** The server writes the intro as HTML; the header shows it as text. */
  get intro(): string {
    return TextUtils.processHtmlContent(asText(this._topicData?.topic_content));
  }

  /** What the share dialog gets: the title and, when the topic has a picture key, its cover. */
  get shareContent(): { title: string; coverImageUrl?: string } {
    const topic = this._topicData ?? {};
    const title = topic.topic_name === undefined || topic.topic_name === null ? '专题' : asText(topic.topic_name);
    if (!('topic_pic_slide' in topic) || topic.topic_pic_slide === null) return { title };
    return { title, coverImageUrl: topicPicture(topic) };
  }

  openVideo(video: JsonMap): void {
    this._deps.push(playerPath(video.vod_id, asText(video.vod_name)));
  }
}
