/*
 * Replaces casting with in-memory objects that record what was asked of them. Managers made by one
 * `FakeDlna` share its counters and its single listener set, so `publish` reaches listeners
 * whichever manager they came through.
 */
import type { DlnaDeviceMap, DlnaDiscoveryManager, DlnaPlatform, DlnaRenderer } from './types';

/** A renderer that records its actions; `fail` makes the named action throw. */
export class FakeRenderer implements DlnaRenderer {
  readonly calls: string[] = [];
  fail: Partial<Record<'setUrl' | 'play' | 'stop', Error>> = {};

  constructor(
    readonly key: string,
    readonly friendlyName: string,
  ) {}

  async setUrl(url: string, title: string): Promise<void> {
    // Recorded before the failure is thrown, so `calls` also shows attempts that failed.
    this.calls.push(`setUrl ${url} ${title}`);
    if (this.fail.setUrl) throw this.fail.setUrl;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.fail.play) throw this.fail.play;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.fail.stop) throw this.fail.stop;
  }
}

/** A discovery the test drives: `publish` hands the listeners a map, `startError` fails the start. */
export class FakeDlna implements DlnaPlatform {
  unavailableText: string | null = null;
  starts = 0;
  stops = 0;
  managersCreated = 0;
  startError: Error | null = null;
  private _listeners = new Set<(devices: DlnaDeviceMap) => void>();

  createDiscoveryManager(): DlnaDiscoveryManager {
    this.managersCreated += 1;
    return {
      start: async () => {
        this.starts += 1;
        // A failing start is counted, but throws before the listeners are cleared, so those of an
        // earlier start remain.
        if (this.startError) throw this.startError;
        this._listeners.clear();
        return {
          listen: (listener) => {
            this._listeners.add(listener);
            return { cancel: () => void this._listeners.delete(listener) };
          },
        };
      },
      stop: async () => {
        this.stops += 1;
        this._listeners.clear();
      },
    };
  }

  publish(renderers: DlnaRenderer[]): void {
    // Of two renderers with the same key the later one wins.
    const map = new Map(renderers.map((renderer) => [renderer.key, renderer]));
    // Iterates over a copy, so listeners added during the call wait for the next `publish`.
    for (const listener of [...this._listeners]) listener(map);
  }
}
