/*
 * Holds the tab index, the selection mode and the selected positions of the watch-history screen,
 * and turns history entries into texts that are ready to draw. The entries stay with the provider
 * and are read again on each call, so a position has meaning only against the list returned at
 * that moment. Taps, tab changes and bulk actions change the private fields first and notify
 * listeners afterwards. Deletions go to the provider, while navigation and messages go through the
 * functions passed in. After dispose, notifications and the deletion message are suppressed.
 */
import { HistoryType, type HistoryEntry } from '../../common/providers/history_entry';
import type { HistoryProvider } from '../../common/providers/history_provider';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { asInt, asText } from '../../common/utils/values';
import { resumeRoute } from './resume_route';

/** The kind tabs in their order, with their words. */
export const HISTORY_KINDS: readonly {
  type: HistoryType;
  label: string;
  color: string;
  verb: string;
  unit: string;
  continueText: string;
  /** Where "去浏览" of the empty tab goes. */
  browsePath: string;
}[] = [
  { type: HistoryType.video, label: '视频', color: '#2196F3', verb: '观看', unit: '集数', continueText: '继续观看', browsePath: '/' },
  { type: HistoryType.shortVideo, label: '短剧', color: '#E91E63', verb: '观看', unit: '集数', continueText: '继续观看', browsePath: '/short-video' },
  { type: HistoryType.comic, label: '漫画', color: '#4CAF50', verb: '阅读', unit: '章节', continueText: '继续阅读', browsePath: '/' },
  { type: HistoryType.novel, label: '小说', color: '#FF9800', verb: '阅读', unit: '章节', continueText: '继续阅读', browsePath: '/' },
  { type: HistoryType.audiobook, label: '听书', color: '#9C27B0', verb: '收听', unit: '章节', continueText: '继续收听', browsePath: '/' },
];

/**
 * Kinds whose progress is drawn as a bar or a progress line; comic and novel are left out. The set
 * is typed as strings so that an entry's raw contentType can be tested as well as a HistoryType.
 */
const PROGRESS_KINDS = new Set<string>([HistoryType.video, HistoryType.shortVideo, HistoryType.audiobook]);

/** What one card shows. */
export interface HistoryCard {
  name: string;
  cover: string;
  /** The thumbnail's bar, or null when none is drawn. */
  progressBar: number | null;
  /**
   * The episode or chapter name, else the watch time, else "未知时间".
   */
  thumbnailLabel: string;
  /**
   * Unit and episode name, or "看到 N%" when the entry has neither an episode nor a chapter name.
   */
  chip: string;
  lastViewed: string;
  /** The "进度: N%" line, or null. */
  progressLine: string | null;
}

export interface HistoryPageDeps {
  /**
   * Narrowed to the members used here, so a small object can stand in for the whole provider.
   */
  history: Pick<
    HistoryProvider,
    'init' | 'getHistoryByType' | 'removeHistoryItem' | 'getProgressPercentage' | 'getFormattedLastViewedTime' | 'isLoading' | 'isInitialized'
  >;
  push(path: string): void;
  go(path: string): void;
  showSnackBar(text: string): void;
}

/** "观看历史": one tab per kind, resume by a tap, delete one from its sheet or several in selection mode. */
export class HistoryPageState extends ChangeNotifier {
  private readonly _deps: HistoryPageDeps;
  private _tabIndex = 0;
  private _isSelectionMode = false;
  /**
   * Holds a set for each kind from the start, which is what lets the toggles below read it with a
   * non-null assertion. Positions are list indexes, not ids.
   */
  private _selectedItems = new Map<HistoryType, Set<number>>(HISTORY_KINDS.map(({ type }) => [type, new Set()]));
  private _mounted = true;

  constructor(deps: HistoryPageDeps) {
    super();
    this._deps = deps;
  }

  get tabIndex(): number {
    return this._tabIndex;
  }

  get isSelectionMode(): boolean {
    return this._isSelectionMode;
  }

  /**
   * Read through from the provider. This class does not forward provider changes: its own
   * notifications cover the tab, the mode and the selection.
   */
  get isLoading(): boolean {
    return this._deps.history.isLoading;
  }

  /** After the first frame: load the history unless that is done or under way. */
  initState(): void {
    const { history } = this._deps;
    if (!history.isInitialized && !history.isLoading) void history.init();
  }

  /**
   * Runs init again without the guards of initState, so it also reloads a history that is already
   * initialized.
   */
  refresh(): Promise<void> {
    return this._deps.history.init();
  }

  _getCurrentType(): HistoryType {
    return HISTORY_KINDS[this._tabIndex].type;
  }

  entries(type: HistoryType): HistoryEntry[] {
    return this._deps.history.getHistoryByType(type);
  }

  /**
   * With progress 0.456 and no episode name, a video card gets the chip "看到 46%" and the line "进度:
   * 46%". With an episode name the chip shows that instead and the line is null. The bar depends
   * on the entry's own contentType, the line on the type passed in.
   */
  card(entry: HistoryEntry, type: HistoryType): HistoryCard {
    const { history } = this._deps;
    // An unlisted type falls back to the first kind's words.
    const kind = HISTORY_KINDS.find((candidate) => candidate.type === type) ?? HISTORY_KINDS[0];
    const progress = history.getProgressPercentage(entry);
    const percent = `${Math.round(progress * 100)}%`;
    // Video-like entries name an episode and book-like ones a chapter; the first non-empty text
    // wins.
    const episode = asText(entry.episodeName) || asText(entry.chapterName);
    const hasProgress = progress > 0 && PROGRESS_KINDS.has(type);
    return {
      name: asText(entry.vodName) || '未知内容',
      cover: asText(entry.vodPic),
      progressBar: progress > 0 && PROGRESS_KINDS.has(asText(entry.contentType)) ? progress : null,
      thumbnailLabel: episode || asText(entry.watchTime) || '未知时间',
      chip: episode ? `${kind.unit}: ${episode}` : `看到 ${percent}`,
      lastViewed: `${kind.verb}于 ${history.getFormattedLastViewedTime(entry)}`,
      progressLine: !episode && hasProgress ? `进度: ${percent}` : null,
    };
  }

  isSelected(type: HistoryType, position: number): boolean {
    return this._selectedItems.get(type)?.has(position) ?? false;
  }

  selectionSize(): number {
    return this._selectedItems.get(this._getCurrentType())?.size ?? 0;
  }

  /** Whether the selection holds as many positions as the kind has entries (none counts as all). */
  get allSelected(): boolean {
    return this.selectionSize() === this.entries(this._getCurrentType()).length;
  }

  /** The tab listener: a selection's positions always refer to the list on screen. */
  setTab(index: number): void {
    // The current tab returns early too, so pressing it again keeps the selection.
    if (index === this._tabIndex || index < 0 || index >= HISTORY_KINDS.length) return;
    this._tabIndex = index;
    if (this._isSelectionMode) {
      this._isSelectionMode = false;
      // Cleared before listeners run, so none of them sees the old positions against the new tab's
      // list.
      this._clearAllSelections();
    }
    this._notify();
  }

  _toggleSelectionMode(): void {
    this._isSelectionMode = !this._isSelectionMode;
    // Leaving the mode drops the selection of all kinds, which is why entering it starts empty.
    if (!this._isSelectionMode) this._clearAllSelections();
    this._notify();
  }

  /** A tap: resumes in normal mode, selects in selection mode. */
  tap(entry: HistoryEntry, position: number): void {
    if (this._isSelectionMode) this._toggleItemSelection(position);
    else this._navigateToContent(entry, this._getCurrentType());
  }

  /** A long press enters selection mode with nothing selected. */
  longPress(): void {
    if (!this._isSelectionMode) this._toggleSelectionMode();
  }

  _toggleItemSelection(position: number): void {
    const selection = this._selectedItems.get(this._getCurrentType())!;
    if (selection.has(position)) selection.delete(position);
    else selection.add(position);
    this._notify();
  }

  /**
   * A partial selection is completed and a full one is cleared: with 5 entries and 2 selected,
   * positions 0 to 4 end up selected, and the next call empties the set. Adding a position twice
   * has no effect.
   */
  _toggleSelectAll(): void {
    const selection = this._selectedItems.get(this._getCurrentType())!;
    const length = this.entries(this._getCurrentType()).length;
    if (selection.size === length) selection.clear();
    else for (let i = 0; i < length; i += 1) selection.add(i);
    this._notify();
  }

  _clearAllSelections(): void {
    for (const selection of this._selectedItems.values()) selection.clear();
  }

  /** "删除记录" of the options sheet: at once, without a question. */
  removeEntry(entry: HistoryEntry): void {
    // A vodId that gives no integer is passed as 0, and an empty contentType as undefined. The
    // result is not awaited.
    void this._deps.history.removeHistoryItem(asInt(entry.vodId) ?? 0, asText(entry.contentType) || undefined);
  }

  _deleteSelectedItems(): void {
    const type = this._getCurrentType();
    const list = this.entries(type);
    const positions = [...(this._selectedItems.get(type) ?? [])].sort((a, b) => b - a);
    // Positions are turned into entries before the first removal, so a list that shrinks during
    // the loop cannot shift the remaining picks. Positions past the end are dropped, and the
    // message counts what is left.
    const picked = positions.filter((position) => position < list.length).map((position) => list[position]);
    for (const entry of picked) this.removeEntry(entry);
    this._isSelectionMode = false;
    this._selectedItems.get(type)?.clear();
    this._notify();
    if (picked.length > 0 && this._mounted) this._deps.showSnackBar(`已删除${picked.length}条记录`);
  }

  _navigateToContent(entry: HistoryEntry, type: HistoryType): void {
    // The progress goes along with the entry and its kind, so the route can be built from all
    // three.
    this._deps.push(resumeRoute(entry, type, this._deps.history.getProgressPercentage(entry)));
  }

  browse(type: HistoryType): void {
    const kind = HISTORY_KINDS.find((candidate) => candidate.type === type) ?? HISTORY_KINDS[0];
    // Uses go rather than push, unlike resuming an entry.
    this._deps.go(kind.browsePath);
  }

  private _notify(): void {
    if (this._mounted) this.notifyListeners();
  }

  override dispose(): void {
    // Set before the base class is disposed, so a late call to _notify no longer reaches it.
    this._mounted = false;
    super.dispose();
  }
}
