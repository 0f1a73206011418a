import type { PictureInPicture } from './types';

/** A channel the test answers: `answer` is the next reply, `error` makes the call fail. */
export class FakePictureInPicture implements PictureInPicture {
  readonly requests: { width: number; height: number }[] = [];
  answer = true;
  error: Error | null = null;
  private readonly _exitListeners = new Set<() => void>();

  async enterPip(args: { width: number; height: number }): Promise<boolean> {
    this.requests.push(args);
    if (this.error) throw this.error;
    return this.answer;
  }

  onExit(listener: () => void): () => void {
    this._exitListeners.add(listener);
    return () => void this._exitListeners.delete(listener);
  }

  exit(): void {
    for (const listener of [...this._exitListeners]) listener();
  }
}
