import { EMPTY_VIDEO_VALUE, type VideoBackend, type VideoController, type VideoSourceSpec, type VideoValue } from './types';

/** A controller that tests drive by hand: they settle initialize() and push values. */
export class FakeVideoController implements VideoController {
  private _value: VideoValue = EMPTY_VIDEO_VALUE;
  private readonly _listeners = new Set<() => void>();
  private _pending: { resolve: () => void; reject: (error: Error) => void } | null = null;
  initializeCalls = 0;
  disposed = false;
  /** Commands received, in order: "play", "pause", "seek:5000", "looping:false", "speed:2", "volume:0.5". */
  readonly commands: string[] = [];

  constructor(readonly source: VideoSourceSpec) {}

  get value(): VideoValue {
    return this._value;
  }

  get isInitializing(): boolean {
    return this._pending !== null;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.disposed) return Promise.reject(new Error('video controller disposed'));
    return new Promise((resolve, reject) => {
      this._pending = { resolve, reject };
    });
  }

  /** Ends the pending initialize() successfully with a video of this length and size. */
  succeed(durationMs: number, width = 1280, height = 720): void {
    const pending = this._takePending();
    this._value = { ...this._value, isInitialized: true, durationMs, width, height };
    pending.resolve();
  }

  fail(message: string): void {
    this._takePending().reject(new Error(message));
  }

  /** A change of the component's value, as the platform reports it. */
  emit(change: Partial<VideoValue>): void {
    this._value = { ...this._value, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  play(): void {
    this.commands.push('play');
    this._value = { ...this._value, isPlaying: true };
  }

  pause(): void {
    this.commands.push('pause');
    this._value = { ...this._value, isPlaying: false };
  }

  seekTo(positionMs: number): Promise<void> {
    this.commands.push(`seek:${positionMs}`);
    this._value = { ...this._value, positionMs };
    return Promise.resolve();
  }

  setLooping(looping: boolean): void {
    this.commands.push(`looping:${looping}`);
  }

  setPlaybackSpeed(speed: number): void {
    this.commands.push(`speed:${speed}`);
  }

  setVolume(volume: number): void {
    this.commands.push(`volume:${volume}`);
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this._listeners.clear();
    this._pending?.reject(new Error('video controller disposed'));
    this._pending = null;
    return Promise.resolve();
  }

  private _takePending() {
    const pending = this._pending;
    if (!pending) throw new Error('no initialize() is waiting');
    this._pending = null;
    return pending;
  }
}

export class FakeVideoBackend implements VideoBackend {
  readonly controllers: FakeVideoController[] = [];

  createController(source: VideoSourceSpec): FakeVideoController {
    const controller = new FakeVideoController(source);
    this.controllers.push(controller);
    return controller;
  }

  /** The newest controller; throws when none was made, so a test fails at the line that expected one. */
  get last(): FakeVideoController {
    const controller = this.controllers[this.controllers.length - 1];
    if (!controller) throw new Error('no controller was created');
    return controller;
  }

  // Tests look at the controller, not at pictures; this also keeps the fake free of view imports.
  readonly Surface = () => null;
}
