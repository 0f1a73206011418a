import type { DanmakuEntry } from '../../services/danmaku_service';

/** An entry is due when a position report falls this close to its time. */
const WINDOW_S = 0.1;
/** A report further than this after the one before is a jump (seek, resume), not playback. */
const MAX_PLAYBACK_STEP_S = 1.0;
/**
 * At most this many comments go to the layer per report. Each one is measured and drawn before the renderer
 * knows whether a track is free, and no screen shows more than this many new comments per tenth of a second;
 * a dense load (tens of thousands in a short video) would otherwise stall the frame.
 */
export const MAX_PER_REPORT = 12;

/** `time` as the server sent it, in seconds: a number as it is, a text as an integer or a decimal, else 0. */
export function entrySeconds(time: unknown): number {
  if (typeof time === 'number') return Number.isFinite(time) ? time : 0;
  if (typeof time !== 'string') return 0;
  const text = time.trim();
  if (/^[+-]?\d+$/.test(text)) return parseInt(text, 10);
  const value = text === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The loaded comments that wait for their moment, sorted by time once, with a cursor at the first one that
 * playback has not passed. A position report walks only the entries between the last report and now, so its
 * cost does not grow with the number loaded; a jump moves the cursor by binary search. Comments a jump passes
 * stay pending and show if playback comes back to them; each shows once.
 */
export class DanmakuFeed {
  private readonly _entries: DanmakuEntry[];
  private readonly _times: Float64Array;
  private readonly _shown: Uint8Array;
  private _cursor = 0;
  private _lastPosition: number | null = null;
  private _pending: number;

  constructor(entries: readonly DanmakuEntry[]) {
    const count = entries.length;
    const seconds = new Float64Array(count);
    for (let i = 0; i < count; i++) seconds[i] = entrySeconds(entries[i].time);
    const order = new Uint32Array(count);
    for (let i = 0; i < count; i++) order[i] = i;
    // Ties keep the server's order among comments of one moment.
    order.sort((a, b) => seconds[a] - seconds[b] || a - b);
    this._entries = new Array<DanmakuEntry>(count);
    this._times = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      this._entries[i] = entries[order[i]];
      this._times[i] = seconds[order[i]];
    }
    this._shown = new Uint8Array(count);
    this._pending = count;
  }

  /** Comments not shown yet. */
  get length(): number {
    return this._pending;
  }

  /** Hands the comments due at `seconds` to `show`, each at most once. */
  advance(seconds: number, show: (entry: DanmakuEntry) => void): void {
    if (this._pending === 0) return;
    const last = this._lastPosition;
    this._lastPosition = seconds;
    const step = last === null ? -1 : seconds - last;
    if (step < 0 || step > MAX_PLAYBACK_STEP_S) this._cursor = this._firstAfter(seconds - WINDOW_S);
    let handed = 0;
    const times = this._times;
    while (this._cursor < times.length && times[this._cursor] < seconds + WINDOW_S) {
      const index = this._cursor;
      this._cursor += 1;
      if (this._shown[index]) continue;
      this._shown[index] = 1;
      this._pending -= 1;
      // Over the limit the comment's moment passes unshown: the layer could not place it anyway.
      if (handed < MAX_PER_REPORT) {
        handed += 1;
        show(this._entries[index]);
      }
    }
  }

  /** Bullet comments were off or the feed paused: the next report counts as a jump. */
  forgetPosition(): void {
    this._lastPosition = null;
  }

  /** Index of the first entry whose time lies strictly after `seconds`. */
  private _firstAfter(seconds: number): number {
    let low = 0;
    let high = this._times.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this._times[mid] <= seconds) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
