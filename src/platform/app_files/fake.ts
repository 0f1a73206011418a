/*
 * Answers a fixed directory list, copied afresh for each caller.
 */
import type { AppFiles } from './types';

export function fakeAppFiles(directories: string[] = ['file:///data/user/0/com.lanyu.video/files/']): AppFiles {
  return { ownDirectories: () => [...directories] };
}
