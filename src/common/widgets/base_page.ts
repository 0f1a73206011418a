import { UmengService } from '../services/umeng_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { log } from '../utils/log';

/** What a page's state needs of the analytics service. */
export type PageAnalytics = Pick<UmengService, 'pageStart' | 'pageEnd' | 'isEmulator'>;

/**
 * The state of a page that reports its visibility: page start when the page
 * comes up, page end when it goes, each once.
 */
export abstract class BasePageState extends ChangeNotifier {
  private _started = false;

  constructor(protected readonly umengService: PageAnalytics = UmengService.instance) {
    super();
  }

  /** The page's name in the analytics. */
  abstract get pageName(): string;

  initState(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    // The service keeps emulators out of the analytics silently; the log still shows the page was seen.
    if (this.umengService.isEmulator) log('友盟统计(模拟器): 页面开始 - ', this.pageName);
    this.umengService.pageStart(this.pageName);
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    if (!this._started) return;
    if (this.umengService.isEmulator) log('友盟统计(模拟器): 页面结束 - ', this.pageName);
    this.umengService.pageEnd(this.pageName);
  }
}
