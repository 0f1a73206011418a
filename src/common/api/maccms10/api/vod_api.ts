/*
 * Requests one video's details from the JSON API by its id.
 */
import { HttpManager } from '../../../network/http_manager';

export class VodApi {
  getDetail(vodId: number): Promise<unknown> {
    return HttpManager.instance.get('/api.php/vod/get_detail', { params: { vod_id: vodId } });
  }
}
