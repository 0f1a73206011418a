/*
 * Wraps the server add-on's actions, each a single request under one base path whose reply is
 * returned as it came. Failures are not caught here, so they reach the caller.
 */
import { HttpManager } from '../../network/http_manager';

const BASE = '/addons/quillon/api.index';

/** The server add-on: app mode, configuration and the app's own content. */
export class IndexApi {
  /**
   * Looked up on each call instead of being stored, so a replaced manager is picked up at once.
   */
  private get http(): HttpManager {
    return HttpManager.instance;
  }

  getAppMode(): Promise<unknown> {
    return this.http.get(`${BASE}/getAppMode`);
  }

  getConfig(): Promise<unknown> {
    return this.http.get(`${BASE}/getConfig`, { params: {} });
  }

  getVersion(): Promise<unknown> {
    return this.http.get(`${BASE}/getVersion`);
  }

  /**
   * Asks for the first page of ten notices; callers cannot page further.
   */
  getNoticeList(): Promise<unknown> {
    return this.http.get(`${BASE}/noticeList`, { params: { page: 1, limit: 10 } });
  }

  getCustomAd(): Promise<unknown> {
    return this.http.get(`${BASE}/getCustomAd`, { params: {} });
  }

  adRewardCallback(): Promise<unknown> {
    return this.http.post(`${BASE}/adRewardCallback`);
  }

  getPlayerParse(): Promise<unknown> {
    return this.http.get(`${BASE}/getPlayerParse`);
  }

  getCustomTabList(): Promise<unknown> {
    return this.http.get(`${BASE}/customTabList`);
  }

  getShortVideoCategories(): Promise<unknown> {
    return this.http.get(`${BASE}/shortVideoCategory`);
  }

  /**
   * Both arguments are strings, so mind their order: contact first, then content.
   */
  feedback(contact: string, content: string): Promise<unknown> {
    return this.http.post(`${BASE}/feedback`, { data: { content, contact } });
  }
}
