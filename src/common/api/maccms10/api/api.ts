/*
 * Gathers the JSON endpoint objects into one bundle, built on first use and shared from then on.
 * The private constructor makes `instance` the only way in, and sharing costs nothing because the
 * endpoint objects keep no state.
 */
import { ArtApi } from './art_api';
import { CommentApi } from './comment_api';
import { TopicApi } from './topic_api';
import { TypeApi } from './type_api';
import { UserApi } from './user_api';
import { VodApi } from './vod_api';

/** The CMS's JSON API under /api.php/. */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    if (!ApiService._instance) ApiService._instance = new ApiService();
    return ApiService._instance;
  }

  readonly artApi = new ArtApi();
  readonly commentApi = new CommentApi();
  readonly topicApi = new TopicApi();
  readonly typeApi = new TypeApi();
  readonly userApi = new UserApi();
  readonly vodApi = new VodApi();

  private constructor() {}
}
