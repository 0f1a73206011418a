import { HttpManager } from '../../../network/http_manager';

export class ArtApi {
  getDetail(artId: number): Promise<unknown> {
    return HttpManager.instance.get('/api.php/art/get_detail', { params: { art_id: artId } });
  }
}
