import { HttpManager } from '../../../network/http_manager';

export class CommentApi {
  /** Without an offset only `limit` and `rid` are sent. */
  getList(offset: number | null | undefined, rid: number): Promise<unknown> {
    const params: Record<string, unknown> = {};
    if (offset !== null && offset !== undefined) params.offset = offset;
    params.limit = 20;
    params.rid = rid;
    return HttpManager.instance.get('/api.php/comment/get_list', { params });
  }
}
