import { ChangeNotifier } from '../../common/utils/change_notifier';
import { log } from '../../common/utils/log';
import { asText } from '../../common/utils/values';

import type { DramaEntry } from './short_video_detail_page_state';

/** One button of the sheet, as texts. */
export interface SheetItem {
  name: string;
  url: string;
  array_index: string;
}

export function sheetItems(entries: readonly DramaEntry[]): SheetItem[] {
  return entries.map((entry, i) => {
    const name = entry.name === undefined || entry.name === null ? '' : asText(entry.name);
    return { name: name !== '' ? name : `第${i + 1}集`, url: asText(entry.url), array_index: String(i) };
  });
}

export interface VideoEpisodesDialogArgs {
  episodes: SheetItem[];
  currentIndex: number;
  isLoading: boolean;
  onEpisodeSelected: (position: number, url: string) => void;
}

const SELECT_DELAY_MS = 300;

/** The episodes sheet's own state: the button last tapped and the delayed report of a choice. */
export class VideoEpisodesDialogState extends ChangeNotifier {
  selectedEpisodeIndex: number;
  private _closing = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly args: VideoEpisodesDialogArgs) {
    super();
    this.selectedEpisodeIndex = args.currentIndex;
  }

  /** Marks the sheet as closing: a report still on its way then does nothing. */
  close(): void {
    this._closing = true;
  }

  tap(index: number): void {
    if (this.args.isLoading || this._closing) return;
    const url = this.args.episodes[index]?.url ?? '';
    if (index === this.selectedEpisodeIndex) {
      this._report(index, url);
      return;
    }
    this.selectedEpisodeIndex = index;
    this.notifyListeners();
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._report(index, url);
    }, SELECT_DELAY_MS);
    this._timers.add(timer);
  }

  private _report(index: number, url: string): void {
    if (this._closing) return;
    this._closing = true;
    this.args.onEpisodeSelected(index, url);
  }

  override dispose(): void {
    this._closing = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.dispose();
  }
}

/** The page's side of a choice: the position as the item's `array_index` reads. */
export function chosenPosition(items: readonly SheetItem[], position: number, url: string): number {
  const raw = items[position]?.array_index ?? '';
  const b = /^\d+$/.test(raw) ? Number(raw) : 0;
  log('选择了第 ', b + 1, ' 集，url: ', url);
  return b;
}
