/*
 * Requests the type list from the JSON API, without any parameters.
 */
import { HttpManager } from '../../../network/http_manager';

export class TypeApi {
  getList(): Promise<unknown> {
    return HttpManager.instance.get('/api.php/type/get_list', { params: {} });
  }
}
