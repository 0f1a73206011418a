import type { SystemUi } from './types';

/** Records each request so tests can check what a page asked of the system. */
export class FakeSystemUi implements SystemUi {
  readonly calls: ('enter' | 'leave' | 'immersive' | 'restore')[] = [];
  private readonly _endListeners = new Set<() => void>();

  async enterFullScreen(): Promise<void> {
    this.calls.push('enter');
  }

  async leaveFullScreen(): Promise<void> {
    this.calls.push('leave');
  }

  async enterImmersive(): Promise<void> {
    this.calls.push('immersive');
  }

  async leaveImmersive(): Promise<void> {
    this.calls.push('restore');
  }

  onImmersiveEnded(listener: () => void): () => void {
    this._endListeners.add(listener);
    return () => this._endListeners.delete(listener);
  }

  /** The system leaves immersive mode by itself, as the browser does on Esc. */
  endImmersive(): void {
    for (const listener of [...this._endListeners]) listener();
  }

  get immersiveListeners(): number {
    return this._endListeners.size;
  }
}
