/*
 * Wraps the web side's script endpoints for listing, hit counting, voting and search suggestions;
 * each method builds its query and returns the reply unprocessed.
 */
import { HttpManager } from '../../../network/http_manager';

export class AjaxApi {
  /** Filters come last, so a filter named `mid`, `limit` or `page` overrides the argument. */
  data(filters: Record<string, unknown>, limit: number, mid: string, options: { page?: number } = {}): Promise<unknown> {
    const params: Record<string, unknown> = { mid, limit };
    // Without a page the key is left out altogether, not sent empty.
    if (options.page !== undefined) params.page = options.page;
    Object.assign(params, filters);
    return HttpManager.instance.get('/index.php/ajax/data', { params });
  }

  hits(id: number, mid: string): Promise<unknown> {
    return HttpManager.instance.get('/index.php/ajax/hits', { params: { id, mid, type: 'update' } });
  }

  digg(vodId: number): Promise<unknown> {
    // A POST whose values travel in the query string; the body stays empty.
    return HttpManager.instance.post('/index.php/ajax/digg', { params: { id: vodId, mid: '1', type: 'up' } });
  }

  suggest(wd: string): Promise<unknown> {
    return HttpManager.instance.get('/index.php/ajax/suggest', { params: { wd, mid: '1' } });
  }
}
