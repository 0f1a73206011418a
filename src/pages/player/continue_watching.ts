import { formatWatchTime, type HistoryEntry } from '../../common/providers/history_entry';
import { asInt, asNumber, asText } from '../../common/utils/values';

/** Where a history entry stopped: the indices and the position to seek to. */
export interface ResumePoint {
  sourceIndex: number;
  episodeIndex: number;
  position: number;
}

export function resumePointOf(record: HistoryEntry): ResumePoint {
  return {
    sourceIndex: asInt(record.sourceIndex) ?? 0,
    episodeIndex: asInt(record.episodeIndex) ?? 0,
    position: Math.max(0, Math.floor(asNumber(record.position) ?? 0)),
  };
}

/** The card's two lines: the episode, then "观看至 02:05 · 进度 42%". */
export function continueWatchingTexts(record: HistoryEntry): { title: string; detail: string } {
  const percent = Math.round((asNumber(record.progress) ?? 0) * 100);
  return {
    title: record.episodeName == null ? '未知集数' : asText(record.episodeName),
    detail: `观看至 ${formatWatchTime(resumePointOf(record).position)} · 进度 ${percent}%`,
  };
}
