/*
 * Gathers the web endpoint objects into one bundle, built on first use and reached through
 * `instance`. The class shares its name with the JSON bundle's, so a module that needs both has to
 * rename them on import.
 */
import { AjaxApi } from './ajax_api';
import { CommentApi } from './comment_api';
import { IndexPageApi } from './index_page_api';
import { TopicApi } from './topic_api';
import { UserApi } from './user_api';

/** The CMS's web endpoints under /index.php/ that work with the cookie session. */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    if (!ApiService._instance) ApiService._instance = new ApiService();
    return ApiService._instance;
  }

  readonly ajaxApi = new AjaxApi();
  readonly commentApi = new CommentApi();
  readonly indexPageApi = new IndexPageApi();
  readonly topicApi = new TopicApi();
  readonly userApi = new UserApi();

  private constructor() {}
}
