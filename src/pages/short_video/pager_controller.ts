import { ChangeNotifier } from '../../common/utils/change_notifier';

/** A move that the pager view carries out: animated over `durationMs`, or at once when 0. */
export interface PageRequest {
  id: number;
  page: number;
  durationMs: number;
}

/**
 * The state side of a vertical pager: the page it shows and the moves asked of it. The view
 * animates each request and reports the page it settles on through the page's change handler.
 */
export class PagerController extends ChangeNotifier {
  private _page: number;
  private _request: PageRequest | null = null;
  private _nextId = 1;
  /** Set by the view while a pager shows this controller. */
  hasClients = false;

  constructor(initialPage = 0) {
    super();
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  get request(): PageRequest | null {
    return this._request;
  }

  animateToPage(page: number, durationMs: number): void {
    this._request = { id: this._nextId++, page, durationMs };
    this.notifyListeners();
  }

  jumpToPage(page: number): void {
    this.animateToPage(page, 0);
  }

  /** The view settled on `page` (a swipe or a request). */
  settled(page: number): void {
    this._page = page;
  }
}
