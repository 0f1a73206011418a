/*
 * Joins the JSON and the web bundle behind one object created on first use. Both modules export a
 * class called `ApiService`, hence the renamed imports.
 */
import { ApiService as JsonApiService } from './api/api';
import { ApiService as WebApiService } from './index/api';

/** Holds the two endpoint bundles of the CMS. */
export class Maccms10ApiManager {
  private static _instance: Maccms10ApiManager | null = null;

  /**
   * The `!` is needed because `_initializeApis` assigns these fields, not the constructor body
   * itself.
   */
  indexService!: WebApiService;
  apiService!: JsonApiService;

  static get instance(): Maccms10ApiManager {
    if (!Maccms10ApiManager._instance) Maccms10ApiManager._instance = new Maccms10ApiManager();
    return Maccms10ApiManager._instance;
  }

  private constructor() {
    this._initializeApis();
  }

  private _initializeApis(): void {
    this.indexService = WebApiService.instance;
    this.apiService = JsonApiService.instance;
  }
}
