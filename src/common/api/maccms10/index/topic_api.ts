/*
 * Requests one topic from the web side by its id.
 */
import { HttpManager } from '../../../network/http_manager';

export class TopicApi {
  detail(topicId: number): Promise<unknown> {
    return HttpManager.instance.get('/index.php/topic/detail', { params: { id: topicId } });
  }
}
