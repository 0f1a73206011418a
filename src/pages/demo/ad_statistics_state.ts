import { AdManager } from '../../common/services/ad_manager';
import type { AdEventCounts } from '../../common/services/ad_statistics_service';
import { ChangeNotifier } from '../../common/utils/change_notifier';

const KIND_LABELS: Readonly<Record<string, string>> = {
  splash: '开屏广告',
  banner: '横幅广告',
  interstitial: '插屏广告',
  reward: '激励视频',
  native: '信息流广告',
  custom: '自定义广告',
};

const EVENT_LABELS: Readonly<Record<string, string>> = {
  impression: '展示',
  click: '点击',
  close: '关闭',
  fail: '失败',
  skip: '跳过',
  complete: '完成',
};

/** A counter key ("banner_impression") as a label ("横幅广告-展示"); a key of another shape stays as it is. */
export function _formatEventKey(key: string): string {
  const parts = key.split('_');
  if (parts.length !== 2) return key;
  const [kind, event] = parts;
  return `${KIND_LABELS[kind] ?? kind}-${EVENT_LABELS[event] ?? event}`;
}

type StatisticsSource = Pick<AdManager, 'getAdStatistics' | 'syncAdStatistics'>;

/** The ad manager's local counters as taken at the last load, and the sync button. */
export class _AdStatisticsPageState extends ChangeNotifier {
  _statistics: AdEventCounts = new Map();
  _isLoading = true;

  constructor(
    private readonly _adManager: StatisticsSource = AdManager.instance,
    private readonly _snack: (text: string) => void = () => undefined,
  ) {
    super();
    this._loadStatistics();
  }

  _loadStatistics(): void {
    this._isLoading = true;
    this._statistics = this._adManager.getAdStatistics();
    this._isLoading = false;
    this.notifyListeners();
  }

  async syncStatistics(): Promise<void> {
    await this._adManager.syncAdStatistics();
    if (!this.disposed) this._snack('数据已同步到服务器');
  }
}
