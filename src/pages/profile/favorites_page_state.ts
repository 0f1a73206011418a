import { FavoriteType, type FavoriteEntry, type FavoriteProvider } from '../../common/providers/favorite_provider';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { asInt, asNumber, asText } from '../../common/utils/values';

/** The kind tabs in their order, with what each shows and opens. */
export const FAVORITE_KINDS: readonly {
  type: FavoriteType;
  label: string;
  color: string;
  action: string;
  detailPath: string;
}[] = [
  { type: FavoriteType.video, label: '视频', color: '#2196F3', action: '观看', detailPath: '/player/' },
  { type: FavoriteType.comic, label: '漫画', color: '#4CAF50', action: '阅读', detailPath: '/comic_detail/' },
  { type: FavoriteType.novel, label: '小说', color: '#FF9800', action: '阅读', detailPath: '/novel_detail/' },
  { type: FavoriteType.audiobook, label: '听书', color: '#9C27B0', action: '收听', detailPath: '/audiobook_detail/' },
];

export interface FavoriteItem {
  id: number;
  title: string;
  cover: string;
  remarks: string;
  /** Milliseconds since the epoch, or null when the entry has no time. */
  addTime: number | null;
}

/** The values a card shows, missing keys falling through in order. */
export function favoriteItem(entry: FavoriteEntry): FavoriteItem {
  return {
    id: asInt(entry.id) ?? asInt(entry.vodId) ?? 0,
    title: asText(entry.title) || asText(entry.vodName) || '未知标题',
    cover: asText(entry.pic) || asText(entry.vodPic),
    remarks: asText(entry.remarks),
    addTime: asNumber(entry.addTime),
  };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of a time added, every unit truncated; a time in the future is "刚刚". */
export function formatFavoriteDate(time: number, now: number): string {
  const age = now - time;
  const days = Math.floor(age / DAY);
  if (days >= 366) {
    const date = new Date(time);
    return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  }
  if (days >= 31) return `${Math.floor(days / 30)}个月前`;
  if (days >= 1) return `${days}天前`;
  if (age >= HOUR) return `${Math.floor(age / HOUR)}小时前`;
  if (age >= MINUTE) return `${Math.floor(age / MINUTE)}分钟前`;
  return '刚刚';
}

export interface FavoritesPageDeps {
  favorites: Pick<
    FavoriteProvider,
    'init' | 'getFavoritesByType' | 'removeFavorite' | 'isLoading' | 'errorMessage' | 'isInitialized'
  >;
  push(path: string): void;
  go(path: string): void;
  showSnackBar(text: string): void;
  /** Asks the user; answers true only for the confirming button. */
  confirm(title: string, content: string, confirmLabel: string): Promise<boolean>;
  now?: () => number;
}

export type FavoritesBody = 'loading' | 'error' | 'content';

/** "我的收藏": one tab per kind, swipe to remove one, edit mode to remove several. */
export class FavoritesPageState extends ChangeNotifier {
  private readonly _deps: FavoritesPageDeps;
  private _tabIndex = 0;
  private _isRefreshing = false;
  private _isEditMode = false;
  private _selectedItems = new Map<FavoriteType, Set<number>>(FAVORITE_KINDS.map(({ type }) => [type, new Set()]));
  /** The message a "重试" answered; hidden once the lists have loaded. */
  private _retriedError: string | null = null;
  private _mounted = true;

  constructor(deps: FavoritesPageDeps) {
    super();
    this._deps = deps;
  }

  get tabIndex(): number {
    return this._tabIndex;
  }

  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  get isEditMode(): boolean {
    return this._isEditMode;
  }

  async _initFavorites(): Promise<void> {
    if (!this._deps.favorites.isInitialized) await this._deps.favorites.init();
  }

  get body(): FavoritesBody {
    const { favorites } = this._deps;
    if (!favorites.isInitialized && favorites.isLoading) return 'loading';
    return this.errorMessage ? 'error' : 'content';
  }

  get errorMessage(): string {
    const { favorites } = this._deps;
    const message = favorites.errorMessage;
    if (message && message === this._retriedError && favorites.isInitialized) return '';
    return message;
  }

  _getCurrentType(): FavoriteType {
    return FAVORITE_KINDS[this._tabIndex].type;
  }

  items(type: FavoriteType): FavoriteItem[] {
    return this._deps.favorites.getFavoritesByType(type).map(favoriteItem);
  }

  count(type: FavoriteType): number {
    return this._deps.favorites.getFavoritesByType(type).length;
  }

  /** A kind's page shows the loading view only while it has nothing to show. */
  isListLoading(type: FavoriteType): boolean {
    return this._deps.favorites.isLoading && this.count(type) === 0;
  }

  isSelected(type: FavoriteType, id: number): boolean {
    return this._selectedItems.get(type)?.has(id) ?? false;
  }

  selectionSize(type = this._getCurrentType()): number {
    return this._selectedItems.get(type)?.size ?? 0;
  }

  /** The tab listener: a selection never spans a change of tab. */
  setTab(index: number): void {
    if (index === this._tabIndex || index < 0 || index >= FAVORITE_KINDS.length) return;
    this._tabIndex = index;
    if (this._isEditMode) {
      this._isEditMode = false;
      this._clearAllSelections();
    }
    this._notify();
  }

  _formatDate(time: number): string {
    return formatFavoriteDate(time, (this._deps.now ?? Date.now)());
  }

  _navigateToDetail(id: number, type: FavoriteType): void {
    const kind = FAVORITE_KINDS.find((candidate) => candidate.type === type) ?? FAVORITE_KINDS[0];
    this._deps.push(`${kind.detailPath}${id}`);
  }

  /** "去浏览" of an empty tab: the home tab, where every kind of title is listed. */
  browse(): void {
    this._deps.go('/');
  }

  _toggleEditMode(): void {
    this._isEditMode = !this._isEditMode;
    if (!this._isEditMode) this._clearAllSelections();
    this._notify();
  }

  /** A tap on an edit-mode card. */
  toggleItem(id: number): void {
    const selection = this._selectedItems.get(this._getCurrentType())!;
    if (selection.has(id)) selection.delete(id);
    else selection.add(id);
    this._notify();
  }

  setItemChecked(id: number, checked: boolean): void {
    const selection = this._selectedItems.get(this._getCurrentType())!;
    if (checked) selection.add(id);
    else selection.delete(id);
    this._notify();
  }

  /** Whether every entry of the current kind is selected (an empty kind counts as all). */
  get allSelected(): boolean {
    return this.selectionSize() === this.count(this._getCurrentType());
  }

  _toggleSelectAll(): void {
    const type = this._getCurrentType();
    const selection = this._selectedItems.get(type)!;
    if (this.allSelected) selection.clear();
    else for (const item of this.items(type)) selection.add(item.id);
    this._notify();
  }

  _clearAllSelections(): void {
    for (const selection of this._selectedItems.values()) selection.clear();
  }

  /** A swipe to the left: asks first; on yes the card goes and the removal runs unawaited. */
  async swipeRemove(item: FavoriteItem): Promise<boolean> {
    const yes = await this._deps.confirm('确认取消收藏', '确定要取消收藏这个内容吗？', '确定');
    if (!yes || !this._mounted) return false;
    void this._deps.favorites.removeFavorite(item.id, this._getCurrentType());
    this._deps.showSnackBar(`已取消收藏: ${item.title}`);
    return true;
  }

  async _deleteSelectedItems(): Promise<void> {
    const type = this._getCurrentType();
    const ids = [...(this._selectedItems.get(type) ?? [])];
    if (ids.length === 0) return;
    const yes = await this._deps.confirm('确认删除', `确定要删除选中的${ids.length}个收藏项目吗？`, '删除');
    if (!yes) return;
    for (const id of ids) await this._deps.favorites.removeFavorite(id, type);
    this._selectedItems.get(type)?.clear();
    this._isEditMode = false;
    this._notify();
    if (this._mounted) this._deps.showSnackBar(`已删除${ids.length}个收藏`);
  }

  async _refreshFavorites(): Promise<void> {
    if (this._isRefreshing) return;
    this._isRefreshing = true;
    this._isEditMode = false;
    this._clearAllSelections();
    this._retriedError = this._deps.favorites.errorMessage || null;
    this._notify();
    try {
      await this._deps.favorites.init();
    } finally {
      this._isRefreshing = false;
      this._notify();
    }
  }

  private _notify(): void {
    if (this._mounted) this.notifyListeners();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}
