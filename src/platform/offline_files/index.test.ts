/*
 * Checks that `offlineFiles.getText` hands expo's fetch to the bounded reader with the default
 * idle limit, the caller's byte bound and cookies left out. Each case gives the mocked fetch a
 * server behaviour, starts a tracked read, advances the fake clock and inspects the outcome.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { offlineFiles } from './index';
import { track } from './outcome_tracker';
import { ResponseTooLargeError, TransferIdleError } from './types';

// The device layer as the app builds it, with the native fetch swapped for servers that misbehave
// (the file system is not reached by a playlist read).
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
// index.ts imports these names when it loads; empty classes are enough because getText uses none
// of them.
jest.mock('expo-file-system', () => ({ Directory: class {}, File: class {}, Paths: {} }));

const fetchMock = expoFetch as unknown as jest.Mock;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Drops the implementation a case installed, so its server does not answer the next case.
  fetchMock.mockReset();
});

function answering(text: string) {
  return async () => ({
    status: 200,
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(text));
        controller.close();
      },
    }),
  });
}

describe('offlineFiles.getText on the device', () => {
  it('fails a server that takes the request and never sends its headers after 10 s, not before, and drops the request', async () => {
    let init: { credentials?: string; signal?: AbortSignal } = {};
    fetchMock.mockImplementation((_url: string, options: typeof init) => {
      init = options;
      return new Promise(() => undefined);
    });
    const read = track(offlineFiles.getText('https://cdn.test/a.m3u8', { maxBytes: 4 * 1024 * 1024 }));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(read.outcome()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(read.outcome()).toBeInstanceOf(TransferIdleError);
    expect(init.signal?.aborted).toBe(true);
    // The app's cookies stay with the app's own client.
    expect(init.credentials).toBe('omit');
  });

  // '#EXTM3U\n' is 7 characters and a line feed, 8 bytes, which equals the limit; the second
  // newline makes 9.
  it.each([
    ['a body at the caller\'s limit is read whole', '#EXTM3U\n', 8, { status: 200, body: '#EXTM3U\n' }],
    ['a body one byte past it fails', '#EXTM3U\n\n', 8, ResponseTooLargeError],
  ])('%s', async (_case, text, maxBytes, expected) => {
    fetchMock.mockImplementation(answering(text));
    const read = track(offlineFiles.getText('https://cdn.test/a.m3u8', { maxBytes }));
    await jest.advanceTimersByTimeAsync(0);
    // An expected class is a function and is matched by type; an expected answer is compared by
    // value.
    if (typeof expected === 'function') expect(read.outcome()).toBeInstanceOf(expected);
    else expect(read.outcome()).toEqual(expected);
  });
});
