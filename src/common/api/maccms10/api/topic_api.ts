/*
 * Requests topics from the JSON API; lists come in steps of ten, so a caller pages by adding 10 to
 * `offset`.
 */
import { HttpManager } from '../../../network/http_manager';

export class TopicApi {
  getList(offset: number): Promise<unknown> {
    return HttpManager.instance.get('/api.php/topic/get_list', { params: { offset, limit: 10 } });
  }

  getDetail(topicId: number): Promise<unknown> {
    return HttpManager.instance.get('/api.php/topic/get_detail', { params: { topic_id: topicId } });
  }
}
