import type { SystemUi } from './types';

/** Records each request so tests can check what a page asked of the system. */
export class FakeSystemUi implements SystemUi {
  readonly calls: ('enter' | 'leave')[] = [];

  async enterFullScreen(): Promise<void> {
    this.calls.push('enter');
  }

  async leaveFullScreen(): Promise<void> {
    this.calls.push('leave');
  }
}
