/** Time and scheduling the renderer runs on; tests hand in a fake that they advance by hand. */
export interface DanmakuScheduler {
  /** Monotonic milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const realScheduler: DanmakuScheduler = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

/** A stopwatch in whole milliseconds that counts only while started. */
export class Stopwatch {
  private _startedAt: number | null = null;
  private _banked = 0;

  constructor(private readonly _now: () => number) {}

  get isRunning(): boolean {
    return this._startedAt !== null;
  }

  get elapsedMilliseconds(): number {
    const running = this._startedAt === null ? 0 : this._now() - this._startedAt;
    return Math.floor(this._banked + running);
  }

  start(): void {
    if (this._startedAt === null) this._startedAt = this._now();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._banked += this._now() - this._startedAt;
    this._startedAt = null;
  }
}

/** A repeating frame-driven animation: while it runs, every display frame fires its listeners. */
export class FrameAnimation {
  private _frame: unknown = null;
  private _running = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _scheduler: DanmakuScheduler) {}

  get isAnimating(): boolean {
    return this._running;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  repeat(): void {
    if (this._running || this._disposed) return;
    this._running = true;
    this._schedule();
  }

  stop(): void {
    this._running = false;
    if (this._frame !== null) this._scheduler.cancelFrame(this._frame);
    this._frame = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
  }

  private _schedule(): void {
    this._frame = this._scheduler.requestFrame(() => {
      this._frame = null;
      if (!this._running) return;
      for (const listener of [...this._listeners]) listener();
      if (this._running) this._schedule();
    });
  }
}

/** Fires its listeners whenever its value is set, even to the value it holds: how the static layer is told to repaint. */
export class RepaintSignal {
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  set value(_: number) {
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this._listeners.clear();
  }
}
