// Shared by the page-state tests: a page over the sample site with stand-ins for the
// router, the system UI and the embedded player.
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { HistoryProvider } from '../../common/providers/history_provider';
import type { CustomVideoPlayerHandle } from '../../common/widgets/custom_video_player/player_types';
import { FakeSystemUi } from '../../platform/system_ui/fake';

import { PlayerPageState, type PlayerPageDeps, type PlayerPageParams } from './player_page_state';

export class FakeRouter {
  readonly calls: string[] = [];

  canPop(): boolean {
    return true;
  }

  pop(): void {
    this.calls.push('pop');
  }

  go(path: string): void {
    this.calls.push(`go ${path}`);
  }

  push(path: string): void {
    this.calls.push(`push ${path}`);
  }
}

/** The embedded player's handle, with a known duration and recorded seeks (in seconds). */
export class FakePlayer implements CustomVideoPlayerHandle {
  readonly seeks: number[] = [];
  paused = 0;
  initialized = true;

  constructor(private readonly _duration = 600) {}

  getDuration(): number {
    return this.initialized ? this._duration : 0;
  }

  get seekToPosition(): ((positionMs: number) => Promise<void>) | null {
    if (!this.initialized) return null;
    return async (positionMs) => {
      this.seeks.push(positionMs / 1000);
    };
  }

  pause(): void {
    this.paused += 1;
  }
}

export function openTestPage(params: Partial<PlayerPageParams> & { vodId: number }, deps: Partial<PlayerPageDeps> = {}) {
  const router = new FakeRouter();
  const history = deps.history ?? new HistoryProvider();
  const state = new PlayerPageState(
    { vodName: '', ...params },
    {
      api: Maccms10ApiManager.instance,
      parseProvider: { processPlaySources: () => [] },
      resolveUrl: async (_code, url) => url,
      router,
      history,
      systemUi: new FakeSystemUi(),
      ...deps,
    },
  );
  return { state, router, history };
}

/** Resolves once the condition holds, checking after every notification. */
export function until(state: PlayerPageState, condition: () => boolean): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = state.addListener(() => {
      if (!condition()) return;
      stop();
      resolve();
    });
  });
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
