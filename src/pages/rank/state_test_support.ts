// Helpers of the discovery pages' state tests (ranking, search, topics).
import type { ChangeNotifier } from '../../common/utils/change_notifier';
import type { SampleSite } from '../../../tools/sample-site/server';
import type { ReceivedRequest } from '../../../tools/sample-site/types';

/** Resolves once the condition holds, checking after every notification; fails after 5 s. */
export function until(state: ChangeNotifier, condition: () => boolean, what = 'the expected state'): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, 5000);
    const stop = state.addListener(() => {
      if (!condition()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

export function requestsTo(site: SampleSite, path: string): ReceivedRequest[] {
  return site.requests.filter((request) => request.path === path);
}

/** The query of a request as a map (the order is checked apart where it matters). */
export function queryOf(request: ReceivedRequest): Record<string, string> {
  return Object.fromEntries(request.query);
}

/** Lets pending replies and their handlers run. */
export async function settle(ms = 50): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}
