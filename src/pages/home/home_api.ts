import type { JsonMap } from '../../common/utils/values';

/** The endpoints the home page calls, as `Maccms10ApiManager` and `QuillonApi.index` offer them. */
export interface HomeApi {
  apiService: { typeApi: { getList(): Promise<unknown> } };
  indexService: {
    ajaxApi: { data(filters: JsonMap, limit: number, mid: string, options?: { page?: number }): Promise<unknown> };
  };
}

export interface HomeAddonApi {
  getCustomTabList(): Promise<unknown>;
}
