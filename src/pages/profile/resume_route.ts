import { HistoryType, type HistoryEntry } from '../../common/providers/history_entry';
import { asNumber, asText } from '../../common/utils/values';

/** A decimal number always written with a fractional part: 0 → "0.0", 0.5 → "0.5". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A stored number as route text; "0" when it is missing or no number. */
function numberText(value: unknown): string {
  const n = asNumber(value);
  return n === null ? '0' : String(n);
}

/**
 * The path that resumes a history entry: the reader at its chapter for comics
 * and novels, the audiobook page or the video page (short dramas too) at the
 * stored position, source and episode.
 */
export function resumeRoute(entry: HistoryEntry, kind: HistoryType, progress: number): string {
  const id = numberText(entry.vodId);
  // encodeURIComponent keeps exactly the letters, digits and - _ . ! ~ * ' ( ).
  const name = encodeURIComponent(asText(entry.vodName));
  const episode = numberText(entry.episodeIndex);
  const position = `progress=${decimalText(progress)}&position=${numberText(entry.position)}`;
  const indices = `sourceIndex=${numberText(entry.sourceIndex)}&episodeIndex=${episode}`;
  switch (kind) {
    case HistoryType.comic:
      return `/comic/reader/${id}/${episode}?name=${name}`;
    case HistoryType.novel:
      return `/novel/reader/${id}/${episode}?name=${name}`;
    case HistoryType.audiobook:
      return `/audiobook_detail/${id}?audiobookName=${name}&${position}&${indices}`;
    default:
      return `/player/${id}?vodName=${name}&${position}&${indices}`;
  }
}

/** The kind an entry's `contentType` names; anything unknown, or none, is a video. */
export function historyKindOf(entry: HistoryEntry): HistoryType {
  const text = asText(entry.contentType);
  return (Object.values(HistoryType) as string[]).includes(text) ? (text as HistoryType) : HistoryType.video;
}
