/*
 * An in-memory launcher that logs accepted URLs in `opened`. A set `failure` rejects both methods
 * before anything is recorded, and `open` does not consult `openable`, so a test can vary them
 * separately.
 */
import type { UrlLauncher } from './types';

export interface FakeUrlLauncher extends UrlLauncher {
  opened: string[];
  openable: (url: string) => boolean;
  failure: Error | null;
}

export function fakeUrlLauncher(openable: (url: string) => boolean = () => true): FakeUrlLauncher {
  const launcher: FakeUrlLauncher = {
    opened: [],
    openable,
    failure: null,
    async canOpen(url) {
      if (launcher.failure) throw launcher.failure;
      return launcher.openable(url);
    },
    async open(url) {
      if (launcher.failure) throw launcher.failure;
      launcher.opened.push(url);
      return true;
    },
  };
  return launcher;
}
