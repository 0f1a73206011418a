import type { DanmakuScheduler } from './danmaku_clock';

/** Time stands still until a test advances it; timers fire in order, frames when the test asks. */
export class FakeScheduler implements DanmakuScheduler {
  private _now = 0;
  private _nextId = 1;
  private _timers = new Map<number, { at: number; callback: () => void }>();
  private _frames = new Map<number, () => void>();

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._nextId++;
    this._timers.set(id, { at: this._now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  requestFrame(callback: () => void): unknown {
    const id = this._nextId++;
    this._frames.set(id, callback);
    return id;
  }

  cancelFrame(handle: unknown): void {
    this._frames.delete(handle as number);
  }

  get pendingTimers(): number {
    return this._timers.size;
  }

  get pendingFrames(): number {
    return this._frames.size;
  }

  /** Moves time on, firing each timer that falls due at its own moment. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: [number, { at: number; callback: () => void }] | null = null;
      for (const entry of this._timers) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this._timers.delete(next[0]);
      this._now = next[1].at;
      next[1].callback();
    }
    this._now = end;
  }

  /** Runs the frame callbacks requested so far. */
  frame(): void {
    const frames = [...this._frames.values()];
    this._frames.clear();
    for (const callback of frames) callback();
  }
}
