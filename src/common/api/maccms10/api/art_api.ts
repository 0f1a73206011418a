import { HttpManager } from '../../../network/http_manager';

export class ArtApi {
  getDetail(artId: number): Promise<unknown> {
    return HttpManager.instance.get('/api.php/art/get_detail', { params: { art_id: artId } });
  }

  /** One chapter's body on a stock server; `page` counts chapters from 1. */
  getReadPage(artId: number, page: number): Promise<unknown> {
    return HttpManager.instance.get('/api.php/art/get_read_page', { params: { art_id: artId, page } });
  }
}
