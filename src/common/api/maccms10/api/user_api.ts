/*
 * Looks up users and user groups through the JSON API; `getList` sends `limit` 1, so a name search
 * asks for a single row.
 */
import { HttpManager } from '../../../network/http_manager';

export class UserApi {
  getDetail(userId: number): Promise<unknown> {
    return HttpManager.instance.get('/api.php/user/get_detail', { params: { id: userId } });
  }

  getList(userName: string): Promise<unknown> {
    return HttpManager.instance.get('/api.php/user/get_list', { params: { limit: 1, name: userName } });
  }

  getGroup(): Promise<unknown> {
    return HttpManager.instance.get('/api.php/user/get_group', { params: {} });
  }
}
