import { HttpManager } from '../../../network/http_manager';

export class IndexPageApi {
  /** The session id, fetching the site root first when the jar holds none. */
  async getPhpsessid(): Promise<string | undefined> {
    const http = HttpManager.instance;
    const held = http.getCookie();
    if (held) return held;
    await http.get('/');
    return http.getCookie();
  }
}
