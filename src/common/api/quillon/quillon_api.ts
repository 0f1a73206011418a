/*
 * Creates one `IndexApi` on first access and keeps it in a static field for later reads.
 */
import { IndexApi } from './index_api';

export class QuillonApi {
  private static _index: IndexApi | null = null;

  /** The shared add-on client. */
  static get index(): IndexApi {
    if (!QuillonApi._index) QuillonApi._index = new IndexApi();
    return QuillonApi._index;
  }
}
